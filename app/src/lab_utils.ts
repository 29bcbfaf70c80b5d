import hourglassEmpty from "@material-symbols/svg-400/rounded/hourglass_empty.svg?raw";
import colorize from "@material-symbols/svg-400/rounded/colorize.svg?raw";
import biotech from "@material-symbols/svg-400/rounded/biotech.svg?raw";
import assignmentTurnedIn from "@material-symbols/svg-400/rounded/assignment_turned_in.svg?raw";
import verifiedIcon from "@material-symbols/svg-400/rounded/verified.svg?raw";
import schedule from "@material-symbols/svg-400/rounded/schedule.svg?raw";
import check from "@material-symbols/svg-400/rounded/check.svg?raw";
import arrowDownward from "@material-symbols/svg-400/rounded/arrow_downward.svg?raw";
import arrowUpward from "@material-symbols/svg-400/rounded/arrow_upward.svg?raw";
import warning from "@material-symbols/svg-400/rounded/warning.svg?raw";
import { parseApiInstant, type BaghdadTime } from "./format";
import { mapList, str, toDouble } from "./json";
import { tones } from "./theme";
import type { JsonMap } from "./api/api_exception";
import { statusChip, type ChipLook, type StatusChips, type StatusLook } from "./widgets/status_chip";

interface Stage {
  status: string;
  caption: string;
  chip: StatusLook;
}

const STAGES: readonly Stage[] = [
  { status: "ordered", caption: "الطلب", chip: { label: "بانتظار جمع العينة", tone: tones.neutral, icon: hourglassEmpty } },
  { status: "specimen_collected", caption: "جمع العينة", chip: { label: "تم جمع العينة", tone: tones.secondary, icon: colorize } },
  { status: "in_progress", caption: "التحليل", chip: { label: "قيد التحليل", tone: tones.warning, icon: biotech } },
  { status: "resulted", caption: "النتائج", chip: { label: "صدرت النتائج", tone: tones.success, icon: assignmentTurnedIn } },
  { status: "verified", caption: "الاعتماد", chip: { label: "معتمدة", tone: tones.success, icon: verifiedIcon } },
];

/** Captions of the stage tracker, one per stage in order. */
export const LAB_STAGE_CAPTIONS: readonly string[] = STAGES.map((s) => s.caption);

const OTHER_STATUS = { tone: tones.neutral, icon: schedule };

const STATUS_CHIPS: StatusChips = {
  ...Object.fromEntries(STAGES.map((s) => [s.status, s.chip])),
  cancelled: { label: "ملغى", ...OTHER_STATUS },
};

const FLAG_CHIPS: StatusChips = {
  normal: { label: "طبيعي", tone: tones.success, icon: check },
  low: { label: "منخفض", tone: tones.warning, icon: arrowDownward },
  high: { label: "مرتفع", tone: tones.warning, icon: arrowUpward },
  critical: { label: "حرج", tone: tones.danger, icon: warning },
};

/** 0 (ordered) to 4 (verified); -1 for cancelled and unknown stages. */
export function labStage(order: JsonMap): number {
  const status = str(order.status);
  return STAGES.findIndex((s) => s.status === status);
}

export function labStatusChip(order: JsonMap): ChipLook {
  return statusChip(order, STATUS_CHIPS, OTHER_STATUS);
}

/** Values may be shown and printed from the "resulted" stage on. */
export function labReleased(order: JsonMap): boolean {
  const status = str(order.status);
  return status === "resulted" || status === "verified";
}

/** Withdrawn: nothing will come of it, so it neither waits nor shows a stage. */
export function labCancelled(order: JsonMap): boolean {
  return str(order.status) === "cancelled";
}

/** Approved by a doctor: the explicit flag, or the "verified" stage even without it. */
export function labVerified(order: JsonMap): boolean {
  return order.verified === true || str(order.status) === "verified";
}

/** The order's test items; anything that is not a list holds none, and non-objects are left out. */
export function labTests(order: JsonMap): JsonMap[] {
  return mapList(order.tests);
}

/** A value worth displaying: its text is not blank. */
export function labHasValue(test: JsonMap): boolean {
  return str(test.value) !== undefined;
}

/** No chip without a flag code: a ready label alone does not say which colours it takes. */
export function labFlagChip(test: JsonMap): ChipLook | undefined {
  return str(test.flag) === undefined ? undefined : statusChip(test, FLAG_CHIPS, { tone: tones.neutral }, "flag");
}

function hasField(test: JsonMap, key: string): boolean {
  return test[key] !== undefined && test[key] !== null;
}

/** Corrected after it was issued; only a test that has a value can have been corrected. */
export function labAmended(test: JsonMap): boolean {
  return test.amended === true && hasField(test, "value");
}

