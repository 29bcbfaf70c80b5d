/*
 * Tests the slimming on the installed pdfkit bundle instead of a sample. The bundle is slimmed
 * once, searched for the parts that must be gone or kept, and then run to write a PDF. Copies of
 * the original, each altered in one way, must be refused with the matching reason.
 */
import { createRequire } from "node:module";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { slimPdfkit } from "./lean_pdfkit.ts";

const BUNDLE = readFileSync(createRequire(import.meta.url).resolve("pdfkit/js/pdfkit.standalone.js"), "utf8");
const FONT = readFileSync(join(import.meta.dirname, "..", "public", "assets", "fonts", "IBMPlexSansArabic-Regular.ttf"));

type PdfDocument = {
  registerFont(name: string, font: Uint8Array): void;
  font(name: string): PdfDocument;
  text(text: string): PdfDocument;
  on(event: "data", listener: (chunk: Uint8Array) => void): void;
  on(event: "end", listener: () => void): void;
  end(): void;
};

/** Loads a pdfkit bundle as the browser would and writes a one-line PDF with it. */
async function writePdf(bundle: string): Promise<string> {
  const module = { exports: {} as new (options: { font: null }) => PdfDocument };
  // The bundle finds module and exports as parameters and puts its constructor on module.exports,
  // which is why that is read again afterwards.
  new Function("module", "exports", bundle)(module, module.exports);
  // As the report does: pdfkit's own Helvetica has no metrics left.
  const doc = new module.exports({ font: null });
  const chunks: Uint8Array[] = [];
  doc.on("data", (chunk) => chunks.push(chunk));
  // Listening starts before doc.end(), so the end event cannot be missed.
  const done = new Promise<void>((resolve) => doc.on("end", resolve));
  doc.registerFont("plex", new Uint8Array(FONT));
  doc.font("plex").text("فحص الدم 12.5");
  doc.end();
  await done;
  // latin1 turns each byte into one character, so binary streams do no harm to the text searched
  // for.
  return Buffer.concat(chunks).toString("latin1");
}

describe("pdfkit slimming", () => {
  // This runs while the tests are collected, so a bundle the slimming refuses fails the whole
  // file.
  const slim = slimPdfkit(BUNDLE);

  it("drops the brotli decoder, the ciphers and the standard fonts' metrics, and keeps MD5", () => {
    expect(["BrotliDecompressBuffer", "AES = BlockCipher", "StartFontMetrics"].filter((part) => slim.includes(part))).toEqual([]);
    expect(slim).toContain("MD5 = C_algo.MD5");
    expect(slim.length).toBeLessThan(BUNDLE.length * 0.65);
  });

  it("keeps a bundle that writes a PDF with the report's own font and a file id", async () => {
    const pdf = await writePdf(slim);
    expect(pdf.startsWith("%PDF-")).toBe(true);
    // An MD5 digest is 16 bytes, or 32 hex digits, so a match shows the cut-down crypto-js still
    // computes it.
    expect(pdf).toMatch(/\/ID \[<[0-9a-f]{32}> <[0-9a-f]{32}>\]/);
    expect(pdf).toContain("IBMPlexSansArabic");
  });

  // Each row is pdfkit's bundle changed in one place the slimming reads.
  it.each([
    ["a different head", (code: string) => code.replace("({1:[function(", "({0:[function("), "bundle heads: found 0, expected 1"],
    ["a different tail", (code: string) => code.replace("},{},[1])(1)", "},{},[1])(2)"), "bundle tails: found 0, expected 1"],
    ["a module start of another form", (code: string) => code.replace("],2:[function(", "],2 :[function("), "modules: found 166, expected 167"],
    ["no brotli decoder", (code: string) => code.replaceAll('"brotli/decompress.js":', '"brotli/index.js":'), 'modules named "brotli/decompress.js": found 0'],
    ["crypto-js without MD5", (code: string) => code.replaceAll('"./md5":', '"./md5.js":'), 'no "./md5" among crypto-js\'s modules'],
    ["a dependency that is missing", (code: string) => code.replace('"available-typed-arrays":8', '"available-typed-arrays":999'), "module 999 is required"],
    ["13 standard fonts", (code: string) => code.replace('"StartFontMetrics', '"StartFontMetrix'), "standard font metrics: found 13, expected 14"],
  ])("stops the build on a bundle with %s", (_case, change, reason) => {
    // In the third row "2 :" no longer fits PDFKIT_MODULE, so one module is swallowed by its
    // neighbour: 166 are parsed while MODULE_START still counts 167.
    const changed = change(BUNDLE);
    // A replace that finds nothing returns the same text, and the row would then test the
    // unaltered bundle.
    expect(changed).not.toBe(BUNDLE);
    expect(() => slimPdfkit(changed)).toThrow(`pdfkit's bundle is not the shape the slimming was written for (${reason}`);
  });
});
