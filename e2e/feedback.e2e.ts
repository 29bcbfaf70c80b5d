/*
 * End-to-end tests of the feedback screen, where visit surveys and complaints share one page. A
 * test signs in afresh through openFeedback, acts on the page, and checks both what the screen
 * shows and what the page posted. The server and browser serve the whole file, but the demo data
 * is seeded again before each test, so sent surveys and complaints don't carry over. Apart from
 * the first test, the texts looked for are Arabic, so those tests rely on the default language.
 */
import { describe, expect, it } from "vitest";
import type { Page, Request } from "playwright-core";
import { DEMO_PATIENT, LANGS, axeCheck, inLang, openSignedIn, shoot, type Lang, useStack, withPage, snackMessage } from "./harness";

const suite = useStack();

/**
 * Waits for a complaint card because goto can return before the lists are drawn, and the tests
 * count boxes and cards straight away. The patient must therefore have at least one earlier
 * complaint, or this times out.
 */
async function openFeedback(lang: Lang = "ar") {
  const { context, page, token } = await openSignedIn(suite, lang);
  await page.goto("/feedback");
  await page.locator(".lcard").first().waitFor();
  return { context, page, token };
}

/**
 * A locator is looked up anew at each use, so after a survey leaves the list, first() means the
 * next one.
 */
const surveyBoxes = (page: Page) => page.locator(".form-box").filter({ hasText: "كيف كانت زيارتك" });

/**
 * The returned array is live: it grows as the page sends. Call this before the tap it should
 * catch. Requests that a route answers or holds are recorded too, and a URL with a query string
 * after the path would not match.
 */
function posts(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && request.url().endsWith(path)) seen.push(request);
  });
  return seen;
}

async function rate(page: Page, aspect: string, stars: number): Promise<void> {
  await surveyBoxes(page).first().getByRole("radiogroup", { name: aspect }).getByRole("radio", { name: `${stars} من 5` }).click();
}

