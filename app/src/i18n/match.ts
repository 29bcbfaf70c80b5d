// Matching a text against the messages of a table: loaded with the English and Kurdish tables,
// since Arabic, the language of every text, needs none of it.
import type { Part } from "./message";
import type { Table } from "./tables";

const ARABIC = /[\u0621-\u064A]/;

// Numbers, codes, times, dates and Latin words inside a text: data, the same in every language.
const DATA = /[0-9A-Za-zµ%](?:[0-9A-Za-zµ%.,:/^*+\-– ]*[0-9A-Za-zµ%])?/g;

// The words the date, time and amount formatters write. A text made of these and data alone
// (a date, a time, an amount) is written word for word in the other language.
const FORMAT_WORDS = new Set([
  "كانون الثاني", "شباط", "آذار", "نيسان", "أيار", "حزيران", "تموز", "آب", "أيلول", "تشرين الأول", "تشرين الثاني", "كانون الأول",
  "الأحد", "الاثنين", "الثلاثاء", "الأربعاء", "الخميس", "الجمعة", "السبت",
  "أحد", "اثنين", "ثلاثاء", "أربعاء", "خميس", "جمعة", "سبت",
  "ص", "م", "د.ع",
]);
const ARABIC_RUN = /[\u0621-\u064A](?:[\u0621-\u064A\u064B-\u065F.]|\s(?=[\u0621-\u064A]))*/g;
const PLACEHOLDER = /\{\s*([\w]+)\s*\}/g;

interface Template {
  key: string;
  pattern: RegExp;
  names: string[];
  ownLetters: number;
}

interface TableIndex {
  byShape: Map<string, { key: string; names: string[] }>;
  templates: Template[];
}

/** Fills the message `key` with the values found for its placeholders; absent when it would not do. */
export type Fill = (key: string, values: Record<string, string>, ownLetters: number) => Part[] | undefined;

const indexes = new Map<Table, TableIndex>();
const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const arabicLetters = (text: string): number => text.match(/[\u0621-\u064A]/g)?.length ?? 0;

function indexOf(table: Table): TableIndex {
  let index = indexes.get(table);
  if (index) return index;
  index = { byShape: new Map(), templates: [] };
  for (const key of Object.keys(table)) {
    // Messages with plural choices in Arabic are our own and called with their values.
    if (!key.includes("{") || /\{\s*\w+\s*,/.test(key)) continue;
    const names = [...key.matchAll(PLACEHOLDER)].map((m) => m[1]);
    if (names.length === 0) continue;
    index.byShape.set(key.replace(PLACEHOLDER, "\u0001"), { key, names });
    const literal = key.replace(PLACEHOLDER, "");
    if (!ARABIC.test(literal)) continue;
    const source = key
      .split(PLACEHOLDER)
      .map((piece, i) => (i % 2 === 1 ? "(.+?)" : escapeRegExp(piece)))
      .join("");
    index.templates.push({ key, pattern: new RegExp(`^${source}$`, "s"), names, ownLetters: arabicLetters(literal) });
  }
  // The template with most words of its own is the most telling.
  index.templates.sort((a, b) => b.ownLetters - a.ownLetters);
  indexes.set(table, index);
  return index;
}

function formatWords(text: string, table: Table): string | undefined {
  let known = true;
  const out = text.replace(ARABIC_RUN, (run) => {
    if (!FORMAT_WORDS.has(run) || !Object.hasOwn(table, run)) known = false;
    return table[run] ?? run;
  });
  return known ? out : undefined;
}

const named = (names: string[], values: string[]): Record<string, string> => Object.fromEntries(names.map((name, i) => [name, values[i]]));

/**
 * A text that is no key of the table, read as a date or amount of the formatters, or as a message
 * with its values in their places: numbers and codes first, then any words.
 */
export function match(text: string, table: Table, fill: Fill): string | Part[] | undefined {
  const words = formatWords(text, table);
  if (words !== undefined) return words;
  const index = indexOf(table);
  const data = text.match(DATA) ?? [];
  if (data.length > 0) {
    const byShape = index.byShape.get(text.replace(DATA, "\u0001"));
    if (byShape && byShape.names.length === data.length) {
      const parts = fill(byShape.key, named(byShape.names, data), Infinity);
      if (parts) return parts;
    }
  }
  for (const template of index.templates) {
    const m = template.pattern.exec(text);
    const parts = m && fill(template.key, named(template.names, m.slice(1)), template.ownLetters);
    if (parts) return parts;
  }
  return undefined;
}
