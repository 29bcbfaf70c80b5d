import type { JsonMap } from "./api/api_exception";

/** Server code to Arabic label (appointment statuses, invoice statuses, ...); each screen keeps its own. */
export type LabelTable = Readonly<Record<string, string>>;

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The value as trimmed text; absent for absent values and for empty text. */
export function str(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = String(value).trim();
  return text === "" ? undefined : text;
}

/** A number as itself, a text that spells a number as that number; anything else is absent. */
export function toDouble(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  return NUMBER_TEXT.test(text) ? Number(text) : undefined;
}

/** The server's own "<key>_ar" label when given, else the table's label for the code, else the code. */
export function arLabel(record: JsonMap | null | undefined, key: string, labels: LabelTable): string | undefined {
  if (!record) return undefined;
  const ready = record[key + "_ar"];
  if (typeof ready === "string" && ready.trim() !== "") return ready.trim();
  const code = str(record[key]);
  if (code === undefined) return undefined;
  return Object.hasOwn(labels, code) ? labels[code] : code;
}

/** Whole numbers without a fraction, others with at most two decimals; unreadable text as it is. */
export function fmtNum(value: unknown): string {
  if (value === null || value === undefined) return "";
  const n = typeof value === "number" ? value : toDouble(String(value));
  if (n === undefined || !Number.isFinite(n)) return String(value);
  if (Number.isInteger(n)) return String(n);
  const text = n.toFixed(2).replace(/0+$/, "").replace(/\.$/, "");
  return text === "-0" ? "0" : text;
}

/** A whole number, from a number or a text that spells one; anything else is absent. */
export function intOf(value: unknown): number | undefined {
  const n = toDouble(value);
  return n !== undefined && Number.isSafeInteger(n) ? n : undefined;
}

/** The objects of a server list, in order; other elements are skipped and a missing list reads as empty. */
export function mapList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is JsonMap => typeof item === "object" && item !== null && !Array.isArray(item));
}
