/*
 * Examines the moment between the arrival of index.html and the app's own code, by holding that
 * code back. holdCode must be set up before the navigation; the test then looks at the bare page,
 * calls the release function and watches the app take over. What may show in between depends on
 * the visitor: the Arabic sign-in frame for a newcomer, but never for someone signed in or with a
 * chosen language. The last test checks that home's data is requested during that gap and not
 * requested twice.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_PATIENT, askForCode, chooseLanguageOnSignIn, openPage, openSignedIn, refusedByPolicy, shoot, useStack, withPage } from "./harness";

const suite = useStack();

/** Holds back the app's entry code until the returned function is called. */
async function holdCode(page: Page): Promise<() => void> {
  // The assertion is sound because a Promise runs its executor at once, so release is assigned
  // before the function returns.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Only the entry script is held, for example /assets/index-Ab_1.js; everything else loads as
  // usual. Matching requests wait on one shared promise, so after the release later ones pass
  // straight through.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const rootInert = (page: Page) => page.evaluate(() => document.getElementById("root")!.hasAttribute("inert"));

/** Waits until the start-up script has decided about the frame (the code itself still held back). */
async function startDecided(page: Page): Promise<void> {
  // Both conditions are needed: the document must be parsed, and the booting class, which marks
  // the undecided state, must be gone.
  await page.waitForFunction(() => document.readyState !== "loading" && !document.documentElement.classList.contains("booting"));
}

describe("the sign-in frame in index.html", () => {
  it("shows a new visitor the sign-in screen before the code arrives, inert, and the app takes it over in place", async () => {
    await withPage(openPage(suite.browser, suite.stack, "/"), async ({ page }) => {
      const release = await holdCode(page);
      // Waiting for "commit" returns as soon as the document starts to arrive. The default waits
      // for the load event, which the held script would block.
      await page.reload({ waitUntil: "commit" });
      const title = page.getByRole("heading", { name: "تسجيل الدخول" });
      await title.waitFor();
      await shoot(page, "first-frame-ar");
      const phone = page.locator('input[type="tel"]');
      // Focusing an element inside an inert part has no effect, so false here shows that the
      // attribute really blocks input.
      const focused = await phone.evaluate((input) => {
        input.focus();
        return document.activeElement === input;
      });
      expect([await rootInert(page), focused]).toEqual([true, false]);
      const before = await title.boundingBox();

      release();
      // A missing root gives undefined, not false, so the wait goes on until the element exists
      // and has lost the attribute.
      await page.waitForFunction(() => document.getElementById("root")?.hasAttribute("inert") === false);
      // The title must not move by a pixel when the app replaces the frame, or the visitor would
      // see a jump.
      expect(await title.boundingBox()).toEqual(before);
      await askForCode(page, DEMO_PATIENT);
      expect(refusedByPolicy(page)).toEqual([]);
    });
  });

  it("is never shown once a patient is signed in", async () => {
    await withPage(openSignedIn(suite), async ({ page }) => {
      const release = await holdCode(page);
      await page.goto("/", { waitUntil: "commit" });
      // Without this wait the count below could be zero merely because the page had not been
      // parsed yet.
      await startDecided(page);
      // What may show meanwhile is home's kept frame, never the sign-in screen.
      expect(await page.locator('#root input[type="tel"]').count()).toBe(0);
      release();
      await page.waitForURL("**/home");
      await page.locator(".home-name").waitFor();
    });
  });

  it("is never shown once a language is chosen: the app draws the sign-in screen in that language", async () => {
    await withPage(openPage(suite.browser, suite.stack, "/"), async ({ page }) => {
      await chooseLanguageOnSignIn(page, "en");
      const release = await holdCode(page);
      await page.reload({ waitUntil: "commit" });
      await startDecided(page);
      // The prepared frame is Arabic, so for a visitor who chose English the root stays empty
      // until the app draws it.
      expect(await page.locator("#root").innerHTML()).toBe("");
      release();
      await page.getByRole("heading", { name: "Sign in" }).waitFor();
    });
  });
});

describe("a signed-in start", () => {
  it("asks for home's data before the code has arrived, and the app takes those answers up", async () => {
    await withPage(openSignedIn(suite), async ({ page }) => {
      const reads = ["/patient/me", "/patient/appointments", "/patient/health-record", "/patient/prescriptions", "/patient/notifications/unread-count"];
      const sent: string[] = [];
      page.on("request", (request) => {
        // The API prefix is removed so that paths compare directly with the list; requests outside
        // the list are ignored.
        const path = new URL(request.url()).pathname.replace("/api/v1", "");
        if (reads.includes(path)) sent.push(path);
      });
      const release = await holdCode(page);
      await page.goto("/home", { waitUntil: "commit" });
      // Sorted copies make the order irrelevant, while a path requested twice would still fail as
      // an extra entry.
      await expect.poll(() => [...sent].sort()).toEqual([...reads].sort());
      // Emptied in place, since the listener holds this same array, and before the release, so
      // that only requests made by the app's code are counted from here.
      sent.length = 0;
      release();
      // Any visible character will do: the name must be filled in, which shows that the early
      // answers reached the screen.
      await page.locator(".home-name").filter({ hasText: /\S/ }).waitFor();
      await page.locator(".home-appt-doctor, .home-appt-text").first().waitFor();
      // The unread count is asked again by the minute poll as the app comes to the foreground.
      expect(sent.filter((path) => !path.endsWith("/unread-count"))).toEqual([]);
    });
  });
});

