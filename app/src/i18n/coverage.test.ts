/*
 * Checks that the Arabic texts written in the app's source have translations. The source tree is
 * walked and each file that is not skipped is parsed while the module loads, giving one shared
 * list of Arabic literals with their places. The table tests compare the English and Kurdish
 * tables key by key. The last test puts the collected literals through translate, which hands a
 * text back unchanged until that language's table has been loaded, so the English one must be
 * there first.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { en } from "./en";
import { translate } from "./i18n";
import { ku } from "./ku";

const SRC = fileURLToPath(new URL("..", import.meta.url));
/**
 * Basic letters only: ؟ (U+061F) and the Kurdish ە (U+06D5) lie outside, so text made of those
 * alone does not count as Arabic.
 */
const ARABIC = /[\u0621-\u064A]/;

// Modules whose texts are not shown through tr: the translator itself, the lab report (printed in
// Arabic) and the device reminder platform (texts handed to device notifications).
const SKIPPED_FILES = [/\.test\.tsx?$/, /\.e2e\.ts$/, /^i18n\//, /(^|\/)lab_report[^/]*\.ts$/, /^platform\/reminder/];

// Shown as they are in every language.
const LANGUAGE_NAMES = new Set(["العربية", "کوردی"]);
// Kurdish writes these the same way as Arabic.
const SAME_IN_KURDISH = new Set([...LANGUAGE_NAMES, "د.ع", "سم", "؟"]);

interface Found {
  text: string;
  where: string;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    const rel = relative(SRC, path);
    if (!/\.tsx?$/.test(rel) || SKIPPED_FILES.some((re) => re.test(rel))) return [];
    return [path];
  });
}

/**
 * Holds for a literal passed directly to RegExp, with or without new. It reads node.parent, which
 * is set only because createSourceFile gets true as its last argument.
 */
function isRegExpSource(node: ts.Node): boolean {
  const call = node.parent;
  return (
    (ts.isNewExpression(call) || ts.isCallExpression(call)) &&
    ts.isIdentifier(call.expression) &&
    call.expression.text === "RegExp"
  );
}

function arabicLiterals(path: string): Found[] {
  const source = ts.createSourceFile(path, readFileSync(path, "utf8"), ts.ScriptTarget.Latest, true);
  const found: Found[] = [];
  const visit = (node: ts.Node) => {
    let text: string | undefined;
    // A template is checked piece by piece, so one with Arabic on both sides of a placeholder
    // gives two finds.
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) text = node.text;
    else if (ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) text = node.text;
    else if (ts.isJsxText(node)) text = node.text.trim();
    if (text && ARABIC.test(text) && !isRegExpSource(node) && !LANGUAGE_NAMES.has(text.trim())) {
      const { line } = source.getLineAndCharacterOfPosition(node.getStart());
      found.push({ text, where: `${relative(SRC, path)}:${line + 1}` });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const literals = sourceFiles(SRC).flatMap(arabicLiterals);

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
});

describe("texts the app shows", () => {
  it("are found in the source", () => {
    // Without this, an empty list from a wrong path or filter would let the next test pass.
    expect(literals.length).toBeGreaterThan(0);
  });

  it("come out in English without Arabic letters, whole or piece by piece", () => {
    const untranslated = literals
      .filter(({ text }) => ARABIC.test(translate(text, "en")))
      .map(({ text, where }) => `${where}: ${JSON.stringify(text)} -> ${JSON.stringify(translate(text, "en"))}`);
    expect(untranslated).toEqual([]);
  });
});
