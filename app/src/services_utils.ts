// Rules of the hospital-service screens: packages, visitor permits, relatives,
// treatment sessions and blood donation. Days are Baghdad dates (`BaghdadTime`).
import { isJsonMap, intOf, str, toDouble } from "./json";
import type { JsonMap } from "./api/api_exception";
import { addDays, dateTimeAr, fullDay, parseApiInstant, type BaghdadTime } from "./format";
import { arLabel } from "./labels";
import type { LabelTable } from "./labels";

// ---- packages ----

const PACKAGE_STATUS: LabelTable = {
  ordered: "بانتظار التأكيد",
  confirmed: "مؤكد",
  done: "منجز",
  cancelled: "ملغى",
};

/** The app's own label: the server's ready-made one is not used for orders. */
export function packageStatusLabel(order: JsonMap): string {
  const status = str(order.status) ?? "";
  return Object.hasOwn(PACKAGE_STATUS, status) ? PACKAGE_STATUS[status] : status;
}

/** The status label, then the scheduled time or, failing that, the preferred day. */
export function orderSummary(order: JsonMap): string {
  const label = packageStatusLabel(order);
  const scheduled = parseApiInstant(str(order.scheduled_at));
  if (scheduled) return `${label} · ${dateTimeAr(scheduled)}`;
  const preferred = parseApiInstant(str(order.preferred_date));
  return preferred ? `${label} · ${fullDay(preferred)}` : label;
}

export type OrderLine = { kind: "paid" } | { kind: "pay"; path: string } | { kind: "admitted" } | undefined;

/** What an order card shows under its status, in order of precedence. */
export function orderLine(order: JsonMap): OrderLine {
  const status = str(order.status);
  if (str(order.invoice_status) === "paid") return { kind: "paid" };
  const uuid = str(order.invoice_uuid);
  if (uuid !== undefined && status !== "cancelled") return { kind: "pay", path: `/invoices/${encodeURIComponent(uuid)}` };
  if (status === "confirmed") return { kind: "admitted" };
  return undefined;
}

// ---- visitor permits ----

export const PERMIT_FORM_ERROR = "اكتب اسم الزائر واختر التاريخ";

// ---- relatives ----

export const DEFAULT_MAX_RELATIVES = 3;
export const RELATIVE_FIELDS_ERROR = "اكتب الاسم وصلة القرابة ورقماً مثل 07701234567";
export const RELATIVE_CONSENT_ERROR = "يلزم أن توافق على إبلاغه";
const NATIONAL_MOBILE = /^07[0-9]{9}$/;

export function maxRelatives(reply: JsonMap): number {
  return intOf(reply.max) ?? DEFAULT_MAX_RELATIVES;
}

export interface RelativeForm {
  name: string;
  relation: string;
  phone: string;
  consent: boolean;
}

/** The message that stops the form, if any: the fields first, then the consent. */
export function relativeFormError(form: RelativeForm): string | undefined {
  if (!form.name.trim() || !form.relation.trim() || !NATIONAL_MOBILE.test(form.phone.trim())) return RELATIVE_FIELDS_ERROR;
  if (!form.consent) return RELATIVE_CONSENT_ERROR;
  return undefined;
}

// ---- treatment sessions ----

const TREATMENT_KINDS: LabelTable = {
  dialysis: "جلسة غسيل كلى",
  chemo: "دورة علاج كيميائي",
  physio: "علاج طبيعي",
  cardiac: "تأهيل القلب",
};

export function treatmentKindLabel(record: JsonMap): string {
  return arLabel(record, "kind", TREATMENT_KINDS) ?? "";
}

const HM = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * Half-hour slots from `from` while earlier than `to`. Hours not written as
 * "HH:mm" give no slots: nothing sound can be offered from them.
 */
export function halfHours(from: string, to: string): string[] {
  if (!HM.test(from) || !HM.test(to)) return [];
  const minutes = (hm: string) => Number(hm.slice(0, 2)) * 60 + Number(hm.slice(3, 5));
  const slots: string[] = [];
  for (let m = minutes(from); m < minutes(to); m += 30) {
    slots.push(`${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`);
  }
  return slots;
}

/** The unit's slots from the answer's hours, 08:00 to 14:00 when not given. */
export function unitSlots(reply: JsonMap): string[] {
  const hours = isJsonMap(reply.hours) ? reply.hours : {};
  return halfHours(str(hours.from) ?? "08:00", str(hours.to) ?? "14:00");
}

/** An upcoming session's time: the weekday and date for a date alone, else the date and time. */
export function treatmentSessionTime(at: unknown): string {
  const text = str(at) ?? "";
  const parsed = parseApiInstant(text);
  if (!parsed) return text;
  return text.length <= 10 ? fullDay(parsed) : dateTimeAr(parsed);
}

// getUTCDay numbers of Friday and Saturday: the units work Sunday to Thursday.
export const WEEKEND = [5, 6];

/** Booking days: from tomorrow, moved past a Friday and Saturday, to 89 days after today. */
export function courseBookingDays(today: BaghdadTime): { first: BaghdadTime; last: BaghdadTime } {
  let first = addDays(today, 1);
  while (WEEKEND.includes(first.getUTCDay())) first = addDays(first, 1);
  return { first, last: addDays(today, 89) };
}

/** A day kept from an earlier pick, or the first day when it has left the window (time moved on). */
export function keptDay(kept: BaghdadTime | undefined, first: BaghdadTime, last: BaghdadTime): BaghdadTime {
  return kept === undefined || kept < first || kept > last ? first : kept;
}

export function bookedTimes(course: JsonMap): BaghdadTime[] {
  const booked = Array.isArray(course.booked) ? course.booked : [];
  return booked.map((at) => parseApiInstant(typeof at === "string" ? at : undefined)).filter((at) => at !== undefined);
}

export function leftToBook(course: JsonMap): number {
  return toDouble(course.left_to_book) ?? 0;
}

// ---- blood donation ----

// A booked appointment shows its cancel button instead of a label.
const DONATION_STATUS: LabelTable = {
  attended: "تم الحضور",
  cancelled: "ملغى",
  no_show: "لم يحضر",
};

export function donationStatusLabel(appointment: JsonMap): string {
  return arLabel(appointment, "status", DONATION_STATUS) ?? "";
}

export function donationPlace(appointment: JsonMap): string {
  return str(appointment.facility_name) ?? "بنك الدم";
}
