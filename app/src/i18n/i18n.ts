import { Children, cloneElement, createElement, isValidElement, type CSSProperties, type HTMLAttributes, type ReactElement, type ReactNode } from "react";
import { LanguageState, type LanguageCode } from "../state/language_state";
import { useObservable } from "../state/observable";
import { tableOf, type Table } from "./tables";

export { loadTable } from "./tables";

const ARABIC = /[\u0621-\u064A]/;
const CLOCK = /(\d:\d\d)\s*([مص])(?![\u0621-\u064A])/g;
const COUNTED = /(\d+)\s+(دقيقة|دقائق|ثانية|يوماً|أيام|يوم)(?![\u0621-\u064A])/g;
// English counts agree with their number; Arabic has its own forms and Kurdish keeps the singular.
const ENGLISH_UNITS: Readonly<Record<string, [string, string]>> = {
  دقيقة: ["minute", "minutes"],
  دقائق: ["minute", "minutes"],
  ثانية: ["second", "seconds"],
  يوماً: ["day", "days"],
  أيام: ["day", "days"],
  يوم: ["day", "days"],
};

let cache = new Map<string, string>();
let cacheCode: LanguageCode | undefined;
const sortedKeys = new Map<Table, string[]>();

function keysLongestFirst(table: Table): string[] {
  let keys = sortedKeys.get(table);
  if (!keys) {
    keys = Object.keys(table).sort((a, b) => b.length - a.length);
    sortedKeys.set(table, keys);
  }
  return keys;
}

const isArabicLetter = (c: string | undefined): boolean => c !== undefined && ARABIC.test(c);

interface Span {
  start: number;
  end: number;
  value: string;
}

/**
 * Translates the known pieces of a composed text. Every match is taken from the original text and
 * its span is then closed to later keys, so a translated value is never translated again (the
 * Kurdish "کگم" must not have its final "م" read as the afternoon mark).
 */
function translatePieces(text: string, code: LanguageCode, table: Table): string {
  const spans: Span[] = [];
  const taken = new Uint8Array(text.length);
  const take = (start: number, end: number, value: string) => {
    spans.push({ start, end, value });
    taken.fill(1, start, end);
  };

  for (const m of text.matchAll(CLOCK)) {
    const word = m[2] === "م" ? (code === "en" ? "PM" : "ئێوارە") : code === "en" ? "AM" : "بەیانی";
    take(m.index, m.index + m[0].length, `${m[1]} ${word}`);
  }

  if (code === "en") {
    for (const m of text.matchAll(COUNTED)) {
      const [one, many] = ENGLISH_UNITS[m[2]];
      take(m.index, m.index + m[0].length, `${m[1]} ${Number(m[1]) === 1 ? one : many}`);
    }
  }

  for (const key of keysLongestFirst(table)) {
    let at = text.indexOf(key);
    while (at !== -1) {
      const end = at + key.length;
      const free = taken.subarray(at, end).every((t) => t === 0);
      if (free && !isArabicLetter(text[at - 1]) && !isArabicLetter(text[end])) {
        take(at, end, table[key]);
        at = text.indexOf(key, end);
      } else {
        at = text.indexOf(key, at + 1);
      }
    }
  }

  if (spans.length === 0) return text;
  spans.sort((a, b) => a.start - b.start);
  let out = "";
  let pos = 0;
  for (const span of spans) {
    out += text.slice(pos, span.start) + span.value;
    pos = span.end;
  }
  return out + text.slice(pos);
}

/** The Arabic text in the given language (its table loaded): whole-text look-up first, else piece by piece. */
export function translate(text: string, code: LanguageCode): string {
  const table = code === "ar" ? undefined : tableOf(code);
  if (!table) return text;
  // A text without Arabic letters is kept, unless the table names it (the Arabic question mark).
  if (!ARABIC.test(text)) return Object.hasOwn(table, text) ? table[text] : text;
  if (code !== cacheCode) {
    cache = new Map();
    cacheCode = code;
  }
  const cached = cache.get(text);
  if (cached !== undefined) return cached;
  const result = Object.hasOwn(table, text) ? table[text] : translatePieces(text, code, table);
  cache.set(text, result);
  return result;
}

/** The Arabic text in the patient's current language. */
export function tr(text: string): string {
  return translate(text, LanguageState.instance.code);
}

// Plain text children are translated; markup elements (<b>, <span>) are translated inside;
// components and other nodes pass through as they are.
function translateNode(node: ReactNode): ReactNode {
  if (typeof node === "string") return tr(node);
  if (Array.isArray(node)) return Children.map(node, translateNode);
  if (isValidElement<{ children?: ReactNode }>(node) && typeof node.type === "string") {
    const children = node.props.children;
    return children === undefined ? node : cloneElement(node as ReactElement<{ children?: ReactNode }>, undefined, translateNode(children));
  }
  return node;
}

type TextTag = "span" | "p" | "div" | "h1" | "h2" | "h3" | "strong" | "label" | "small";

export interface TextProps extends HTMLAttributes<HTMLElement> {
  /** The Arabic text; when absent the children are shown translated. */
  text?: string;
  as?: TextTag;
  /** Clamp to this many lines with an ellipsis. */
  lines?: number;
}

const clamp = (lines: number): CSSProperties => ({
  display: "-webkit-box",
  WebkitBoxOrient: "vertical",
  WebkitLineClamp: lines,
  overflow: "hidden",
});

/** Shows its text in the current language and redraws when the language changes. */
export function Text({ text, as = "span", lines, style, children, ...rest }: TextProps) {
  useObservable(LanguageState.instance);
  const content = text !== undefined ? tr(text) : translateNode(children);
  const shownStyle = lines ? { ...clamp(lines), ...style } : style;
  return createElement(as, { ...rest, style: shownStyle }, content);
}
