import type { JsonMap } from "../api/api_exception";
import { str } from "../json";
import { readyLabel } from "../labels";
import type { Tone } from "../theme";

/** How one status is drawn on its chip: Arabic words, translated where shown, a tone and an icon. */
export interface StatusLook {
  label: string;
  tone: Tone;
  icon?: string;
}

/** Status code to its chip; each screen keeps its own table. */
export type StatusChips = Readonly<Record<string, StatusLook>>;

/** The chip of a code the table lacks: its tone and icon, and words in place of the raw code if given. */
export type OtherLook = Omit<StatusLook, "label"> & { label?: string };

/** What a status chip shows; spread it into a PChip. */
export interface ChipLook {
  label: string;
  bg: string;
  fg: string;
  icon?: string;
}

const lookOf = (chips: StatusChips, code: string | undefined) => (code !== undefined && Object.hasOwn(chips, code) ? chips[code] : undefined);

/** The words of a record's status: the server's own "<key>_ar" label, else the table's, else the raw code. */
export function statusLabel(record: JsonMap, chips: StatusChips, key = "status"): string | undefined {
  const code = str(record[key]);
  return readyLabel(record, key) ?? lookOf(chips, code)?.label ?? code;
}

/**
 * A record's status chip. The words are the server's own "<key>_ar" label when sent, else the table's;
 * the colours and icon follow the raw code whatever words the server sent.
 */
export function statusChip(record: JsonMap, chips: StatusChips, other: OtherLook, key = "status"): ChipLook {
  const code = str(record[key]);
  const look = lookOf(chips, code);
  const { tone, icon } = look ?? other;
  const label = readyLabel(record, key) ?? look?.label ?? other.label ?? code ?? "—";
  return { label, ...tone, icon };
}
