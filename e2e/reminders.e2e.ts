/*
 * Runs the reminders test page in a real browser with a clock the tests move by hand, and checks
 * which notifications appear and what is stored. One Vite server and one browser serve the whole
 * file, while openRemindersPage makes a fresh context for each test. That context sits in a shared
 * variable that afterEach closes, so a test should open one page only. The tests act through
 * window.reminderTest and read the recorded notifications back through shown.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, root } from "./harness.ts";

// 12:00 in Baghdad; the browser itself runs in New York time.
const NOON_BAGHDAD = new Date("2026-03-10T09:00:00Z");
const PAGE = "/test/pages/reminders/index.html";

/**
 * Made while the file loads, before any hook runs, so afterAll has a folder to remove even when
 * the server failed to start.
 */
const cacheDir = mkdtempSync(join(tmpdir(), "reminders-vite-"));
let vite: ViteDevServer;
let base: string;
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  vite = await createServer({
    root: join(root, "app"),
    configFile: false,
    logLevel: "error",
    // Its own cache, and every dependency bundled before the page loads, so no reload happens mid-test.
    cacheDir,
    optimizeDeps: { entries: [PAGE.slice(1)] },
    server: { host: "127.0.0.1", port: 0, strictPort: true },
  });
  await vite.listen();
  // Port 0 lets the system pick a free port, so the number is known only after listen has
  // finished. The check also narrows the type, as address can be null or a string.
  const address = vite.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("test page server has no port");
  base = `http://127.0.0.1:${address.port}`;
  browser = await launchBrowser();
});

afterEach(async () => {
  await context?.close();
  // Cleared so that a later test which fails before opening a page does not close the old context
  // again.
  context = undefined;
});

// The optional calls matter although the types say the values are set: a failure in beforeAll
// leaves them undefined. The folder goes last because the server uses it until it is closed.
afterAll(async () => {
  await browser?.close();
  await vite?.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

// What the test page (app/test/pages/reminders) puts on window.
declare global {
  interface Window {
    reminderTest: { set(times: string[]): Promise<string>; load(): Promise<void>; stored(): Promise<string | null> };
  }
}

interface Shown {
  title: string;
  body?: string;
}

/** A page of the reminders store whose clock the test moves and whose notifications it records. */
async function openRemindersPage(grant: boolean): Promise<Page> {
  context = await browser.newContext({ baseURL: base, timezoneId: "America/New_York" });
  if (grant) await context.grantPermissions(["notifications"], { origin: base });
  const page = await context.newPage();
  // An init script runs before the page's own scripts on every load, so the store meets the
  // replaced Notification from the start. A reload also begins a new, empty list.
  await page.addInitScript(() => {
    const shown: { title: string; body?: string }[] = [];
    (window as unknown as { shown: typeof shown }).shown = shown;
    const Native = window.Notification;
    // Extending the native class keeps its static side, such as the permission, working as before.
    // The call is recorded first and then passed on.
    window.Notification = class extends Native {
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body });
        super(title, options);
      }
    };
  });
  // Installed before the page is opened, so the timers the page sets already run on the moved
  // clock.
  await page.clock.install({ time: NOON_BAGHDAD });
  await page.goto(PAGE);
  await page.locator("#status", { hasText: "ready" }).waitFor();
  return page;
}

const shown = (page: Page): Promise<Shown[]> => page.evaluate(() => (window as unknown as { shown: Shown[] }).shown);

describe("medication reminders in the browser", () => {
  it("shows the dose notification at its minute while the page is open", async () => {
    const page = await openRemindersPage(true);
    expect(await page.evaluate(() => window.reminderTest.set(["12:01"]))).toBe("saved");
    // This reaches 12:00:30, before the dose; the next step of 31 seconds reaches 12:01:01, just
    // past it. It is five in the morning in New York, so a time read in the browser's own zone
    // would be hours away and the notification would not come.
    await page.clock.fastForward(30_000);
    expect(await shown(page)).toEqual([]);
    await page.clock.fastForward(31_000);
    await expect.poll(() => shown(page)).toEqual([{ title: "حان وقت الدواء", body: "أموكسيسيلين · 500 ملغ" }]);
  });

  it("keeps the reminder in the browser's secure store and schedules it again after a reload", async () => {
    const page = await openRemindersPage(true);
    await page.evaluate(() => window.reminderTest.set(["12:05"]));
    const stored = await page.evaluate(() => window.reminderTest.stored());
    expect(JSON.parse(stored!)).toEqual([
      { key: "rx-e2e|أموكسيسيلين", name: "أموكسيسيلين", dosage: "500 ملغ", times: ["12:05"], until: "2026-03-10" },
    ]);

    // The reload drops the page's timers and the recorded list, so the one notification expected
    // below can come only from what was stored. Six minutes from noon is 12:06, past the 12:05
    // dose.
    await page.reload();
    await page.locator("#status", { hasText: "ready" }).waitFor();
    await page.evaluate(() => window.reminderTest.load());
    await page.clock.fastForward(6 * 60_000);
    await expect.poll(() => shown(page)).toHaveLength(1);
  });

  it("refuses to save a reminder when notifications are not allowed", async () => {
    const page = await openRemindersPage(false);
    expect(await page.evaluate(() => window.reminderTest.set(["12:01"]))).toBe("refused");
    // A refused reminder must leave nothing behind, or it would count as saved at the next load.
    expect(await page.evaluate(() => window.reminderTest.stored())).toBeNull();
  });
});
