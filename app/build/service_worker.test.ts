/*
 * Writes a small build output to a fresh temporary folder, lets the plugin add sw.js, and runs
 * that script's install handler in a sandbox. The cache name and file list are read from what the
 * handler does, so the filling of both placeholders in the worker's source is covered as well.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { runInNewContext } from "node:vm";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { runAfterBuild } from "../test/plugin_hooks.ts";
import { serviceWorker } from "./service_worker.ts";

/**
 * The plugin reads the real src/service_worker.ts under this folder.
 */
const APP = join(import.meta.dirname, "..");

let outDir = "";
beforeEach(() => {
  outDir = mkdtempSync(join(tmpdir(), "sw-build-"));
});
afterEach(() => rmSync(outDir, { recursive: true, force: true }));

function write(files: Record<string, string>) {
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(outDir, name)), { recursive: true });
    writeFileSync(join(outDir, name), text);
  }
}

/** Runs the written sw.js with stand-ins for the worker scope and reports what its install precaches. */
async function installed(): Promise<{ cache: string; files: string[] }> {
  await runAfterBuild(serviceWorker(APP), outDir);
  const listeners = new Map<string, (event: unknown) => void>();
  const precached: { cache: string; files: string[] } = { cache: "", files: [] };
  const caches = {
    open: async (cache: string) => {
      precached.cache = cache;
      return { addAll: async (files: string[]) => void (precached.files = files) };
    },
  };
  const self = { location: { origin: "http://127.0.0.1" }, addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener) };
  // Besides the language's own built-ins the worker sees only these three names; any other global
  // it uses on load or install must be added here.
  runInNewContext(readFileSync(join(outDir, "sw.js"), "utf8"), { self, caches, URL });
  let work: Promise<unknown> = Promise.resolve();
  // The handler must call waitUntil before it returns, or the await below would wait on the
  // already resolved promise and report too early.
  listeners.get("install")!({ waitUntil: (promise: Promise<unknown>) => (work = promise) });
  await work;
  return precached;
}

describe("service worker", () => {
  it("precaches exactly the build's files: no compressed copies, report fonts, launcher icons or itself", async () => {
    // The manifest names big.png and lab.png, so those two are left out, while icon.png is not
    // named and stays. The shortcut without icons must count as having none.
    write({
      "index.html": "<!doctype html>",
      "manifest.webmanifest": JSON.stringify({
        icons: [{ src: "/assets/brand/big.png" }],
        shortcuts: [{ icons: [{ src: "/assets/shortcuts/lab.png" }] }, { name: "no icon" }],
      }),
      "assets/brand/big.png": "png",
      "assets/shortcuts/lab.png": "png",
      "sw.js": "old",
      "assets/index-a1.js": "export {};",
      "assets/index-a1.js.br": "br",
      "assets/index-a1.js.gz": "gz",
      "assets/home-b2.css": "body{}",
      "assets/fonts/IBMPlexSansArabic-Regular.ttf": "ttf",
      "assets/brand/icon.png": "png",
    });
    expect((await installed()).files).toEqual([
      "/assets/brand/icon.png",
      "/assets/home-b2.css",
      "/assets/index-a1.js",
      "/index.html",
      "/manifest.webmanifest",
    ]);
  });

  it("takes a new version when a file changes, and keeps it when the build is the same", async () => {
    write({ "index.html": "one", "assets/a.js": "1" });
    const first = (await installed()).cache;
    // The second build finds the first one's sw.js in the folder; the version holds only because
    // that file is left out of the hash.
    expect((await installed()).cache).toBe(first);
    write({ "assets/a.js": "2" });
    // The file names are unchanged, so the new version can come only from the contents.
    expect((await installed()).cache).not.toBe(first);
    expect(first).toMatch(/^app-[0-9a-f]{16}$/);
  });
});
