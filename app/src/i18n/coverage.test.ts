import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { en } from "./en";
import { ku } from "./ku";
import { textCore } from "./i18n";
import { placeholderNames } from "./message";

const SRC = fileURLToPath(new URL("..", import.meta.url));
const SERVER = fileURLToPath(new URL("../../../server/src", import.meta.url));
const ARABIC = /[\u0621-\u064A]/;

// Modules whose texts are not shown through tr: the translator itself, the formatters (their
// dates and amounts are written word for word, their counts reach the screens as messages), the
// lab report (printed in Arabic) and the device reminder platform (texts handed to device notifications).
const SKIPPED_APP = [/\.test\.tsx?$/, /\.e2e\.ts$/, /^i18n\//, /^format\.ts$/, /(^|\/)lab_report[^/]*\.ts$/, /^platform\/reminder/];
// The server's demo records (names, places, notes: data shown as sent), the payment page (a page
// of its own, in Arabic) and the text messages sent to phones.
const SKIPPED_SERVER = [/^seed\//, /^routes\/pay_page\.ts$/, /^sms\.ts$/];

// Shown as they are in every language.
const LANGUAGE_NAMES = new Set(["العربية", "کوردی"]);
// Kurdish writes these the same way as Arabic.
const SAME_IN_KURDISH = new Set([...LANGUAGE_NAMES, "د.ع", "سم", "؟"]);

interface Found {
  text: string;
  where: string;
  /** A template literal with values, read as a message with "{}" in their places. */
  composed: boolean;
}

function sourceFiles(root: string, dir: string, skipped: RegExp[]): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(root, path, skipped);
    const rel = relative(root, path);
    if (!/\.tsx?$/.test(rel) || skipped.some((re) => re.test(rel))) return [];
    return [path];
  });
}

function isRegExpSource(node: ts.Node): boolean {
  let call = node.parent;
  if (ts.isTemplateSpan(call)) call = call.parent;
  if (ts.isTemplateExpression(call)) call = call.parent;
  return (
    (ts.isNewExpression(call) || ts.isCallExpression(call)) &&
    ts.isIdentifier(call.expression) &&
    call.expression.text === "RegExp"
  );
}

// The words a patient may type, which the server looks for in what was typed and never sends.
function isTypedWords(node: ts.Node): boolean {
  const list = node.parent;
  if (!ts.isArrayLiteralExpression(list)) return false;
  const owner = list.parent;
  return (
    (ts.isPropertyAssignment(owner) && ts.isIdentifier(owner.name) && owner.name.text === "words") ||
    (ts.isVariableDeclaration(owner) && ts.isIdentifier(owner.name) && owner.name.text === "RED_FLAGS")
  );
}

// The text messages sent to phones through the SMS sender.
function isTextMessage(node: ts.Node): boolean {
  const call = ts.isTemplateExpression(node.parent) ? node.parent.parent : node.parent;
  return ts.isCallExpression(call) && ts.isPropertyAccessExpression(call.expression) && call.expression.getText().endsWith("sms.send");
}

// A template literal with values reads as a message with a placeholder in each value's place.
function templateText(node: ts.TemplateExpression): string {
  return node.head.text + node.templateSpans.map((span) => "{}" + span.literal.text).join("");
}

function arabicLiterals(root: string, path: string): Found[] {
  const source = ts.createSourceFile(path, readFileSync(path, "utf8"), ts.ScriptTarget.Latest, true);
  const found: Found[] = [];
  const visit = (node: ts.Node) => {
    let text: string | undefined;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) text = node.text;
    else if (ts.isTemplateExpression(node)) text = templateText(node);
    else if (ts.isJsxText(node)) text = node.text.trim();
    if (text && ARABIC.test(text) && !isRegExpSource(node) && !isTypedWords(node) && !isTextMessage(node) && !LANGUAGE_NAMES.has(text.trim())) {
      const { line } = source.getLineAndCharacterOfPosition(node.getStart());
      found.push({ text: text.trim(), where: `${relative(root, path)}:${line + 1}`, composed: ts.isTemplateExpression(node) });
    }
    if (!ts.isTemplateExpression(node)) ts.forEachChild(node, visit);
    else node.templateSpans.forEach((span) => ts.forEachChild(span.expression, visit));
  };
  visit(source);
  return found;
}

