/*
 * Starts a Vite server and one Chromium for the whole run, then drives the gallery page through
 * its URL query. The hooks fill `server`, `browser` and `base`, which the tests share, while each
 * test opens and closes a context or page of its own. Results are read from the live page: axe
 * findings, a fetch counter on the body, a scroll position, or the focused element.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { createServer, type ViteDevServer } from "vite";
import { chromium, type Browser } from "playwright-core";
import AxeBuilder from "@axe-core/playwright";
import { fileURLToPath } from "node:url";
import { chromiumPath } from "../../../scripts/lib.mjs";
import { galleryDeps } from "./deps";

// The gallery in real Chromium: a real touch drag (only there do touch-action
// and pointer cancellation decide whether the pull reaches our handlers), and
// an accessibility audit of every view, dialog and sheet in each language.

const appRoot = fileURLToPath(new URL("../..", import.meta.url));
let server: ViteDevServer;
let browser: Browser;
let base: string;

beforeAll(async () => {
  server = await createServer({
    root: appRoot,
    configFile: `${appRoot}/vite.config.ts`,
    server: { port: 0, host: "127.0.0.1" },
    logLevel: "error",
    ...galleryDeps,
  });
  await server.listen();
  // The URLs are known only after `listen`, so the order matters, and the port is read from here
  // rather than fixed. The address ends in a slash, which is why the paths below start without
  // one.
  base = server.resolvedUrls!.local[0];
  browser = await chromium.launch({ executablePath: chromiumPath() });
}, 60000);

afterAll(async () => {
  // Either may be unset when `beforeAll` failed part way, and the optional calls keep that first
  // error from being joined by a second one.
  await browser?.close();
  await server?.close();
});

it.each(["ar", "en", "ku"])("has no serious accessibility faults in %s", async (lang) => {
  // Audited at rest: colours read mid-fade would count as faint text.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, reducedMotion: "reduce" });
  // Each entry is appended after `?lang=`, hence the leading `&`; the empty one audits the page
  // with all the widgets.
  const views = ["", "&view=paged", "&view=failing", "&view=remote&open=confirm", "&view=remote&open=sheet", "&view=remote&open=date", "&view=remote&open=message"];
  const audit = async (extra: string) => {
    const page = await context.newPage();
    await page.goto(`${base}test/gallery/index.html?lang=${lang}${extra}`);
    await page.waitForSelector("#root > *");
    // The selector matches as soon as React has rendered something; dialogs, sheets and loaded
    // data come later, so the audit waits a fixed time for them.
    await page.waitForTimeout(900);
    const { violations } = await new AxeBuilder({ page }).analyze();
    await page.close();
    // Minor and moderate findings do not fail the test. The rest become strings with the view, the
    // rule and the elements, so a failed comparison with `[]` shows where to look.
    return violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => `${extra} ${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  };
  // The views are audited in parallel, each in its own page of the shared context, which can close
  // only after all have finished.
  const found = (await Promise.all(views.map(audit))).flat();
  await context.close();
  expect(found).toEqual([]);
}, 60000);

it("refreshes on a touch pull from the top, and not on a short one", async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.goto(`${base}test/gallery/index.html?view=remote`);
  await page.waitForSelector(".lcard");
  // Touches sent through the DevTools protocol pass through the browser's own gesture handling,
  // which events dispatched from page script would skip.
  const cdp = await context.newCDPSession(page);
  const fetches = () => page.evaluate(() => Number(document.body.dataset.fetches));
  // Moves one finger straight down in steps of 10 px: 150 to 220 sends 8 moves, the first at the
  // starting point. The pause after release gives a refresh time to reach the counter.
  const drag = async (from: number, to: number) => {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 200, y: from }] });
    for (let y = from; y <= to; y += 10) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 200, y }] });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await page.waitForTimeout(300);
  };


  // The first load counts as one fetch. The 70 px pull must leave it at 1, and the 300 px pull
  // must add exactly one more.
  expect(await fetches()).toBe(1);
  await drag(150, 220);
  expect(await fetches()).toBe(1);
  await drag(150, 450);
  expect(await fetches()).toBe(2);
  await context.close();
}, 60000);

it("still scrolls a long list with an upward swipe from the top", async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  // Thirty rows make the list taller than the 844 px screen, so there is something to scroll.
  await page.goto(`${base}test/gallery/index.html?view=remote&rows=30`);
  await page.waitForSelector(".lcard");
  const cdp = await context.newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 200, y: 700 }] });
  for (let y = 700; y >= 300; y -= 20) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 200, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await page.waitForTimeout(300);
  // The finger travels 400 px, but the check asks only for more than 100, since the browser uses
  // up some movement before scrolling starts.
  expect(await page.evaluate(() => document.querySelector(".ptr")!.scrollTop)).toBeGreaterThan(100);
  await context.close();
}, 60000);

it("keeps the focus inside an open sheet and closes it on a tap outside", async () => {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${base}test/gallery/index.html?view=remote&open=sheet`);
  await page.waitForSelector(".sheet");
  await page.waitForTimeout(700);
  const focusInSheet = () => page.evaluate(() => document.activeElement?.closest(".sheet") !== null);
  expect(await focusInSheet()).toBe(true);
  // The sheet's content has a single button, so three presses would carry the focus out if it were
  // not trapped.
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press("Tab");
    expect(await focusInSheet()).toBe(true);
  }
  await page.mouse.click(200, 100);
  // Waits for the sheet to leave the DOM, not just to slide out of sight, so the removal after
  // closing is covered too.
  await page.waitForSelector(".sheet", { state: "detached" });
  await page.close();
}, 60000);
