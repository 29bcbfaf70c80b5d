/*
 * Fills a temporary folder like a build's output, runs the compression over it once, and then
 * checks which copies stand beside each file.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runAfterBuild } from "../test/plugin_hooks.ts";
import { precompress } from "./precompress.ts";

/**
 * One line is 27 bytes, as the five Arabic letters take two each, so the text is 2,700 bytes and
 * clears the 1024-byte minimum.
 */
const LARGE = "const text = 'كلمات';\n".repeat(100);

let outDir = "";
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "precompress-"));
  mkdirSync(join(outDir, "assets"));
  writeFileSync(join(outDir, "assets", "large.js"), LARGE);
  writeFileSync(join(outDir, "assets", "small.css"), "body{}");
  // Same contents as large.js, so only the .png ending can be the reason it is skipped.
  writeFileSync(join(outDir, "assets", "photo.png"), LARGE);
  await runAfterBuild(precompress(), outDir);
});
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe("precompress", () => {
  it("writes brotli and gzip copies that decode to the text asset", () => {
    const file = join(outDir, "assets", "large.js");
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(LARGE);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(LARGE);
  });

  it.each(["small.css", "photo.png"])("leaves %s alone (under 1 KiB, or not text)", (name) => {
    const file = join(outDir, "assets", name);
    expect([existsSync(`${file}.br`), existsSync(`${file}.gz`)]).toEqual([false, false]);
  });
});
