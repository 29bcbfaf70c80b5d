// Screenshots of the view kit in ar/en/ku at 390x844 (the app's icons come from npm run icons).
// Usage: npx tsx app/test/gallery/shoot.ts [out-dir]
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromiumPath } from "../../../scripts/lib.mjs";
import { galleryDeps } from "./deps";
import { createServer } from "vite";
import { chromium } from "playwright-core";

const appRoot = fileURLToPath(new URL("../..", import.meta.url));
const out = process.argv[2] ?? "/tmp/gallery";
mkdirSync(out, { recursive: true });

/**
 * Port 0 has the system pick a free port, so a dev server already running is not in the way.
 */
const server = await createServer({ root: appRoot, configFile: `${appRoot}/vite.config.ts`, server: { port: 0, host: "127.0.0.1" }, logLevel: "error", ...galleryDeps });
await server.listen();
/**
 * The resolved addresses are null until listen has finished, so this can't move above it. The
 * address ends in a slash, which is why the gallery path is appended without one.
 */
const base = server.resolvedUrls!.local[0];
const browser = await chromium.launch({ executablePath: chromiumPath() });

async function shoot(name: string, params: Record<string, string>, { fullPage = false } = {}) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  // Script errors and console errors are gathered from before the first load; they are printed
  // beside the picture's name and do not stop the run.
  page.on("console", (message) => message.type() === "error" && errors.push(message.text()));
  await page.goto(`${base}test/gallery/index.html?${new URLSearchParams(params)}`);
  await page.waitForLoadState("networkidle");
  // Text drawn before the web fonts arrive would be captured in a fallback face.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${out}/${name}.png`, fullPage });
  if (errors.length) console.log(name, errors);
  await page.close();
}

try {
  // Eight pictures a language, 24 in all: the full kit, three views, and four overlays opened over
  // the remote view.
  for (const lang of ["ar", "en", "ku"]) {
    await shoot(`kit-${lang}`, { lang }, { fullPage: true });
    for (const view of ["remote", "paged", "failing"]) await shoot(`${view}-${lang}`, { lang, view });
    for (const open of ["confirm", "sheet", "date", "message"]) await shoot(`${open}-${lang}`, { lang, view: "remote", open });
  }
  console.log(`written to ${out}`);
} finally {
  await browser.close();
  await server.close();
}
