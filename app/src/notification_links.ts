/*
 * Turns a notification record into the path to open, an icon with its colours, and an Arabic
 * title. All three start from `notificationKind`, which compares the record's `type` and its
 * nested `data.type` with an ordered rule table, so they agree on what the record is about. The
 * path then takes an identifier from `data`, while the visual looks at the raw `type` again for
 * finer cases. Nothing is stored between calls.
 */
import { isJsonMap, str } from "./json";
import { tones, type ToneName } from "./theme";
import type { JsonMap } from "./api/api_exception";

/**
 * `as const` keeps the values as literal types, so the plain strings in the rules and switches are
 * checked against the union below.
 */
export const NotifKind = {
  appointment: "appointment",
  prescription: "prescription",
  lab: "lab",
  healthRecord: "healthRecord",
  admission: "admission",
  invoice: "invoice",
  teleconsult: "teleconsult",
  queue: "queue",
  ambulance: "ambulance",
  pregnancy: "pregnancy",
  homeCare: "homeCare",
  package: "package",
  child: "child",
  other: "other",
} as const;
export type NotifKind = (typeof NotifKind)[keyof typeof NotifKind];

/** The icon (a Material Symbols Rounded name) and its colour pair. */
export interface NotifVisual {
  icon: string;
  tile: string;
  color: string;
}

interface KindRule {
  kind: NotifKind;
  dataTypes: string[];
  /**
   * Most end in an underscore so that only whole first words match; "antenatal" has none and
   * therefore also matches the bare word.
   */
  prefixes: string[];
}

// Tested in order: the record's own data type is matched whole, the notification type by prefix.
const KIND_RULES: KindRule[] = [
  { kind: "appointment", dataTypes: ["appointment"], prefixes: ["appointment_"] },
  { kind: "prescription", dataTypes: ["prescription"], prefixes: ["prescription_"] },
  { kind: "lab", dataTypes: ["lab_order"], prefixes: ["lab_"] },
  {
    kind: "healthRecord",
    dataTypes: ["vital_signs", "vitals", "allergy", "condition", "encounter", "health_record"],
    prefixes: ["vitals_", "allergy_", "condition_", "encounter_"],
  },
  { kind: "admission", dataTypes: ["admission"], prefixes: ["admission_"] },
  { kind: "invoice", dataTypes: ["invoice"], prefixes: ["invoice_"] },
  { kind: "teleconsult", dataTypes: ["teleconsultation"], prefixes: ["teleconsult_"] },
  { kind: "queue", dataTypes: ["queue"], prefixes: ["queue_"] },
  { kind: "ambulance", dataTypes: ["ambulance"], prefixes: ["ambulance_"] },
  { kind: "pregnancy", dataTypes: ["antenatal"], prefixes: ["antenatal"] },
  { kind: "homeCare", dataTypes: ["home"], prefixes: ["home_"] },
  { kind: "package", dataTypes: ["package"], prefixes: ["package_"] },
  { kind: "child", dataTypes: ["child"], prefixes: ["child_"] },
];

/**
 * A missing value becomes empty text, which equals no listed data type and starts with no listed
 * prefix. Nothing is trimmed here.
 */
function textOf(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/**
 * Returns a shallow copy, or an empty object when `data` is not a map, so callers can read fields
 * without checking first.
 */
export function _data(record: JsonMap): JsonMap {
  return isJsonMap(record.data) ? { ...record.data } : {};
}

/**
 * Without a usable value the screen opens with no focus. The value is encoded, so "a&b" on "/lab"
 * gives "/lab?focus=a%26b"; `path` must not already carry a query.
 */
export function _focus(path: string, value: unknown): string {
  const focus = str(value);
  if (focus === undefined) return path;
  return `${path}?${new URLSearchParams({ focus }).toString()}`;
}

/** The first of the fields that is present at all; an empty one still wins over the next. */
function firstPresent(data: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    // Only null and undefined are skipped, so 0 or false would be returned as present.
    if (data[key] !== null && data[key] !== undefined) return data[key];
  }
  return undefined;
}

