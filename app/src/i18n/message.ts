// Whole messages with named placeholders and plural forms, in the ICU message syntax that
// translators know: "بقي {n} يوم", "{n, plural, one {# day} other {# days}}". Only what our
// texts use is read: plain placeholders, plural choices (a category or "=N") and "#".

/**
 * A piece of shown text: our own words, text left in Arabic as it came (shown with lang="ar"), or
 * data taken out of a server text (a value with its unit, a range), kept left to right as a whole.
 */
export type Part = string | { ar: string } | { ltr: string };

type Node = string | { arg: string } | { arg: string; forms: Readonly<Record<string, Node[]>> } | { count: true };

const compiled = new Map<string, Node[]>();

function parse(message: string): Node[] {
  let at = 0;
  const nodes = (inPlural: boolean, depth: number): Node[] => {
    const out: Node[] = [];
    let plain = "";
    const flush = () => {
      if (plain) out.push(plain);
      plain = "";
    };
    while (at < message.length) {
      const c = message[at];
      if (c === "}" && depth > 0) break;
      if (c === "#" && inPlural) {
        flush();
        out.push({ count: true });
        at++;
      } else if (c === "{") {
        flush();
        at++;
        out.push(argument(depth));
      } else {
        plain += c;
        at++;
      }
    }
    flush();
    return out;
  };
  const argument = (depth: number): Node => {
    const close = message.slice(at).search(/[,}]/);
    if (close === -1) throw new Error(`unclosed placeholder in ${JSON.stringify(message)}`);
    const arg = message.slice(at, at + close).trim();
    at += close;
    if (message[at] === "}") {
      at++;
      return { arg };
    }
    const kind = /^,\s*plural\s*,/.exec(message.slice(at));
    if (!kind) throw new Error(`only plural choices are read: ${JSON.stringify(message)}`);
    at += kind[0].length;
    const forms: Record<string, Node[]> = {};
    for (;;) {
      const head = /^\s*([=\w]+)\s*\{|^\s*\}/.exec(message.slice(at));
      if (!head) throw new Error(`bad plural choice in ${JSON.stringify(message)}`);
      at += head[0].length;
      if (!head[1]) return { arg, forms };
      forms[head[1]] = nodes(true, depth + 1);
      at++;
    }
  };
  return nodes(false, 0);
}

function compile(message: string): Node[] {
  let nodes = compiled.get(message);
  if (!nodes) {
    nodes = parse(message);
    compiled.set(message, nodes);
  }
  return nodes;
}

/** Whether the text is a message with placeholders rather than a plain text. */
export function hasPlaceholders(message: string): boolean {
  return message.includes("{");
}

/** The placeholder names of a message, in order (plural arguments included). */
export function placeholderNames(message: string): string[] {
  const names: string[] = [];
  const walk = (nodes: Node[]) => {
    for (const node of nodes) {
      if (typeof node === "string" || "count" in node) continue;
      names.push(node.arg);
      if ("forms" in node) Object.values(node.forms).forEach(walk);
    }
  };
  walk(compile(message));
  return [...new Set(names)];
}

const rules = new Map<string, Intl.PluralRules>();

function pluralForm(locale: string, n: number): string {
  let rule = rules.get(locale);
  if (!rule) {
    rule = new Intl.PluralRules(locale);
    rules.set(locale, rule);
  }
  return rule.select(n);
}

/** The parts as one plain text. */
export const textOf = (parts: readonly Part[]): string => parts.map((p) => (typeof p === "string" ? p : "ar" in p ? p.ar : p.ltr)).join("");

/**
 * The message with its placeholders filled; `locale` chooses the plural forms. A value missing
 * from `values` leaves its placeholder as written, so a fault shows instead of vanishing.
 */
export function formatMessage(message: string, values: Readonly<Record<string, readonly Part[]>>, locale: string): Part[] {
  const out: Part[] = [];
  const push = (part: Part) => {
    const last = out[out.length - 1];
    if (typeof part === "string" && typeof last === "string") out[out.length - 1] = last + part;
    else if (part !== "") out.push(part);
  };
  const emit = (nodes: Node[], count: string) => {
    for (const node of nodes) {
      if (typeof node === "string") push(node);
      else if ("count" in node) push(count);
      else {
        const value = values[node.arg];
        if (!value) push(`{${node.arg}}`);
        else if (!("forms" in node)) value.forEach(push);
        else {
          const shown = textOf(value);
          const n = Number(shown.replace(/,/g, ""));
          const form = node.forms[`=${shown}`] ?? node.forms[Number.isFinite(n) ? pluralForm(locale, n) : "other"] ?? node.forms.other;
          if (form) emit(form, shown);
        }
      }
    }
  };
  emit(compile(message), "");
  return out;
}
