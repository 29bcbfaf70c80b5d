import type { JsonMap } from "./api/api_exception";
import { isJsonMap, mapList, str, toDouble } from "./json";
import { arLabel } from "./labels";
import { dayMonth, dayMonthYear, fmtNum, parseApiInstant, type BaghdadTime, baghdadNow } from "./format";
import { tones } from "./theme";
import { statusChip, type ChipLook, type StatusChips } from "./widgets/status_chip";
import { tr } from "./i18n/i18n";

/** One piece of a composed line: an Arabic text to translate, or a value shown as the server wrote it. */
export type Piece = { text: string } | { raw: string };

const dateOf = (value: unknown): BaghdadTime | undefined => parseApiInstant(str(value));

/** "7 آذار 2025", or absent when the server's date cannot be read. */
export function longDate(value: unknown): string | undefined {
  const d = dateOf(value);
  return d && dayMonthYear(d);
}

/** "7 آذار" within the current Baghdad year, "7 آذار 2027" outside it; absent when unreadable. */
export function vaccineDate(value: unknown, now: Date = baghdadNow()): string | undefined {
  const d = dateOf(value);
  if (d === undefined) return undefined;
  return d.getUTCFullYear() === now.getUTCFullYear() ? dayMonth(d) : dayMonthYear(d);
}

/** The next dose's due date, unless a later dose of the same vaccine has been given since. */
export function dueDate(record: JsonMap, all: readonly JsonMap[]): unknown {
  const vaccine = str(record.vaccine);
  const given = dateOf(record.given_at)?.getTime();
  const dose = toDouble(record.dose_no);
  const metLater = all.some((other) => {
    if (other === record || vaccine === undefined || str(other.vaccine) !== vaccine) return false;
    const otherGiven = dateOf(other.given_at)?.getTime();
    if (otherGiven === undefined) return false;
    const otherDose = toDouble(other.dose_no);
    return (dose !== undefined && otherDose !== undefined && otherDose > dose) || (given !== undefined && otherGiven > given);
  });
  return metLater ? undefined : record.next_due;
}

/** A missing or unknown sex is not guessed. */
export function genderLabel(child: JsonMap): string {
  const gender = str(child.gender);
  if (gender === "female") return "أنثى";
  if (gender === "male") return "ذكر";
  return "—";
}

export function childPieces(child: JsonMap): Piece[] {
  const pieces: Piece[] = [{ text: genderLabel(child) }];
  const born = longDate(child.born_at);
  if (born) pieces.push({ text: tr("الولادة {date}", { date: born }) });
  const facility = str(child.facility);
  if (facility) pieces.push({ raw: facility });
  const delivery = str(child.delivery);
  if (delivery) pieces.push({ raw: delivery });
  if (str(child.weight_g) !== undefined) pieces.push({ text: tr("{n} غم", { n: fmtNum(child.weight_g) }) });
  if (str(child.length_cm) !== undefined) pieces.push({ text: tr("{n} سم", { n: fmtNum(child.length_cm) }) });
  return pieces;
}

export function childDoses(child: JsonMap): JsonMap[] {
  return mapList(child.doses);
}

/** " · الجرعة 2 من 3", after the vaccine's own name. */
export function doseOf(dose: JsonMap): string {
  return " · " + tr("الجرعة {n} من {total}", { n: fmtNum(dose.dose_no), total: fmtNum(dose.doses) });
}

/** The day a dose was given, else the day it is due. */
export function doseDate(dose: JsonMap): string | undefined {
  return longDate(str(dose.given_at) ?? dose.due_date);
}

const DOSE_CHIPS: StatusChips = {
  given: { label: "أُعطيت", tone: tones.success },
  overdue: { label: "متأخرة", tone: tones.danger },
  due: { label: "مستحقة", tone: tones.warning },
};
const LATER_CHIP = { label: "لاحقة", tone: tones.secondary };

export function doseChip(dose: JsonMap): ChipLook {
  return statusChip(dose, DOSE_CHIPS, LATER_CHIP);
}

/** Dates not given yet come from the schedule, so the card says they are estimates. */
export function hasEstimates(doses: JsonMap[]): boolean {
  return doses.some((dose) => str(dose.status) !== "given");
}

// ---- pregnancy ----

const PREGNANCY_STATUS: Readonly<Record<string, string>> = {
  active: "قيد المتابعة",
  delivered: "تمت الولادة",
  ended: "أُغلقت",
};

const PROTEIN: Readonly<Record<string, string>> = { negative: "سلبي", trace: "أثر", "1": "+", "2": "++", "3": "+++" };

/** The follow-up record of the answer, or absent when there is none. */
export function pregnancyOf(answer: JsonMap): JsonMap | undefined {
  return isJsonMap(answer.pregnancy) ? answer.pregnancy : undefined;
}

export function isActive(pregnancy: JsonMap): boolean {
  return str(pregnancy.status) === "active";
}

/** "الأسبوع 28" while followed; otherwise the outcome. */
export function pregnancyHeadline(pregnancy: JsonMap): string {
  if (isActive(pregnancy)) return tr("الأسبوع {n}", { n: fmtNum(pregnancy.week) });
  return arLabel(pregnancy, "status", PREGNANCY_STATUS) ?? "—";
}

export function pregnancyVisits(pregnancy: JsonMap): JsonMap[] {
  return mapList(pregnancy.visits);
}

/** The visit's measurements that were taken, in the clinic's order; the pressure is kept left to right. */
export function visitMeasures(visit: JsonMap): string[] {
  const parts: string[] = [];
  if (str(visit.systolic_bp) !== undefined) {
    const diastolic = str(visit.diastolic_bp) === undefined ? "—" : fmtNum(visit.diastolic_bp);
    parts.push(tr("الضغط {pressure}", { pressure: `\u200E${fmtNum(visit.systolic_bp)}/${diastolic}` }));
  }
  if (str(visit.weight_kg) !== undefined) parts.push(tr("الوزن {n} كغم", { n: fmtNum(visit.weight_kg) }));
  if (str(visit.fundal_height_cm) !== undefined) parts.push(tr("قاع الرحم {n} سم", { n: fmtNum(visit.fundal_height_cm) }));
  if (str(visit.fetal_heart_rate) !== undefined) parts.push(tr("نبض الجنين {n}", { n: fmtNum(visit.fetal_heart_rate) }));
  const protein = str(visit.urine_protein);
  if (protein !== undefined) parts.push(tr("بروتين {level}", { level: Object.hasOwn(PROTEIN, protein) ? PROTEIN[protein] : protein }));
  return parts;
}

export function visitAlerts(visit: JsonMap): string[] {
  return Array.isArray(visit.alerts) ? visit.alerts.map(str).filter((alert) => alert !== undefined) : [];
}