export function notificationKind(record: JsonMap): NotifKind {
  const type = textOf(record.type);
  const dataType = textOf(_data(record).type);
  // The first rule hit by either test wins, so table order settles conflicts: type "lab_ready"
  // with data type "appointment" is an appointment, because that rule stands earlier.
  const rule = KIND_RULES.find(
    ({ dataTypes, prefixes }) => dataTypes.includes(dataType) || prefixes.some((prefix) => type.startsWith(prefix)),
  );
  return rule?.kind ?? "other";
}

/**
 * Undefined means there is no screen to open. A new kind needs its own case here as well as a
 * rule.
 */
export function notificationTarget(record: JsonMap): string | undefined {
  const data = _data(record);
  switch (notificationKind(record)) {
    case "appointment":
      return _focus("/appointments", firstPresent(data, "appointment_uuid", "uuid"));
    case "prescription":
      // The order of keys matters when both are present: here the general `uuid` wins, while
      // appointments and lab orders try their specific key first.
      return _focus("/prescriptions", firstPresent(data, "uuid", "prescription_uuid"));
    case "lab":
      return _focus("/lab", firstPresent(data, "order_uuid", "uuid"));
    case "healthRecord":
      return "/health-record";
    case "admission":
      return _focus("/admissions", data.id);
    case "invoice": {
      const uuid = str(data.uuid);
      // An invoice has its own path instead of a focus query. Encoding keeps the identifier in one
      // segment, so "a/b" becomes "a%2Fb".
      return uuid === undefined ? "/invoices" : `/invoices/${encodeURIComponent(uuid)}`;
    }
    case "teleconsult":
      return _focus("/teleconsultations", data.id);
    case "queue":
      return "/services";
    case "ambulance":
      return "/ambulance";
    case "pregnancy":
      return "/pregnancy";
    case "homeCare":
      return "/home-care";
    case "package":
      return "/packages";
    case "child":
      return "/children";
    case "other":
      return undefined;
  }
}

/**
 * Taking a tone name keeps background and foreground from the same pair.
 */
function visual(icon: string, tone: ToneName): NotifVisual {
  return { icon, tile: tones[tone].bg, color: tones[tone].fg };
}

export function notificationVisual(record: JsonMap): NotifVisual {
  const type = textOf(record.type);
  switch (notificationKind(record)) {
    case "appointment":
      // The kind alone cannot tell a cancelled visit from a booked one, so the ending of the raw
      // type decides: "appointment_cancelled" gets the busy icon.
      return visual(type.endsWith("cancelled") || type.endsWith("no_show") ? "event_busy" : "event_available", "secondary");
    case "prescription":
      return visual("medication", "warning");
    case "lab":
      // Matched whole, so only the exact type "lab_critical" turns red; other lab notifications
      // keep the success tone.
      return type === "lab_critical" ? visual("warning_amber", "danger") : visual("science", "success");
    case "healthRecord":
      return visual("folder_shared", "secondary");
    case "admission":
      return visual("local_hospital", "brand");
    case "invoice":
      return visual("receipt_long", "brand");
    case "teleconsult":
      return visual("videocam", "brand");
    case "queue":
      return visual("confirmation_num", "secondary");
    case "ambulance":
      return visual("emergency", "danger");
    case "pregnancy":
      return visual("pregnant_woman", "danger");
    case "homeCare":
      return visual("home_work", "brand");
    case "package":
      return visual("inventory_2", "brand");
    case "child":
      return visual("child_care", "warning");
    case "other":
      return visual("notifications", "brand");
  }
}

// What the notification is about, written in our words so it reads in the patient's language
// whatever the server wrote beneath it.
const KIND_TITLES: Readonly<Record<NotifKind, string>> = {
  appointment: "المواعيد",
  prescription: "الوصفات الطبية",
  lab: "نتائج المختبر",
  healthRecord: "سجلي الصحي",
  admission: "إقامة في المستشفى",
  invoice: "الفواتير",
  teleconsult: "استشارة عن بعد",
  queue: "دوري اليوم",
  ambulance: "الإسعاف",
  pregnancy: "متابعة الحمل",
  homeCare: "الرعاية المنزلية",
  package: "الباقات الطبية",
  child: "أطفالي",
  other: "إشعار من المستشفى",
};

/**
 * The table is typed by `NotifKind`, so a kind added without a title does not compile.
 * Unrecognised records get the general hospital title through "other".
 */
export function notificationKindTitle(record: JsonMap): string {
  return KIND_TITLES[notificationKind(record)];
}
