import type { JsonMap } from "./api/api_exception";

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A JSON object: not null and not a list. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The objects of a server list, in order; other elements are skipped and a missing list reads as empty. */
export function mapList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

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

/** A whole number, from a number or a text that spells one; anything else is absent. */
export function intOf(value: unknown): number | undefined {
  const n = toDouble(value);
  return n !== undefined && Number.isSafeInteger(n) ? n : undefined;
}
