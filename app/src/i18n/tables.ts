import type { LanguageCode } from "../state/language_state";
import type * as Match from "./match";

export type Table = Readonly<Record<string, string>>;

const loaded: Partial<Record<LanguageCode, Table>> = {};
let matcher: typeof Match | undefined;

/**
 * Fetches the English or Kurdish table before that language is shown. The tables are
 * downloaded only when asked for: Arabic, the language of every text, needs none, and the
 * first screen paints without them.
 */
export async function loadTable(code: LanguageCode): Promise<void> {
  if (code === "ar" || loaded[code]) return;
  const [table, match] = await Promise.all([code === "en" ? import("./en").then((m) => m.en) : import("./ku").then((m) => m.ku), import("./match")]);
  matcher = match;
  loaded[code] = table;
}

/** The matching of texts against messages, loaded with the first table. */
export function matcherOf(): typeof Match | undefined {
  return matcher;
}

/** The table of a language once loaded; absent for Arabic and before `loadTable`. */
export function tableOf(code: LanguageCode): Table | undefined {
  return loaded[code];
}