describe("feedback screen", () => {
  it.each(LANGS)("shows the surveys, the complaint form and earlier complaints with replies in %s", async (lang) => {
    await withPage(openFeedback(lang), async ({ page }) => {
      await page.getByText(inLang(lang, "شكوى جديدة")).waitFor();
      await page.getByText(inLang(lang, "الرد: "), { exact: false }).first().waitFor();
      const question = { ar: "كيف كانت زيارتك", en: "How was your visit", ku: "سەردانەکەت" }[lang];
      expect(await page.locator(".form-box").filter({ hasText: question }).count()).toBeGreaterThan(0);
      await shoot(page, `feedback-${lang}`);
      await axeCheck(page);
      await page.locator(".lcard").last().scrollIntoViewIfNeeded();
      await shoot(page, `feedback-complaints-${lang}`);
    });
  });

  it("sends a survey only with the three required aspects, without nursing, and it leaves the list", async () => {
    await withPage(openFeedback(), async ({ page }) => {
      const sent = posts(page, "/patient/surveys");
      const before = await surveyBoxes(page).count();
      await rate(page, "الاستقبال", 4);
      await rate(page, "الطبيب", 5);
      const button = surveyBoxes(page).first().getByRole("button", { name: "إرسال التقييم" });
      // The button is only marked as disabled, so a tap can still reach it. The forced click skips
      // Playwright's wait for an enabled button and proves that the page itself drops the tap.
      expect(await button.getAttribute("aria-disabled")).toBe("true");
      await button.click({ force: true });

      await rate(page, "النظافة", 3);
      await button.click();
      await snackMessage(page, "شكراً على تقييمك").waitFor();
      // One survey went out, with all three aspects: the tap before the third sent nothing.
      expect(sent).toHaveLength(1);
      const body = sent[0].postDataJSON() as Record<string, unknown>;
      // The unrated nursing aspect must be absent from the body: even a null for it would fail
      // this comparison.
      expect(body).toEqual({ appointment_uuid: expect.any(String), reception: 4, doctor: 5, cleanliness: 3 });
      // Polled because the list may be redrawn after the message appears. With two surveys before,
      // one must remain.
      await expect.poll(() => surveyBoxes(page).count()).toBe(before - 1);
    });
  });

  it("keeps a failed complaint's text, clears a sent one and lists it", async () => {
    await withPage(openFeedback(), async ({ page }) => {
      const subject = page.getByLabel("الموضوع");
      const details = page.getByLabel("التفاصيل");
      const send = page.getByRole("button", { name: "إرسال الشكوى" });

      await subject.fill("موقف السيارات");
      // Three spaces must count as empty, so the form asks for the text instead of sending.
      await details.fill("   ");
      await send.click();
      await snackMessage(page, "اكتب الموضوع والتفاصيل").waitFor();

      await details.fill("لا توجد أماكن كافية قرب الطوارئ.");
      await page.getByLabel("القسم المعني").selectOption({ label: "أخرى" });
      // Only the POST fails; other methods on this path still reach the server.
      await page.route("**/api/v1/patient/complaints", (route) =>
        route.request().method() === "POST"
          ? route.fulfill({ status: 500, contentType: "application/json", body: JSON.stringify({ success: false, data: null, message: "تعذّر إتمام الطلب", errors: null }) })
          : route.fallback(),
      );
      await send.click();
      // Any non-empty message will do: the test needs the failure to be announced, whatever its
      // wording.
      await snackMessage(page, /./).first().waitFor();
      expect(await subject.inputValue()).toBe("موقف السيارات");
      expect(await details.inputValue()).toBe("لا توجد أماكن كافية قرب الطوارئ.");
      await shoot(page, "feedback-failed-ar");

      // Without this the second send would meet the same 500. Recording starts only afterwards, so
      // sent[0] is the successful request and not the failed one.
      await page.unrouteAll();
      const sent = posts(page, "/patient/complaints");
      await send.click();
      await snackMessage(page, "وصلت شكواك").waitFor();
      expect(sent[0].postDataJSON()).toEqual({ category: "other", subject: "موقف السيارات", details: "لا توجد أماكن كافية قرب الطوارئ." });
      await expect.poll(() => subject.inputValue()).toBe("");
      expect(await details.inputValue()).toBe("");
      // The new card shows the category sent as "other" by its Arabic label, next to the received
      // status.
      await page.locator(".lcard").filter({ hasText: "موقف السيارات" }).filter({ hasText: "أخرى · مستلمة" }).waitFor();
    });
  });

  it("lets one send run at a time across both forms", async () => {
    await withPage(openFeedback(), async ({ page }) => {
      // Does nothing until the survey's request reaches the route below, which puts the real
      // resolver here. The request then waits until release is called and goes on to the server.
      let release = () => {};
      await page.route("**/api/v1/patient/surveys", async (route) => {
        await new Promise<void>((done) => (release = done));
        await route.fallback();
      });
      const complaints = posts(page, "/patient/complaints");
      await rate(page, "الاستقبال", 2);
      await rate(page, "الطبيب", 2);
      await rate(page, "النظافة", 2);
      await surveyBoxes(page).first().getByRole("button", { name: "إرسال التقييم" }).click();
      // The survey is still held, yet the complaint button turns busy: the two forms share one
      // sending state.
      await expect.poll(() => page.getByRole("button", { name: "إرسال الشكوى" }).getAttribute("aria-busy")).toBe("true");
      // Both fields are filled so that the tap is stopped by the running send and not by the check
      // for empty fields.
      await page.getByLabel("الموضوع").fill("موضوع");
      await page.getByLabel("التفاصيل").fill("تفاصيل");
      await page.getByRole("button", { name: "إرسال الشكوى" }).click({ force: true });
      release();
      await snackMessage(page, "شكراً على تقييمك").waitFor();
      // Checked once the survey has finished, so a complaint held back and sent on release has had
      // a chance to show. The text stays for the patient to send later.
      expect(complaints).toHaveLength(0);
      expect(await page.getByLabel("الموضوع").inputValue()).toBe("موضوع");
    });
  });

  it("shows earlier complaints page by page", async () => {
    await withPage(openFeedback(), async ({ page, token }) => {
      // A day's share of complaints is sent through the app's own route; the rest were sent on earlier days.
      for (let i = 1; i <= 5; i++) {
        const { status } = await suite.stack.api("/patient/complaints", {
          method: "POST",
          token: token(),
          body: JSON.stringify({ category: "other", subject: `ملاحظة ${i}`, details: "تفاصيل" }),
        });
        expect(status).toBe(200);
      }
      suite.stack.withDatabase((db) => {
        // The values are bound in order: subject, date offset, phone. The patient's id comes from
        // the SELECT, so an unknown phone would insert nothing and raise no error; the card counts
        // below would then fail.
        const add = db.prepare(
          "INSERT INTO complaints (patient_id, category, subject, details, status, created_at) SELECT id, 'other', ?, 'تفاصيل', 'received', datetime('now', ?) FROM patients WHERE phone = ?",
        );
        // Number 6 is dated six days back and number 20 twenty days back, so no two of these share
        // a day.
        for (let i = 6; i <= 20; i++) add.run(`ملاحظة ${i}`, `-${i} days`, DEMO_PATIENT);
      });
      // The open page loaded its list before these rows existed.
      await page.reload();
      await page.locator(".lcard").first().waitFor();
      // Five sent and fifteen inserted make 20, and the two seeded complaints bring the total to
      // 22. The first page holds 20, the button adds the last 2, and with nothing left to load it
      // disappears.
      expect(await page.locator(".lcard").count()).toBe(20);
      await page.getByRole("button", { name: "عرض المزيد" }).click();
      await expect.poll(() => page.locator(".lcard").count()).toBe(22);
      expect(await page.getByRole("button", { name: "عرض المزيد" }).count()).toBe(0);
    });
  });
});
