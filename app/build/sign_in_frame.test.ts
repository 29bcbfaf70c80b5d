/*
 * Sends a sample page and a hand-made bundle through the plugin's hooks, configResolved first
 * because it prepares the attributes that transformIndexHtml writes. The frame and the start-up
 * script are made from the app's real sources, once for the tests that share the page. The result
 * is then checked both as a parsed document and as raw text.
 */
import { join } from "node:path";
import { Script } from "node:vm";
import { Window } from "happy-dom";
import type { Rollup } from "vite";
import { beforeAll, describe, expect, it } from "vitest";
import { hookOf } from "../test/plugin_hooks.ts";
import { signInFrame } from "./sign_in_frame.ts";

const APP = join(import.meta.dirname, "..");

// index.html as Vite writes it before this step.
const BUILT = `<!doctype html>
<html lang="ar" dir="rtl">
  <head>
    <title>فيسك</title>
    <script type="module" crossorigin src="/assets/index-a1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/shared-c3.js">
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>`;

/**
 * Holds just the fields the plugin's search for home's code reads; importedCss is a Set, as in
 * Vite's own metadata.
 */
const chunk = (fileName: string, facadeModuleId: string, imports: string[], css: string[] = []) => ({
  type: "chunk",
  fileName,
  facadeModuleId,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

// Home's code imports one module the entry already preloads and one of its own.
const BUNDLE = Object.fromEntries(
  [
    chunk("assets/index-a1.js", "/app/src/main.tsx", ["assets/shared-c3.js"]),
    chunk("assets/home_screen-b2.js", "/app/src/screens/home_screen.tsx", ["assets/shared-c3.js", "assets/format-d4.js"], ["assets/home_screen-e5.css"]),
    chunk("assets/shared-c3.js", "/app/src/widgets/cards.tsx", []),
    chunk("assets/format-d4.js", "/app/src/format.ts", ["assets/shared-c3.js"]),
    chunk("assets/lab_screen-f6.js", "/app/src/screens/lab_screen.tsx", ["assets/format-d4.js"]),
  ].map((c) => [c.fileName, c]),
) as unknown as Rollup.OutputBundle;

async function transform(html: string, env: Record<string, unknown> = {}): Promise<string> {
  const plugin = signInFrame(APP);
  await hookOf(plugin, "configResolved").call(null, { env });
  return (await hookOf(plugin, "transformIndexHtml").call(null, html, { bundle: BUNDLE })) as string;
}

describe("sign-in frame", () => {
  let page: Document;
  let html = "";
  beforeAll(async () => {
    // The address holds an ampersand and double quotes, and a raw quote would end the attribute
    // early.
    html = await transform(BUILT, { VITE_API_BASE_URL: 'https://hospital.example/api?a=1&b="2"', PROD: true });
    page = new Window().document as unknown as Document;
    page.write(html);
  });

  it("draws the sign-in screen, heading included, into the root, inert until the app takes over", () => {
    const root = page.getElementById("root")!;
    expect(root.hasAttribute("inert")).toBe(true);
    expect(root.querySelector("h1")?.textContent).toBe("تسجيل الدخول");
    expect(root.querySelector("input")).not.toBeNull();
  });

  it("hands the entry, its preloads and home's own code to one inline start-up script", () => {
    expect(page.querySelectorAll("script")).toHaveLength(1);
    expect(page.querySelector('link[rel="modulepreload"]')).toBeNull();
    const script = page.querySelector("script")!;
    // The home list follows the walk: home_screen-b2.js, then its stylesheet, then its imports.
    // shared-c3.js is skipped as already preloaded, format-d4.js is added, and lab_screen-f6.js is
    // never visited because it is no home screen.
    expect({ ...script.dataset }).toEqual({
      entry: "/assets/index-a1.js",
      preload: "/assets/shared-c3.js",
      home: "/assets/home_screen-b2.js /assets/home_screen-e5.css /assets/format-d4.js",
      apiBase: 'https://hospital.example/api?a=1&b="2"',
      production: "1",
    });
    expect(script.textContent!.length).toBeGreaterThan(100);
    // Creating a Script compiles the code without running it, so a syntax error shows up with no
    // browser globals needed.
    expect(() => new Script(script.textContent!)).not.toThrow();
    // It rides in every page's HTML: the shells' plugins must stay out of it.
    expect(script.textContent).not.toMatch(/registerPlugin|WebPlugin|Capacitor:/);
  });

  it("escapes the server's address in the attribute", () => {
    // Looks at the raw HTML, since the parser has already decoded the dataset value: & is
    // character 38 and the double quote 34.
    expect(html).toContain('data-api-base="https://hospital.example/api?a=1&#38;b=&#34;2&#34;"');
  });

  // The script tag does fit the entry pattern, so the missing root alone makes the plugin return
  // early, before it renders anything.
  it("leaves a page without the app's empty root as it is", async () => {
    const other = '<!doctype html><script type="module" crossorigin src="/assets/bench.js"></script>';
    expect(await transform(other)).toBe(other);
  });
});
