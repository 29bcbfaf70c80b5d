import { afterAll, beforeAll, expect, it } from "vitest";
import { createServer, type ViteDevServer } from "vite";
import { chromium, type Browser } from "playwright-core";
import { fileURLToPath } from "node:url";

// A real touch drag in Chromium: only there do touch-action and pointer
// cancellation decide whether the pull reaches our handlers.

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
  });
  await server.listen();
  base = server.resolvedUrls!.local[0];
  browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
}, 60000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it("refreshes on a touch pull from the top, and not on a short one", async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.goto(`${base}test/gallery/index.html?view=remote`);
  await page.waitForSelector(".lcard");
  const cdp = await context.newCDPSession(page);
  const fetches = () => page.evaluate(() => Number(document.body.dataset.fetches));
  const drag = async (from: number, to: number) => {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 200, y: from }] });
    for (let y = from; y <= to; y += 10) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 200, y }] });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await page.waitForTimeout(300);
  };

  expect(await fetches()).toBe(1);
  await drag(150, 220);
  expect(await fetches()).toBe(1);
  await drag(150, 450);
  expect(await fetches()).toBe(2);
  await context.close();
}, 60000);
