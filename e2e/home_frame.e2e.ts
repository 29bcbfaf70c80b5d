/*
 * Checks the copy of home that is kept from one visit and drawn at the next start, before the
 * app's own code takes over. watchFirstHome adds a script that notes on window how the page looked
 * when the patient's name first appeared, and frameSeen reads that note back. It has to be set up
 * before the load being examined, and homeKept has to run first so that there is a frame to draw.
 * The note lives on window, so each full page load begins a new one.
 */
import type { BrowserContext, Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SECOND_PATIENT, appKept, gotoApp, openPage, signIn, useStack, watchToken } from "./harness";

const suite = useStack();

interface FrameSeen {
  name: string;
  inert: boolean;
  /** Whether the app's code had run by then (its first act marks the page). */
  appRan: boolean;
  banner: boolean;
  mark: string;
  /** Whether a loading view showed at any time after. */
  loadingAfter: boolean;
}

/** Notes how home looked the first time the patient's name was on screen, and whether a loading view came after, at every load. */
async function watchFirstHome(context: BrowserContext): Promise<void> {
  // Playwright runs this function inside the page, ahead of the page's own scripts, so it cannot
  // use variables from the test.
  await context.addInitScript(() => {
    const holder = window as unknown as { frameSeen?: FrameSeen };
    new MutationObserver(() => {
      const root = document.getElementById("root");
      if (holder.frameSeen) {
        // Once the first sighting is noted, only this flag may change. ||= makes it stick: a
        // loading view that comes and goes still leaves it true.
        holder.frameSeen.loadingAfter ||= root?.querySelector(".home-appt-loading, .shell-pane .spinner") != null;
        return;
      }
      const name = root?.querySelector(".home-name")?.textContent?.trim();
      // Until a non-empty name is on screen nothing is noted, and the next change to the document
      // tries again.
      if (!root || !name) return;
      holder.frameSeen = {
        loadingAfter: false,
        name,
        inert: root.inert,
        appRan: document.documentElement.classList.contains("fonts"),
        banner: root.querySelector(".offline-banner") !== null,
        mark: root.querySelector(".updated-mark")?.textContent?.trim() ?? "",
      };
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Gives null when no name has been drawn since the last full load.
 */
const frameSeen = (page: Page) => page.evaluate(() => (window as unknown as { frameSeen?: FrameSeen }).frameSeen ?? null);

/** Signs in and waits until home, drawn from the server, has been kept as the next start's frame. */
async function homeKept(page: Page): Promise<string> {
  // Watching starts before sign-in, so the token is available for the API call below.
  const token = watchToken(page);
  await signIn(page, suite.stack);
  await page.locator(".home-appt-doctor").waitFor();
  await page.waitForLoadState("networkidle");
  const me = (await suite.stack.api("/patient/me", { token: token() })).body.data as { full_name_ar: string };
  return me.full_name_ar;
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole("button", { name: "حسابي", exact: true }).click();
  // Only a visible card is clicked, as the same class can also match cards that are not on screen.
  await page.locator(".lcard").locator("visible=true").filter({ hasText: "تسجيل الخروج" }).click();
  await page.waitForURL((url) => url.pathname === "/");
}

const shifted = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Adds up the layout shifts that did not follow user input. buffered also delivers the
        // ones from before this call, and 300 ms are left for them to arrive. Shifts of 0.004 and
        // 0.005 give 0.009, within the 0.01 the tests allow.
        let sum = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!entry.hadRecentInput) sum += entry.value;
        }).observe({ type: "layout-shift", buffered: true });
        setTimeout(() => resolve(sum), 300);
      }),
  );

describe("home's kept first frame", () => {
  it("is drawn, inert and styled, before the app's code and styles have come, and the app takes over in place", async () => {
    const { context, page } = await openPage(suite.browser, suite.stack);
    try {
      await watchFirstHome(context);
      const name = await homeKept(page);
      // The app's code and home's styles are held back: what shows meanwhile comes from the start-up script alone.
      const HELD = /\/assets\/(index-.*\.js|.*\.css)$/;
      const held: Route[] = [];
      // The routes are stored without being answered, so these files stay pending until the test
      // lets them go.
      await page.route(HELD, (route) => void held.push(route));
      await page.goto("/home");
      // The name is on screen while appRan is false, which shows that the frame did not need the
      // app's code.
      await expect.poll(() => frameSeen(page)).toMatchObject({ name, inert: true, appRan: false, banner: false });
      expect((await frameSeen(page))!.mark).toMatch(/^آخر تحديث /);
      expect(await page.locator("#root").getAttribute("inert")).toBe("");
      // With the style sheets held back, flex can only come from styles that travel with the
      // frame.
      expect(await page.locator(".home-header").evaluate((header) => getComputedStyle(header).display)).toBe("flex");

      // Letting the files go starts the app, which must then remove inert from the root.
      for (const route of held) await route.continue();
      await page.unroute(HELD);
      await page.waitForFunction(() => document.getElementById("root")?.hasAttribute("inert") === false);
      await expect.poll(() => page.locator(".home-name").textContent()).toBe(name);
      // Taking over in place means almost no movement and, in the next check, no loading view
      // between the frame and the live screen.
      expect(await shifted(page)).toBeLessThanOrEqual(0.01);
      expect((await frameSeen(page))!.loadingAfter).toBe(false);
    } finally {
      await context.close();
    }
  });

  it("is drawn under the offline banner on an offline start", async () => {
    // Service workers are allowed here because the offline start has to load without a network.
    const { context, page } = await openPage(suite.browser, suite.stack, "/", { serviceWorkers: "allow" });
    try {
      await watchFirstHome(context);
      const name = await homeKept(page);
      // The app must be kept and home settled again before the network is cut; otherwise the
      // offline start could have nothing to draw.
      await appKept(page);
      await page.locator(".home-appt-doctor").waitFor();
      await page.waitForLoadState("networkidle");
      await context.setOffline(true);
      await gotoApp(page, "/home");
      expect(await frameSeen(page)).toMatchObject({ name, inert: true, banner: true });
      await page.locator(".offline-banner").waitFor();
      await expect.poll(() => page.locator(".home-name").textContent()).toBe(name);
      expect(await shifted(page)).toBeLessThanOrEqual(0.01);
    } finally {
      await context.close();
    }
  });

  it("is gone after sign-out: neither the sign-in screen nor the next patient's home shows it", async () => {
    const { context, page } = await openPage(suite.browser, suite.stack);
    try {
      await watchFirstHome(context);
      const first = await homeKept(page);
      await signOut(page);
      await gotoApp(page, "/home");
      await page.waitForURL((url) => url.pathname === "/");
      // No name was drawn at any moment of this load, not even briefly before the move to the
      // sign-in screen.
      expect(await frameSeen(page)).toBeNull();

      await signIn(page, suite.stack, SECOND_PATIENT);
      await expect.poll(() => frameSeen(page)).not.toBeNull();
      const seen = await frameSeen(page);
      expect(seen?.name).not.toBe(first);
      // A root that is not inert means this home was drawn by the running app and not from a kept
      // frame.
      expect(seen?.inert).toBe(false);
    } finally {
      await context.close();
    }
  });
});
