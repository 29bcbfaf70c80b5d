import { Children, cloneElement, createElement, isValidElement, type CSSProperties, type HTMLAttributes, type ReactElement, type ReactNode } from "react";
import { LanguageState, type LanguageCode } from "../state/language_state";
import { useObservable } from "../state/observable";
import { formatMessage, textOf, type Part } from "./message";
import { tableOf, type Table } from "./tables";

export { loadTable } from "./tables";
export type { Part } from "./message";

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

const PLURAL_LOCALE: Readonly<Record<LanguageCode, string>> = { ar: "ar", en: "en", ku: "ckb" };

/** A text as shown: its parts, and whether it is shown whole as it came (no translation known). */
export interface Shown {
  readonly text: string;
  readonly parts: readonly Part[];
  readonly asSent: boolean;
}

export type Values = Readonly<Record<string, string | number>>;

interface Template {
  key: string;
  pattern: RegExp;
  names: string[];
}

interface TableIndex {
  byShape: Map<string, { key: string; names: string[] }>;
  templates: Template[];
}

let cache = new Map<string, Shown>();
// Texts already given in the cache's language, so a translated text passed on again stays as it is.
let given = new Set<string>();
let cacheCode: LanguageCode | undefined;
const indexes = new Map<Table, TableIndex>();
// Browser tests only (set before the app starts): our own texts are shown in English between ⟦ ⟧,
// so a test can tell every text that passed through here from one composed elsewhere. It is no
// language of the list the patient chooses from.
const pseudo = (globalThis as { __PSEUDO_TEXTS__?: unknown }).__PSEUDO_TEXTS__ === true;

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const PLACEHOLDER = /\{\s*([\w]+)\s*\}/g;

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
    index.templates.push({ key, pattern: new RegExp(`^${source}$`, "s"), names });
  }
  // The template with most words of its own is the most telling.
  const own = (t: Template) => t.key.replace(PLACEHOLDER, "").length;
  index.templates.sort((a, b) => own(b) - own(a));
  indexes.set(table, index);
  return index;
}

const arabicLetters = (text: string): number => text.match(/[\u0621-\u064A]/g)?.length ?? 0;

function wrap(parts: Part[]): Part[] {
  return pseudo ? ["⟦", ...parts, "⟧"] : parts;
}

const EDGES = /^[\s·:\p{Extended_Pictographic}\uFE0F]+|[\s·:\p{Extended_Pictographic}\uFE0F]+$/gu;

/** A label without the separators and symbols around it ("· السيارة", "التشخيص:", "❤️ ضغط الدم"), which every language writes alike. */
export function textCore(text: string): string {
  return text.replace(EDGES, "");
}

function formatWords(text: string, table: Table): string | undefined {
  let known = true;
  const out = text.replace(ARABIC_RUN, (run) => {
    if (!FORMAT_WORDS.has(run) || !Object.hasOwn(table, run)) known = false;
    return table[run] ?? run;
  });
  return known ? out : undefined;
}

function fill(message: string, names: string[], captured: string[], code: LanguageCode): Part[] {
  const values: Record<string, readonly Part[]> = {};
  names.forEach((name, i) => (values[name] = shown(captured[i].trim(), code).parts));
  return formatMessage(message, values, PLURAL_LOCALE[code]);
}

function lookUp(text: string, code: LanguageCode, table: Table): Part[] | undefined {
  if (Object.hasOwn(table, text)) return [table[text]];
  const words = formatWords(text, table);
  if (words !== undefined) return [words];
  const index = indexOf(table);
  const data = text.match(DATA) ?? [];
  if (data.length > 0) {
    const byShape = index.byShape.get(text.replace(DATA, "\u0001"));
    if (byShape && byShape.names.length === data.length) return fill(table[byShape.key], byShape.names, data, code);
  }
  for (const template of index.templates) {
    const m = template.pattern.exec(text);
    if (!m) continue;
    const parts = fill(table[template.key], template.names, m.slice(1), code);
    // Mostly our words around a name or two; a word of ours beside untranslated words would be a mixed line.
    const left = parts.reduce((sum, part) => sum + (typeof part === "string" ? 0 : arabicLetters(part.ar)), 0);
    if (left * 2 <= arabicLetters(template.key.replace(PLACEHOLDER, ""))) return parts;
  }
  return undefined;
}