/** A message with its placeholders, whatever their names and plural forms, and its numbers as "{}". */
function shape(text: string): string {
  return placeholders(text).replace(/\d+/g, "{}");
}

function placeholders(text: string): string {
  let out = "";
  let depth = 0;
  for (const c of text) {
    if (c === "{") {
      if (depth === 0) out += "{}";
      depth++;
    } else if (c === "}") depth--;
    else if (depth === 0) out += c;
  }
  return out;
}

const appLiterals = sourceFiles(SRC, SRC, SKIPPED_APP).flatMap((path) => arabicLiterals(SRC, path));
const serverLiterals = sourceFiles(SERVER, SERVER, SKIPPED_SERVER).flatMap((path) => arabicLiterals(SERVER, path));
const shapes = Object.keys(en).map(shape);

const report = (list: Found[]) => list.map(({ text, where }) => `${where}: ${JSON.stringify(text)}`);

describe("translation tables", () => {
  it("have the same keys in English and Kurdish", () => {
    const enKeys = Object.keys(en);
    expect(enKeys.filter((key) => !Object.hasOwn(ku, key))).toEqual([]);
    expect(Object.keys(ku).filter((key) => !Object.hasOwn(en, key))).toEqual([]);
  });

  it("hold English values without Arabic letters", () => {
    const arabic = Object.entries(en).filter(([key, value]) => !LANGUAGE_NAMES.has(key) && ARABIC.test(value));
    expect(arabic).toEqual([]);
  });

  it("hold a Kurdish value of its own for every key", () => {
    const copied = Object.entries(ku).filter(([key, value]) => value.trim() === "" || (value === key && !SAME_IN_KURDISH.has(key)));
    expect(copied).toEqual([]);
  });

  it("fill in each language the placeholders that the Arabic message has", () => {
    const differing = Object.keys(en).flatMap((key) => {
      const names = placeholderNames(key).sort().join();
      return [en, ku]
        .filter((table) => placeholderNames(table[key]).sort().join() !== names)
        .map((table) => `${key} -> ${table[key]}`);
    });
    expect(differing).toEqual([]);
  });
});

describe("texts the app shows", () => {
  it("are found in the source", () => {
    expect(appLiterals.length).toBeGreaterThan(0);
  });

  it("are whole messages of the tables", () => {
    const known = new Set(shapes);
    const isKnown = ({ text, composed }: Found) =>
      composed ? known.has(shape(text)) || known.has(shape(textCore(text))) : Object.hasOwn(en, text) || Object.hasOwn(en, textCore(text));
    expect(report(appLiterals.filter((found) => !isKnown(found)))).toEqual([]);
  });
});

describe("texts the server sends", () => {
  it("are found in the source", () => {
    expect(serverLiterals.length).toBeGreaterThan(0);
  });

  // A server text is looked up as it is, or matched whole with its numbers as placeholders: the
  // numbers of a key are its own, so a key with a number never stands for a text with another.
  // A text built of pieces is matched by its whole message: each piece must lie in a message
  // with placeholders.
  it("each belong to a message of the tables", () => {
    const messages = Object.keys(en).filter((key) => key.includes("{")).map(placeholders);
    const byShape = new Set(messages);
    const pieces = (text: string) => shape(text).split("{}").map((piece) => piece.trim()).filter((piece) => ARABIC.test(piece));
    const isKnown = ({ text }: Found) =>
      Object.hasOwn(en, text) ||
      Object.hasOwn(en, textCore(text)) ||
      byShape.has(shape(text)) ||
      pieces(text).every((piece) => messages.some((message) => message.includes(piece)));
    expect(report(serverLiterals.filter((found) => !isKnown(found)))).toEqual([]);
  });
});
