import { arLabel } from "./labels";
import { intOf, isJsonMap, mapList, str, toDouble } from "./json";
import type { JsonMap } from "./api/api_exception";
import { tr } from "./i18n/i18n";

export const AMBULANCE_STAGES: Readonly<Record<string, string>> = {
  requested: "بانتظار سيارة",
  assigned: "السيارة في الطريق",
  on_scene: "عند المريض",
  transporting: "في الطريق إلى المستشفى",
  arrived: "وصل المستشفى",
  cancelled: "ملغى",
};

export const HOME_CARE_STAGES: Readonly<Record<string, string>> = {
  requested: "بانتظار تحديد الموعد",
  scheduled: "محدد الموعد",
  on_the_way: "الكادر في الطريق",
  done: "مكتمل",
  cancelled: "ملغى",
};

export const HOME_CARE_KINDS = [
  { value: "sample", label: "سحب عينة في المنزل" },
  { value: "nursing", label: "تمريض منزلي" },
  { value: "delivery", label: "توصيل دواء" },
] as const;

export type HomeCareKind = (typeof HOME_CARE_KINDS)[number]["value"];

const HOME_CARE_KIND_NAMES: Readonly<Record<string, string>> = Object.fromEntries(HOME_CARE_KINDS.map((k) => [k.value, k.label]));

/** The stage's label: the server's own, else ours, else the raw value. */
export function stageLabel(request: JsonMap, stages: Readonly<Record<string, string>>): string {
  return arLabel(request, "status", stages) ?? "";
}

/** Open until it arrives or is cancelled; a stage we do not know counts as open. */
export function ambulanceOpen(request: JsonMap): boolean {
  const status = str(request.status);
  return status !== "arrived" && status !== "cancelled";
}

/** Only before the crew reaches the patient. */
export function ambulanceCancellable(request: JsonMap): boolean {
  const status = str(request.status);
  return status === "requested" || status === "assigned";
}

/** Only before the team sets out. */
export function homeCareCancellable(request: JsonMap): boolean {
  const status = str(request.status);
  return status === "requested" || status === "scheduled";
}

export function homeCareKindName(request: JsonMap): string {
  return arLabel(request, "kind", HOME_CARE_KIND_NAMES) ?? "";
}

export interface Choice {
  value: number;
  label: string;
}

/** The hospitals to choose from: those with a whole-number id. */
export function facilityChoices(data: JsonMap): Choice[] {
  return mapList(data.facilities).flatMap((f) => {
    const id = intOf(f.id);
    return id === undefined ? [] : [{ value: id, label: str(f.name_ar) ?? "" }];
  });
}

/** The prescriptions that can be delivered, by number or else by id. */
export function prescriptionChoices(data: JsonMap): Choice[] {
  return mapList(data.prescriptions).flatMap((p) => {
    const id = intOf(p.id);
    return id === undefined ? [] : [{ value: id, label: str(p.rx_number) ?? tr("وصفة {id}", { id }) }];
  });
}

/** A choice kept from before a reload counts only while the list still holds it. */
export function stillOffered(chosen: number | undefined, choices: readonly Choice[]): number | undefined {
  return choices.some((c) => c.value === chosen) ? chosen : undefined;
}

/** The fee of a home-care service, when the server has set one. */
export function homeCareFee(data: JsonMap, kind: string): number | undefined {
  return isJsonMap(data.prices) ? toDouble(data.prices[kind]) : undefined;
}