function shown(text: string, code: LanguageCode): Shown {
  const table = code === "ar" ? undefined : tableOf(code);
  if (!table) return { text, parts: [text], asSent: false };
  if (code !== cacheCode) cacheFor(code);
  const cached = cache.get(text);
  if (cached !== undefined) return cached;
  if (!ARABIC.test(text)) {
    // A text without Arabic letters is kept, unless the table names it (the Arabic question mark).
    const same = Object.hasOwn(table, text) ? table[text] : text;
    return { text: same, parts: [same], asSent: false };
  }
  if (given.has(text)) return { text, parts: [text], asSent: false };
  let core = text.trim();
  let found = lookUp(core, code, table);
  if (!found && textCore(core) !== core) {
    core = textCore(core);
    found = lookUp(core, code, table);
  }
  let result: Shown;
  if (found) {
    const [lead, trail] = [text.slice(0, text.indexOf(core)), text.slice(text.indexOf(core) + core.length)];
    const parts = [lead, ...wrap(found), trail].filter((p) => p !== "");
    result = { text: textOf(parts), parts, asSent: false };
  } else {
    result = { text, parts: [{ ar: text }], asSent: true };
  }
  cache.set(text, result);
  if (!result.asSent) given.add(result.text);
  return result;
}

function cacheFor(code: LanguageCode): void {
  if (code === cacheCode) return;
  cache = new Map();
  given = new Set();
  cacheCode = code;
}

/**
 * An Arabic text in the given language (its table loaded): our own texts and the server's are
 * looked up whole; a text with numbers, codes or dates matches the message with placeholders in
 * their places. A text no message matches comes back whole, as it came.
 */
export function translate(text: string, code: LanguageCode): string {
  return shown(text, code).text;
}

/** `translate` with the parts that stay in Arabic marked. */
export function translateShown(text: string, code: LanguageCode): Shown {
  return shown(text, code);
}

/** A message of ours with its placeholders filled, in the given language. */
export function translateMessage(message: string, values: Values, code: LanguageCode): Shown {
  const table = code === "ar" ? undefined : tableOf(code);
  const own = table !== undefined && Object.hasOwn(table, message) ? table[message] : undefined;
  const filled: Record<string, readonly Part[]> = {};
  for (const [name, value] of Object.entries(values)) {
    filled[name] = typeof value === "number" ? [String(value)] : shown(value, code).parts;
  }
  if (own === undefined) {
    // In Arabic, or a message the table lacks: the Arabic message, marked when it should not be.
    const parts = formatMessage(message, filled, PLURAL_LOCALE.ar);
    const text = textOf(parts);
    return table ? { text, parts: [{ ar: text }], asSent: true } : { text, parts, asSent: false };
  }
  const parts = wrap(formatMessage(own, filled, PLURAL_LOCALE[code]));
  const text = textOf(parts);
  cacheFor(code);
  given.add(text);
  return { text, parts, asSent: false };
}

/** The Arabic text, or message with its values, in the patient's current language. */
export function tr(text: string, values?: Values): string {
  const code = LanguageState.instance.code;
  return values ? translateMessage(text, values, code).text : shown(text, code).text;
}

function trShown(text: string, values?: Values): Shown {
  const code = LanguageState.instance.code;
  return values ? translateMessage(text, values, code) : shown(text, code);
}

/** The parts, with what stays Arabic in its own element so it is read as Arabic. */
function partsView(parts: readonly Part[]): ReactNode {
  if (parts.length === 1 && typeof parts[0] === "string") return parts[0];
  return parts.map((part, i) =>
    typeof part === "string" ? part : createElement("span", { key: i, lang: "ar", dir: "rtl" }, part.ar),
  );
}

/** A translated text as a view: shown whole as it came, it is marked Arabic. */
export function ShownText({ text, values }: { text: string; values?: Values }) {
  useObservable(LanguageState.instance);
  const result = trShown(text, values);
  return result.asSent ? createElement("span", { lang: "ar", dir: "rtl" }, result.text) : partsView(result.parts);
}

/**
 * A text from the server, isolated in its own direction: translated when a message matches it
 * whole, else shown as sent and marked Arabic.
 */
export function ServerText({ text }: { text: string | undefined }) {
  useObservable(LanguageState.instance);
  const result = trShown(text ?? "");
  return createElement("bdi", result.asSent ? { lang: "ar", dir: "rtl" } : {}, result.asSent ? result.text : partsView(result.parts));
}

// Plain text children are translated; markup elements (<b>, <span>) are translated inside;
// components and other nodes pass through as they are.
function translateNode(node: ReactNode): ReactNode {
  if (typeof node === "string") return createElement(ShownText, { text: node });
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
  /** The values of the text's placeholders. */
  values?: Values;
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
export function Text({ text, values, as = "span", lines, style, children, ...rest }: TextProps) {
  useObservable(LanguageState.instance);
  const shownStyle = lines ? { ...clamp(lines), ...style } : style;
  if (text === undefined) return createElement(as, { ...rest, style: shownStyle }, translateNode(children));
  const result = trShown(text, values);
  const marks = result.asSent ? { lang: "ar", dir: "rtl" } : {};
  return createElement(as, { ...rest, ...marks, style: shownStyle }, result.asSent ? result.text : partsView(result.parts));
}
