import { Children, cloneElement, createElement, isValidElement, type CSSProperties, type HTMLAttributes, type ReactElement, type ReactNode } from "react";
import { LanguageState, type LanguageCode } from "../state/language_state";
import { useObservable } from "../state/observable";
import { formatMessage, textOf, type Part } from "./message";
import { matcherOf, tableOf, type Table } from "./tables";

export { loadTable } from "./tables";
export type { Part } from "./message";

const ARABIC = /[\u0621-\u064A]/;

const PLURAL_LOCALE: Readonly<Record<LanguageCode, string>> = { ar: "ar", en: "en", ku: "ckb" };

/** A text as shown: its parts, and whether it is shown whole as it came (no translation known). */
export interface Shown {
  readonly text: string;
  readonly parts: readonly Part[];
  readonly asSent: boolean;
}

export type Values = Readonly<Record<string, string | number>>;

let cache = new Map<string, Shown>();
// Texts already given in the cache's language, so a translated text passed on again stays as it is.
let given = new Set<string>();
let cacheCode: LanguageCode | undefined;
// Browser tests only (set before the app starts): our own texts are shown in English between ⟦ ⟧,
// so a test can tell every text that passed through here from one composed elsewhere. It is no
// language of the list the patient chooses from.
const pseudo = (globalThis as { __PSEUDO_TEXTS__?: unknown }).__PSEUDO_TEXTS__ === true;

function wrap(parts: Part[]): Part[] {
  return pseudo ? ["⟦", ...parts, "⟧"] : parts;
}

const EDGES = /^[\s·:\p{Extended_Pictographic}\uFE0F]+|[\s·:\p{Extended_Pictographic}\uFE0F]+$/gu;

/** A label without the separators and symbols around it ("· السيارة", "التشخيص:", "❤️ ضغط الدم"), which every language writes alike. */
export function textCore(text: string): string {
  return text.replace(EDGES, "");
}

const arabicLetters = (text: string): number => text.match(/[\u0621-\u064A]/g)?.length ?? 0;

function lookUp(text: string, code: LanguageCode, table: Table): Part[] | undefined {
  if (Object.hasOwn(table, text)) return [table[text]];
  const found = matcherOf()?.match(text, table, (key, values, ownLetters) => {
    const filled: Record<string, readonly Part[]> = {};
    for (const [name, value] of Object.entries(values)) {
      const parts = shown(value.trim(), code).parts;
      // Data ("10.9 g/dL", "10^3/µL") in a right-to-left line would have its pieces reordered.
      filled[name] = ARABIC.test(value) ? parts : [{ ltr: textOf(parts) }];
    }
    const parts = formatMessage(table[key], filled, PLURAL_LOCALE[code]);
    // Mostly our words around a name or two; a word of ours beside untranslated words would be a mixed line.
    const left = parts.reduce((sum, part) => sum + (typeof part !== "string" && "ar" in part ? arabicLetters(part.ar) : 0), 0);
    return left * 2 <= ownLetters ? parts : undefined;
  });
  return typeof found === "string" ? [found] : found;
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

/** The parts, with what stays Arabic in its own element so it is read as Arabic, and data isolated left to right. */
function partsView(parts: readonly Part[]): ReactNode {
  if (parts.length === 1 && typeof parts[0] === "string") return parts[0];
  return parts.map((part, i) => {
    if (typeof part === "string") return part;
    return "ar" in part ? createElement("span", { key: i, lang: "ar", dir: "rtl" }, part.ar) : createElement("bdi", { key: i, dir: "ltr" }, part.ltr);
  });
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
