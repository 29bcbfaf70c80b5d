/*
 * Drives the home care form and its list of requests in a browser, and checks both what the
 * patient sees and what is sent. openHomeCare signs in, lands on the form and collects each create
 * request in posts, so a test can prove that nothing was sent or inspect the body that was.
 * pickWhen goes through the day and hour dialogs for tests that need a complete form. Requests
 * move through their stages by the stack's clock, which is set forward by whole stages of
 * STAGE_SECONDS instead of waiting.
 */
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page, Request } from "playwright-core";
import { LANGS, axeCheck, inLang, shoot, type Lang, useStack, openSignedIn, messageStart, withPage, snackMessage } from "./harness";

// A request is "on the way" two stages after it is made; the hospital's clock is set forward to get there,
// and a long stage keeps the requests still in between.
const STAGE_SECONDS = 600;
const suite = useStack({ env: { STAGE_SECONDS: String(STAGE_SECONDS) } });

/**
 * Opens the form signed in and returns once the fee line is there. The posts array is returned by
 * reference and keeps growing as the page sends, so it is to be read after the action under test.
 */
async function openHomeCare(lang: Lang = "ar"): Promise<{ context: BrowserContext; page: Page; posts: Request[] }> {
  const posts: Request[] = [];
  const { context, page } = await openSignedIn(suite, lang, {
    path: "/home-care",
    before: async (_context, page) => {
      page.on("request", (request) => {
        // endsWith limits the record to requests that create one; a POST to a longer path under
        // the same address is not counted.
        if (request.method() === "POST" && request.url().endsWith("/patient/home-care")) posts.push(request);
      });
    },
  });
  await page.locator(".home-care-fee").waitFor();
  return { context, page, posts };
}

/** Lets a dialog finish its opening animation before a screenshot. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
const fee = (page: Page) => page.locator(".home-care-fee").textContent();

const dayField = (page: Page, lang: Lang = "ar") => page.getByRole("button", { name: inLang(lang, "اليوم المناسب") });
/**
 * The name is matched as a substring, so the button is still found after a chosen time appears in
 * it.
 */
const hourField = (page: Page, lang: Lang = "ar") => page.getByRole("button", { name: inLang(lang, "الساعة") });

/** Picks the third selectable day in the calendar and 09:30 in the time picker. */
async function pickWhen(page: Page) {
  await dayField(page).click();
  const calendar = page.getByRole("dialog");
  // nth counts from zero, so 2 is the third day, and days the calendar has disabled are skipped
  // before counting.
  await calendar.locator(".rdp-day:not(.rdp-disabled) button").nth(2).click();
  await calendar.getByRole("button", { name: "موافق" }).click();
  // Both pickers are looked up by the same dialog role, so the calendar must be gone before the
  // next lookup or it could be taken for the time picker.
  await calendar.waitFor({ state: "detached" });
  await hourField(page).click();
  const clock = page.getByRole("dialog");
  // The time picker opens at 10:00; choosing 09:30 afterwards proves that the sent hour comes from
  // the input and not from this starting value.
  expect(await clock.locator('input[type="time"]').inputValue()).toBe("10:00");
  await clock.locator('input[type="time"]').fill("09:30");
  await clock.getByRole("button", { name: "موافق" }).click();
  await clock.waitFor({ state: "detached" });
}