/** A released order with a critical test that carries a value calls for the warning. */
export function labCritical(order: JsonMap): boolean {
  if (!labReleased(order)) return false;
  return labTests(order).some((t) => str(t.flag) === "critical" && hasField(t, "value"));
}

// ---- one value across orders ----

/** The test's code, compared without regard to case; absent when the server gave none. */
function codeOf(test: JsonMap): string | undefined {
  return str(test.code)?.toUpperCase();
}

function nameOf(test: JsonMap): string | undefined {
  return str(test.name) ?? str(test.name_en);
}

/** The same analyte: by code when both tests carry one, otherwise by name. */
export function labSameAnalyte(a: JsonMap, b: JsonMap): boolean {
  const codeA = codeOf(a);
  const codeB = codeOf(b);
  if (codeA !== undefined && codeB !== undefined) return codeA === codeB;
  const nameA = nameOf(a);
  return nameA !== undefined && nameA === nameOf(b);
}

/** When a value was issued: the release time, else the order time; absent when neither reads. */
export function labOrderTime(order: JsonMap): BaghdadTime | undefined {
  return parseApiInstant(str(order.resulted_at)) ?? parseApiInstant(str(order.ordered_at));
}

/** Why a listed value is left off the chart. */
export type LabUndrawn = "unit" | "text";

export interface LabPoint {
  order: JsonMap;
  test: JsonMap;
  at: BaghdadTime;
  value: string;
  unit: string | undefined;
  /** The number drawn; absent when the value is only listed. */
  y: number | undefined;
  undrawn: LabUndrawn | undefined;
}

/**
 * The analyte's released values across the orders, oldest first. Only values in the unit of
 * `like` are drawn: others, and values that are not numbers, are listed with the reason.
 */
export function labHistory(orders: readonly JsonMap[], like: JsonMap): LabPoint[] {
  const unit = str(like.unit);
  const points: LabPoint[] = [];
  for (const order of orders) {
    const at = labOrderTime(order);
    if (!labReleased(order) || at === undefined) continue;
    for (const test of labTests(order)) {
      const value = str(test.value);
      if (value === undefined || !labSameAnalyte(test, like)) continue;
      const testUnit = str(test.unit);
      const number = toDouble(value);
      const undrawn: LabUndrawn | undefined = testUnit !== unit ? "unit" : number === undefined ? "text" : undefined;
      points.push({ order, test, at, value, unit: testUnit, y: undrawn === undefined ? number : undefined, undrawn });
    }
  }
  return points.sort((a, b) => a.at.getTime() - b.at.getTime());
}

const RANGE_BETWEEN = /^\s*([+-]?\d+(?:\.\d+)?)\s*[-–]\s*([+-]?\d+(?:\.\d+)?)\s*$/;
const RANGE_BELOW = /^\s*(?:<|≤|<=)\s*([+-]?\d+(?:\.\d+)?)\s*$/;
const RANGE_ABOVE = /^\s*(?:>|≥|>=)\s*([+-]?\d+(?:\.\d+)?)\s*$/;

/** The normal range as numbers: the server's bounds, else read from the range text; absent when neither. */
export function labRangeBounds(test: JsonMap): { low?: number; high?: number } | undefined {
  const low = toDouble(test.ref_low);
  const high = toDouble(test.ref_high);
  if (low !== undefined || high !== undefined) return { low, high };
  const text = str(test.ref_range) ?? "";
  const between = RANGE_BETWEEN.exec(text);
  if (between) return { low: Number(between[1]), high: Number(between[2]) };
  const below = RANGE_BELOW.exec(text);
  if (below) return { high: Number(below[1]) };
  const above = RANGE_ABOVE.exec(text);
  if (above) return { low: Number(above[1]) };
  return undefined;
}

/** How far back the history reaches before it stops asking for older pages. */
export const HISTORY_MONTHS = 12;
export const HISTORY_ORDERS = 20;

/**
 * Enough history to draw: 20 orders that hold the analyte, or orders that reach back 12 months
 * from `now` (Baghdad wall-clock).
 */
export function labHistoryEnough(orders: readonly JsonMap[], like: JsonMap, now: BaghdadTime): boolean {
  const holding = orders.filter((order) => labTests(order).some((test) => labSameAnalyte(test, like)));
  if (holding.length >= HISTORY_ORDERS) return true;
  const since = new Date(now);
  since.setUTCMonth(since.getUTCMonth() - HISTORY_MONTHS);
  return orders.some((order) => {
    const at = parseApiInstant(str(order.ordered_at));
    return at !== undefined && at.getTime() <= since.getTime();
  });
}
