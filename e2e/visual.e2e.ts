/*
 * Opens the app in a browser on the stack that `useStack` provides and checks its look by
 * measuring rather than by comparing images. The helpers at the top run inside the page, reading
 * computed colours and rectangles, and the tests compare those figures with each other or with
 * fixed limits. The signed-in tests repeat for each language, since the reading direction decides
 * which edge counts as the start; their screenshots carry the language in the name and are not
 * asserted on.
 */
import { describe, expect, it } from "vitest";
import type { Locator } from "playwright-core";
import { contrast } from "../app/src/theme";
import { LANGS, chooseLanguageOnSignIn, inLang, openPage, shoot, useStack, openSignedIn, withPage, motionSettled, shellTab, loadingIndicator } from "./harness";

const suite = useStack();

type Box = { left: number; right: number; top: number; bottom: number };
const box = (locator: Locator): Promise<Box> => locator.evaluate((node) => node.getBoundingClientRect().toJSON() as Box);

/** The text colour and the background a node is drawn with, as hex, and their contrast. */
async function drawnContrast(locator: Locator): Promise<number> {
  const [fg, bg] = await locator.evaluate((node) => {
    const style = getComputedStyle(node);
    return [style.color, style.backgroundColor];
  });
  // Takes the first three runs of digits from the computed colour, so rgb(255, 0, 10) becomes
  // #ff000a. An alpha value is dropped, so the measured node must paint an opaque background of
  // its own.
  const hex = (rgb: string) => "#" + (rgb.match(/\d+/g) ?? []).slice(0, 3).map((n) => Number(n).toString(16).padStart(2, "0")).join("");
  return contrast(hex(fg), hex(bg));
}

/** Where the node's own text sits inside it: at its left or its right edge. */
function textSide(locator: Locator): Promise<"left" | "right"> {
  return locator.evaluate((node) => {
    // A range over the contents measures the text itself, where the node's box may span the whole
    // row. In a node from 0 to 300 with text from 200 to 290, the gaps are 200 and 10, giving
    // "right".
    const range = document.createRange();
    range.selectNodeContents(node);
    const text = range.getBoundingClientRect();
    const own = node.getBoundingClientRect();
    return text.left - own.left < own.right - text.right ? "left" : "right";
  });
}

describe.each(LANGS)("what the review saw, in %s", (lang) => {
  const start = lang === "en" ? "left" : "right";

  it("home: a readable badge, and the refresh spinner clear of the name", async () => {
    await withPage(openSignedIn(suite, lang), async ({ page }) => {
      await page.locator(".home-badge").waitFor();
      expect(await drawnContrast(page.locator(".home-badge"))).toBeGreaterThanOrEqual(4.5);
      // Installed after the first load, so just the refresh is held back, long enough to measure
      // the spinner while it shows.
      await page.route("**/api/v1/patient/me", async (route) => {
        await new Promise((wait) => setTimeout(wait, 1500));
        await route.continue();
      });
      await page.locator(".shell-pane:not([hidden]) .ptr-button").dispatchEvent("click");
      const bubble = page.locator(".shell-pane:not([hidden]) .ptr-bubble");
      const busy = page.locator(".shell-pane:not([hidden]) .ptr[aria-busy]");
      await busy.waitFor();
      await motionSettled(busy);
      expect((await box(bubble)).bottom).toBeLessThanOrEqual((await box(page.locator(".home-name"))).top);
      await shoot(page, `review-home-refreshing-${lang}`);
    });
  });

  it("appointments, profile and booking line up and read well", async () => {
    await withPage(openSignedIn(suite, lang), async ({ page }) => {
      await shellTab(page, "المواعيد", lang).click();
      const card = page.locator(".shell-pane:not([hidden]) .lcard").first();
      await card.waitFor();
      const tabs = page.locator(".shell-pane:not([hidden]) .appt-tabs");
      // Distance from the reading-start edge of a 390 px wide page: a right edge at 374 gives 16,
      // comparable with a left edge at 16 in English.
      const side = (b: Box) => (lang === "en" ? b.left : 390 - b.right);
      expect(side(await box(card))).toBe(side(await box(tabs.locator(".chip").first())));
      await shoot(page, `review-appointments-${lang}`);

      await shellTab(page, "حسابي", lang).click();
      const insurance = page.locator(".profile-insurance-no");
      await insurance.waitFor();
      expect(await textSide(insurance)).toBe(start);
      await shoot(page, `review-profile-${lang}`);

      await page.goto("/booking");
      const book = page.getByRole("button", { name: inLang(lang, "اختر وقتاً للحجز") });
      await book.waitFor();
      expect(await drawnContrast(book)).toBeGreaterThanOrEqual(4.5);
      const days = page.locator(".booking-days .chip");
      await days.last().click();
      const last = await box(days.last());
      expect(last.left).toBeGreaterThanOrEqual(0);
      expect(last.right).toBeLessThanOrEqual(390);
      await shoot(page, `review-booking-${lang}`);

      const free = page.locator(".booking-slots .chip:not([aria-disabled])");
      // Tries up to seven days until one offers a free slot. `count()` does not wait, so each
      // click is followed by a poll until loading ends; otherwise a day still loading would pass
      // for a full one.
      for (let day = 0; day < 7 && (await free.count()) === 0; day++) {
        await days.nth(day).click();
        await expect.poll(() => loadingIndicator(page).count()).toBe(0);
      }
      await free.first().click();
      // The refusal is answered in the browser, so confirming books nothing on the server and the
      // error snack appears every time.
      await page.route("**/api/v1/patient/appointments", (route) =>
        route.fulfill({ status: 409, json: { success: false, data: null, message: "هذا الوقت حُجز للتو، اختر وقتاً آخر", errors: null } }),
      );
      await page.locator(".page-footer .btn").click();
      await page.locator(".booking-review").getByRole("button", { name: inLang(lang, "تأكيد الحجز") }).click();
      const snack = page.locator(".snack");
      await snack.waitFor();
      expect((await box(snack)).bottom).toBeLessThanOrEqual((await box(page.locator(".page-footer .btn"))).top);
      await shoot(page, `review-booking-snack-${lang}`);
    });
  });
});

describe("sign-in", () => {
  it.each(LANGS)("keeps the phone number at the reading start in %s", async (lang) => {
    await withPage(openPage(suite.browser, suite.stack), async ({ page }) => {
      await chooseLanguageOnSignIn(page, lang);
      const side = await page.locator('input[type="tel"]').evaluate((node) => {
        const style = getComputedStyle(node);
        const align = style.textAlign;
        if (align === "left" || align === "right") return align;
        const ltr = style.direction === "ltr";
        // Resolves the logical values: "start" is left in ltr and right in rtl, and "end" is the
        // reverse.
        return (align === "start") === ltr ? "left" : "right";
      });
      expect(side).toBe(lang === "en" ? "left" : "right");
    });
  });
});