describe("home care screen", () => {
  it("follows the service with its fee and refuses a delivery without a prescription locally", async () => {
    await withPage(openHomeCare(), async ({ page, posts }) => {
      // The fee belongs to the service selected when the form opens, sample collection, before
      // anything is chosen.
      expect(await fee(page)).toBe("الأجرة 15,000 د.ع تُدفع بعد الزيارة");
      await page.getByLabel("الخدمة").selectOption({ label: "تمريض منزلي" });
      expect(await fee(page)).toBe("الأجرة 25,000 د.ع تُدفع بعد الزيارة");
      await page.getByLabel("الخدمة").selectOption({ label: "توصيل دواء" });
      expect(await fee(page)).toBe("الأجرة 5,000 د.ع تُدفع بعد الزيارة");
      // The prescription field has to appear once medicine delivery is chosen; it is then left
      // empty on purpose while the rest is filled in.
      await page.getByLabel("الوصفة").waitFor();

      await page.getByLabel("المستشفى").selectOption({ index: 1 });
      await page.getByLabel("العنوان بالتفصيل").fill("بغداد، زيونة، شارع الربيعي");
      await pickWhen(page);
      await page.getByRole("button", { name: "إرسال الطلب" }).click();
      await snackMessage(page, "أكمل المستشفى والوصفة والعنوان والوقت").waitFor();
      // The refusal comes from the form itself: no request has left the page.
      expect(posts).toHaveLength(0);
      // Only the field left empty is marked.
      expect(await page.getByLabel("الوصفة").getAttribute("aria-invalid")).toBe("true");
      expect(await page.locator(".field-error").allTextContents()).toEqual(["اختر الوصفة"]);
    });
  });

  it("marks every missing field of an empty form", async () => {
    await withPage(openHomeCare(), async ({ page, posts }) => {
      await page.getByRole("button", { name: "إرسال الطلب" }).click();
      // Four errors, in the order of the form. The service has a starting choice, and that choice
      // needs no prescription, so neither appears here.
      await expect.poll(() => page.locator(".field-error").allTextContents()).toEqual(["اختر المستشفى", "اكتب العنوان", "اختر اليوم", "اختر الساعة"]);
      expect(await page.getByLabel("العنوان بالتفصيل").getAttribute("aria-invalid")).toBe("true");
      expect(posts).toHaveLength(0);
      await shoot(page, "home-care-missing-ar");
      await axeCheck(page);
      await page.getByLabel("العنوان بالتفصيل").fill("بغداد");
      // Typing an address removes that field's error at once and leaves the other three, without
      // another press of the send button.
      await expect.poll(() => page.locator(".field-error").allTextContents()).toEqual(["اختر المستشفى", "اختر اليوم", "اختر الساعة"]);
    });
  });

  it("sends a request with the chosen day and hour, lists it, and offers cancel only until the team sets out", async () => {
    await withPage(openHomeCare(), async ({ page, posts }) => {
      await page.getByLabel("المستشفى").selectOption({ index: 2 });
      await page.getByLabel("العنوان بالتفصيل").fill("بغداد، زيونة، شارع الربيعي، دار 9");
      // Only spaces, to check that blank details are left out of the request altogether.
      await page.getByLabel("تفاصيل (الفحص المطلوب مثلاً)").fill("   ");
      await pickWhen(page);
      expect(await hourField(page).textContent()).toContain("9:30 ص");
      const sendButton = page.getByRole("button", { name: "إرسال الطلب" });
      await sendButton.click();
      await snackMessage(page, "وصل طلبك، سنحدد الموعد ونخبرك").waitFor();
      // A second tap right after the success sends nothing and keeps the good news.
      await expect.poll(() => sendButton.getAttribute("aria-busy")).toBeNull();
      // Tapped as a patient would, although it is marked unavailable.
      await sendButton.evaluate((button: HTMLElement) => button.click());
      // One success message and no error: the second tap neither repeats the message nor replaces
      // it.
      expect(await snackMessage(page, "وصل طلبك، سنحدد الموعد ونخبرك").count()).toBe(1);
      expect(await page.locator(".snack[data-error]").count()).toBe(0);

      // Two taps, one request.
      expect(posts).toHaveLength(1);
      const body = posts[0].postDataJSON() as Record<string, unknown>;
      expect(body).toMatchObject({ kind: "sample", address: "بغداد، زيونة، شارع الربيعي، دار 9" });
      // The date depends on the day the test runs, so only its shape is checked, while the hour
      // must be the 09:30 that was picked.
      expect(body.preferred_at).toMatch(/^\d{4}-\d{2}-\d{2} 09:30$/);
      // The details typed as spaces must be absent as a key, not sent as an empty string. The
      // prescription is absent too, as the service is not a delivery.
      expect(body).not.toHaveProperty("details");
      expect(body).not.toHaveProperty("prescription_id");

      // The house number in the address singles out the new request among those already listed.
      const card = page.locator(".request-card", { hasText: "دار 9" });
      await card.waitFor();
      expect(await card.locator(".request-card-title").textContent()).toBe("سحب عينة في المنزل");
      expect(await card.locator(".request-card-stage").textContent()).toBe("بانتظار تحديد الموعد");
      await card.getByRole("button", { name: "إلغاء الطلب" }).waitFor();

      // Two stages later the team is on its way: after a refresh the card offers no cancel.
      await suite.stack.advanceClock(STAGE_SECONDS * 2);
      // The refresh button kept for keyboards and screen readers.
      await page.getByRole("button", { name: "تحديث" }).press("Enter");
      // Two stages of 600 seconds put the clock 1200 seconds ahead. The stage is polled because
      // the refreshed list arrives some time after the key press, and the cancel button is counted
      // only once the new stage shows.
      await expect.poll(() => card.locator(".request-card-stage").textContent()).toContain("الكادر في الطريق");
      expect(await card.getByRole("button", { name: "إلغاء الطلب" }).count()).toBe(0);

      // A changed form may be sent again.
      expect(await sendButton.getAttribute("aria-disabled")).toBe("true");
      // After a success the send button stays marked unavailable until the form differs from what
      // was sent; a new address is enough.
      await page.getByLabel("العنوان بالتفصيل").fill("بغداد، المنصور");
      expect(await sendButton.getAttribute("aria-disabled")).toBe("false");
    });
  });

  it("cancels a request after asking, and keeps it when the question is dismissed", async () => {
    await withPage(openHomeCare(), async ({ page }) => {
      // The locator is evaluated again at each use and means the first card that still offers
      // cancel. Dismissing the question leaves it on the same card, but after a real cancellation
      // it would point to another one.
      const card = page.locator(".request-card", { has: page.getByRole("button", { name: "إلغاء الطلب" }) }).first();
      const service = (await card.locator(".request-card-title").textContent())!;
      await card.getByRole("button", { name: "إلغاء الطلب" }).click();
      const dialog = page.getByRole("alertdialog");
      // The question must name the service, so the patient can tell which request is about to be
      // cancelled.
      expect(await dialog.textContent()).toContain(service);
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });
      // One cancelled request is in the list from the start, so 1 means the dismissed question
      // changed nothing, and 2 at the end means exactly one more was cancelled.
      expect(await page.locator(".request-card-stage", { hasText: "ملغى" }).count()).toBe(1);

      await card.getByRole("button", { name: "إلغاء الطلب" }).click();
      // The confirm button has the same name as the one on the card, so the search is limited to
      // the dialog.
      await page.getByRole("alertdialog").getByRole("button", { name: "إلغاء الطلب" }).click();
      await snackMessage(page, "أُلغي الطلب").waitFor();
      await expect.poll(() => page.locator(".request-card-stage", { hasText: "ملغى" }).count()).toBe(2);
    });
  });

  it.each(LANGS)("shows the form, the requests and both pickers in %s", async (lang) => {
    await withPage(openHomeCare(lang), async ({ page }) => {
      expect(await fee(page)).toContain(messageStart(lang, "الأجرة {fee} تُدفع بعد الزيارة"));
      await shoot(page, `home-care-form-${lang}`);
      await axeCheck(page);
      await dayField(page, lang).click();
      await page.getByRole("dialog").locator(".rdp-root").waitFor();
      // A screenshot or accessibility check taken during the opening animation would see a
      // half-drawn dialog.
      await settled(page);
      await shoot(page, `home-care-day-${lang}`);
      await axeCheck(page);
      await page.keyboard.press("Escape");
      // The calendar has to be gone before the hour dialog is opened, since both are found by the
      // same role.
      await page.getByRole("dialog").waitFor({ state: "detached" });
      await hourField(page, lang).click();
      await page.getByRole("dialog").locator('input[type="time"]').waitFor();
      await settled(page);
      await shoot(page, `home-care-hour-${lang}`);
      await axeCheck(page);
      await page.keyboard.press("Escape");
      // Brings the last request into view so that the final screenshot shows the list and not the
      // form.
      await page.locator(".request-card").last().scrollIntoViewIfNeeded();
      await shoot(page, `home-care-requests-${lang}`);
    });
  });
});
