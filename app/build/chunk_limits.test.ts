/*
 * Hands made-up chunks to the plugin's writeBundle hook and collects what it reports through a
 * fake context, so no real build is needed.
 */
import { describe, expect, it, vi } from "vitest";
import type { Rollup } from "vite";
import { hookOf } from "../test/plugin_hooks.ts";
import { chunkLimits } from "./chunk_limits.ts";

const PDFKIT = "/app/node_modules/pdfkit/js/pdfkit.standalone.js";

function chunk(fileName: string, kB: number, moduleIds: string[], isDynamicEntry: boolean) {
  // Each "x" is one byte and the plugin divides bytes by 1000, so the size it measures is exactly
  // kB.
  return { type: "chunk", fileName, code: "x".repeat(kB * 1000), moduleIds, isDynamicEntry } as unknown as Rollup.OutputChunk;
}

function warnings(...chunks: Rollup.OutputChunk[]): string[] {
  const context = { warn: vi.fn() };
  hookOf(chunkLimits(), "writeBundle").call(context, {}, Object.fromEntries(chunks.map((c) => [c.fileName, c])));
  return context.warn.mock.calls.map(([message]) => message);
}

describe("chunk limits", () => {
  // At 640 kB the first row passes only because the chunk is a dynamic entry and holds pdfkit; the
  // third row lacks the dynamic entry, falls back to 500 kB and warns.
  it.each([
    ["the lazy report chunk under its own limit", chunk("report.js", 640, [PDFKIT], true), 0],
    ["the lazy report chunk above its own limit", chunk("report.js", 660, [PDFKIT], true), 1],
    ["pdfkit drawn into a chunk loaded at start-up", chunk("index.js", 640, ["/app/src/main.tsx", PDFKIT], false), 1],
    ["another lazy chunk above 500 kB", chunk("lab.js", 501, ["/app/src/lab.ts"], true), 1],
    ["another chunk under 500 kB", chunk("index.js", 499, ["/app/src/main.tsx"], false), 0],
  ])("%s", (_case, built, count) => {
    expect(warnings(built)).toHaveLength(count);
  });

  it("names the chunk, its size and its limit, and passes over assets", () => {
    // An asset has no code, so without the plugin's type check Buffer.byteLength would throw here.
    const font = { type: "asset", fileName: "font.ttf", source: "x".repeat(900_000) } as unknown as Rollup.OutputChunk;
    expect(warnings(chunk("assets/lab-a1.js", 512, ["/app/src/lab.ts"], true), font)).toEqual([
      "assets/lab-a1.js is 512.00 kB after minification, above its limit of 500 kB.",
    ]);
  });
});
