/*
 * Scans the source tree for hex colour literals outside the theme files and fails with the place
 * of each; a second test proves the pattern itself on fixed strings.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const SRC = fileURLToPath(new URL(".", import.meta.url));
// This file holds colours only as its own fixture.
const THEME_FILES = new Set(["theme.ts", "theme.css", "theme.test.ts"]);
/**
 * The word boundary rejects other lengths: #12345 gives no match rather than #1234. A word such as
 * #face does count as a colour.
 */
const HEX = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b/gi;

function styledFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return styledFiles(path);
    const rel = relative(SRC, path);
    // The path is taken from SRC, so a theme.ts in a subfolder is still scanned.
    return /\.(tsx?|css)$/.test(rel) && !THEME_FILES.has(rel) ? [rel] : [];
  });
}

describe("colours", () => {
  it("are written only in the theme: everything else names a theme colour", () => {
    const found = styledFiles(SRC).flatMap((rel) =>
      readFileSync(join(SRC, rel), "utf8")
        .split("\n")
        .flatMap((line, at) => (line.match(HEX) ?? []).map((hex) => `${rel}:${at + 1} ${hex}`)),
    );
    expect(found).toEqual([]);
  });

  it("finds a colour written outside the theme", () => {
    expect(".note { color: #5b6b7f; border: 1px solid #FFF; }".match(HEX)).toEqual(["#5b6b7f", "#FFF"]);
    expect('<a href="#/home" id="root">'.match(HEX)).toBeNull();
  });
});
