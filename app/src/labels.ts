import type { JsonMap } from "./api/api_exception";
import { str } from "./json";

/** Server code to Arabic label (appointment statuses, invoice statuses, ...); each screen keeps its own. */
export type LabelTable = Readonly<Record<string, string>>;

/** The server's own "<key>_ar" label, when it sent one. */
export function readyLabel(record: JsonMap, key: string): string | undefined {
  const ready = record[key + "_ar"];
  return typeof ready === "string" && ready.trim() !== "" ? ready.trim() : undefined;
}

/** The server's own "<key>_ar" label when given, else the table's label for the code, else the code. */
export function arLabel(record: JsonMap | null | undefined, key: string, labels: LabelTable): string | undefined {
  if (!record) return undefined;
  const ready = readyLabel(record, key);
  if (ready !== undefined) return ready;
  const code = str(record[key]);
  if (code === undefined) return undefined;
  return Object.hasOwn(labels, code) ? labels[code] : code;
}
