import { fmtNum, parseApiInstant, type BaghdadTime } from "./format";
import { str, toDouble } from "./json";
import type { JsonMap } from "./api/api_exception";

/** A vital that can be followed over time, and the reading fields it is drawn from. */
export type VitalKind = "blood_pressure" | "pulse" | "weight" | "glucose";

export interface VitalLine {
  field: string;
  /** The usual healthy range of an adult at rest, where one applies to everyone. */
  band?: { low: number; high: number };
}

export interface VitalChart {
  kind: VitalKind;
  caption: string;
  unit: string;
  /** Blood pressure has two lines, systolic over diastolic; the others one. */
  lines: VitalLine[];
}

export const VITAL_CHARTS: readonly VitalChart[] = [
  {
    kind: "blood_pressure",
    caption: "ضغط الدم",
    unit: "mmHg",
    lines: [
      { field: "systolic_bp", band: { low: 90, high: 120 } },
      { field: "diastolic_bp", band: { low: 60, high: 80 } },
    ],
  },
  { kind: "pulse", caption: "النبض", unit: "نبضة/د", lines: [{ field: "heart_rate", band: { low: 60, high: 100 } }] },
  // A reading taken at any time of day: below 140 after a meal, 70 at the least.
  { kind: "glucose", caption: "سكر الدم", unit: "mg/dL", lines: [{ field: "blood_glucose", band: { low: 70, high: 140 } }] },
  // What weight is healthy depends on the height: no band.
  { kind: "weight", caption: "الوزن", unit: "kg", lines: [{ field: "weight_kg" }] },
];

/** Systolic and diastolic as numbers: the two fields, else the server's "140/90" text. */
export function bloodPressureValues(reading: JsonMap): { systolic: number; diastolic: number } | undefined {
  const systolic = toDouble(reading.systolic_bp);
  const diastolic = toDouble(reading.diastolic_bp);
  if (systolic !== undefined && diastolic !== undefined) return { systolic, diastolic };
  const match = /^\s*(\d+(?:\.\d+)?)\s*\/\s*(\d+(?:\.\d+)?)\s*$/.exec(str(reading.blood_pressure) ?? "");
  return match ? { systolic: Number(match[1]), diastolic: Number(match[2]) } : undefined;
}

/** The blood pressure as written: the server's own text, else systolic/diastolic when both are numbers. */
export function bloodPressureText(reading: JsonMap | undefined): string | undefined {
  if (reading === undefined) return undefined;
  const text = str(reading.blood_pressure);
  if (text !== undefined) return text;
  const values = bloodPressureValues(reading);
  return values && `${fmtNum(values.systolic)}/${fmtNum(values.diastolic)}`;
}

/** One field of a reading as a number; blood pressure's two fields also come from its text. */
export function vitalValue(reading: JsonMap, field: string): number | undefined {
  const value = toDouble(reading[field]);
  if (value !== undefined || (field !== "systolic_bp" && field !== "diastolic_bp")) return value;
  const pressure = bloodPressureValues(reading);
  return pressure && (field === "systolic_bp" ? pressure.systolic : pressure.diastolic);
}

export interface VitalPoint {
  at: BaghdadTime;
  /** One value per line of the chart, in its order. */
  values: number[];
  /** Outside the band of one of its lines. */
  flagged: boolean;
}

/** The readings that carry every line of the chart and a readable time, oldest first. */
export function vitalPoints(readings: readonly JsonMap[], chart: VitalChart): VitalPoint[] {
  const points: VitalPoint[] = [];
  for (const reading of readings) {
    const at = parseApiInstant(str(reading.recorded_at));
    const values = chart.lines.map((line) => vitalValue(reading, line.field));
    if (at === undefined || values.some((value) => value === undefined)) continue;
    const numbers = values as number[];
    const flagged = chart.lines.some((line, index) => line.band !== undefined && (numbers[index] < line.band.low || numbers[index] > line.band.high));
    points.push({ at, values: numbers, flagged });
  }
  return points.sort((a, b) => a.at.getTime() - b.at.getTime());
}
