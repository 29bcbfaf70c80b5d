import type { LanguageCode } from "../state/language_state";

export type Table = Readonly<Record<string, string>>;

const loaded: Partial<Record<LanguageCode, Table>> = {};

/**
 * Fetches the English or Kurdish table before that language is shown. The tables are
 * downloaded only when asked for: Arabic, the language of every text, needs none, and the
 * first screen paints without them.
 */
export async function loadTable(code: LanguageCode): Promise<void> {
  if (code === "ar" || loaded[code]) return;
  loaded[code] = code === "en" ? (await import("./en")).en : (await import("./ku")).ku;
}

/** The table of a language once loaded; absent for Arabic and before `loadTable`. */
export function tableOf(code: LanguageCode): Table | undefined {
  return loaded[code];
}
