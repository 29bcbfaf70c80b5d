/*
 * Walks through booking an appointment: choosing a doctor, day and time, reviewing, losing the
 * time to another patient, and getting a clinic suggested from a complaint. The tests use the API
 * beside the page, to know the doctors and slots and to book as a second patient. A slot can be
 * picked only after a day's times have loaded, so the helpers wait for the loading indicator to go
 * before they read the chips.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { time12FromHm } from "../app/src/format";
import { str } from "../app/src/json";
import { LANGS, SECOND_PATIENT, apiToken, axeCheck, shoot, type Lang, inLang, useStack, openSignedIn, withPage, snackMessage, loadingIndicator } from "./harness";
import type { JsonMap } from "../app/src/api/api_exception";

const suite = useStack();

/**
 * Waits for the first doctor card, so the tests can tap doctors and days at once.
 */
async function openBooking(lang: Lang = "ar") {
  const { context, page, token } = await openSignedIn(suite, lang, { path: "/booking" });
  await page.locator(".booking-doctor").first().waitFor();
  return { context, page, token };
}

/**
 * Needed after a tap on a day and after a refused booking, since the chips read before that may
 * belong to the earlier answer.
 */
const settledSlots = (page: Page) => expect.poll(() => loadingIndicator(page).count()).toBe(0);

/** Walks the day strip until the selected doctor has a free time; gives that day's date. */
async function dayWithFreeSlot(page: Page): Promise<number> {
  // The result is the chip's place in the strip, 0 to 6, and that day stays selected. A caller
  // that needs the calendar date works it out from this number.
  const days = page.locator(".booking-days .chip");
  for (let day = 0; day < 7; day++) {
    await days.nth(day).click();
    await settledSlots(page);
    // A taken time keeps its chip but carries aria-disabled, so free times are the chips without
    // that attribute.
    if ((await page.locator(".booking-slots .chip:not([aria-disabled])").count()) > 0) return day;
  }
  throw new Error("no free time this week");
}

describe("booking screen", () => {
  it.each(LANGS)("offers doctors, days and times with the fee in %s", async (lang) => {
    await withPage(openBooking(lang), async ({ page, token }) => {
      // The third card is matched with index 2 of the API's doctors further down, so the screen
      // must keep the server's order.
      await page.locator(".booking-doctor").nth(2).click();
      expect(await page.locator(".booking-doctor").nth(2).getAttribute("aria-pressed")).toBe("true");
      await dayWithFreeSlot(page);
      await page.locator(".booking-slots .chip:not([aria-disabled])").last().click();
      await page.locator(".booking-fee").waitFor();
      expect(await page.locator(".booking-fee").textContent()).toContain(inLang(lang, "أجر الكشف: "));
      await page.locator(".booking-slots").scrollIntoViewIfNeeded();
      await shoot(page, `booking-${lang}`);
      await axeCheck(page);
      await page.locator(".suggest-clinic").scrollIntoViewIfNeeded();
      await shoot(page, `booking-top-${lang}`);

      // The card and the review name the specialty in the patient's language and keep the doctor's name as the server wrote it.
      const doctor = ((await suite.stack.api("/patient/doctors", { token: token() })).body.data as JsonMap[])[2];
      await page.locator(".booking-doctor").nth(2).getByText(inLang(lang, str(doctor.specialty)!), { exact: true }).waitFor();
      // The button's name ends with the chosen time, so only its beginning is matched.
      await page.getByRole("button", { name: new RegExp(`^${inLang(lang, "مراجعة الحجز · ")}`) }).click();
      const review = page.locator(".booking-review");
      await review.waitFor();
      await review.getByText(inLang(lang, str(doctor.specialty)!), { exact: true }).waitFor();
      // In the other languages the name stays in Arabic script and must be marked as Arabic, so
      // that a screen reader can switch its voice.
      if (lang !== "ar") expect(await review.locator('[lang="ar"]').filter({ hasText: str(doctor.name)! }).count()).toBe(1);
      await shoot(page, `booking-review-${lang}`);
      await axeCheck(page);
    });
  });

  it("gives the server's message and fresh slots when another patient takes the time first", async () => {
    await withPage(openBooking(), async ({ page, token }) => {
      // No doctor is tapped in this test, so it relies on the first one being selected when the
      // screen opens.
      const doctor = ((await suite.stack.api("/patient/doctors", { token: token() })).body.data as JsonMap[])[0];
      const day = await dayWithFreeSlot(page);
      const slot = page.locator(".booking-slots .chip:not([aria-disabled])").first();
      // Kept as shown, in 12-hour form, to find the same slot in the API's answer and again after
      // the refresh.
      const shown = (await slot.locator(".chip-label").textContent())!;
      await slot.click();
      const slotRequests: string[] = [];
      page.on("request", (request) => {
        if (request.url().includes("/slots?")) slotRequests.push(request.url());
      });

      // The day strip starts today in Baghdad; the chips' order gives the date.
      const date = await page.evaluate((index) => {
        // Adding three hours and reading the UTC fields gives Baghdad's date: 22:30 UTC on the 4th
        // becomes 01:30 on the 5th.
        const now = new Date(Date.now() + 3 * 3600_000);
        const days: string[] = [];
        for (let i = 0; days.length < 7; i++) {
          const d = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + i));
          // Day 5 is Friday, which the strip skips. Starting on a Thursday, index 0 is that
          // Thursday and index 1 is Saturday.
          if (d.getUTCDay() !== 5) days.push(d.toISOString().slice(0, 10));
        }
        return days[index];
      }, day);
      const slots = (await suite.stack.api(`/patient/doctors/${doctor.practitioner_id}/slots?date=${date}`, { token: token() })).body.data as JsonMap[];
      // The API's times are in another form than the chip's label, so each free slot is formatted
      // the app's way until one equals the label.
      const time = str(slots.find((s) => s.available === true && time12FromHm(String(s.time)) === shown)?.time)!;
      const other = await apiToken(suite.stack, SECOND_PATIENT);
      const taken = await suite.stack.api("/patient/appointments", {
        method: "POST",
        token: other,
        body: JSON.stringify({ practitioner_id: doctor.practitioner_id, facility_id: doctor.facility_id, scheduled_at: `${date} ${time}` }),
      });
      // The time must really be gone before the page confirms, or the page's own booking would
      // succeed.
      expect(taken.status).toBe(201);

      await page.getByRole("button", { name: `مراجعة الحجز · ${shown}` }).click();
      await page.locator(".booking-review").getByText(shown, { exact: true }).waitFor();
      await page.locator(".booking-review").getByRole("button", { name: "تأكيد الحجز" }).click();
      await snackMessage(page, "هذا الوقت حُجز للتو، اختر وقتاً آخر").waitFor();
      await settledSlots(page);
      // Recording began after the slot was chosen, so the single request is the refresh that
      // follows the refusal.
      expect(slotRequests).toHaveLength(1);
      const again = page.locator(".booking-slots .chip").filter({ hasText: shown });
      expect(await again.getAttribute("aria-disabled")).toBe("true");
      // The button asks for a time again, which shows that the lost choice was dropped.
      await page.getByRole("button", { name: "اختر وقتاً للحجز" }).waitFor();
      expect(new URL(page.url()).pathname).toBe("/booking");
      await shoot(page, "booking-slot-taken-ar");
    });
  });

  it("suggests a clinic for a complaint, or warns of an emergency", async () => {
    await withPage(openBooking(), async ({ page }) => {
      const field = page.getByLabel("لا تعرف أي عيادة؟ اكتب الشكوى");
      await field.fill("عندي ألم في الصدر منذ ساعة");
      await field.press("Enter");
      await page.getByText("هذه الأعراض قد تكون طارئة. لا تنتظر موعداً: توجّه إلى الطوارئ أو اطلب الإسعاف.").waitFor();
      // An emergency must not come with clinics to book.
      expect(await page.locator(".ai-chips .chip").count()).toBe(0);
      await shoot(page, "booking-suggest-emergency-ar");
      await axeCheck(page);

      await field.fill("خفقان في القلب وطفح على الجلد");
      // This time the button sends the complaint, where Enter did before, so both ways are
      // covered.
      await page.getByRole("button", { name: "اقترح عيادة" }).click();
      const chips = page.locator(".ai-chips .chip");
      await chips.first().waitFor();
      // The order counts too: the heart complaint is written first and the skin one second.
      expect(await chips.allTextContents()).toEqual(["القلبية", "الجلدية"]);
      await page.getByText("اقتراح آلي وليس تشخيصاً. إن ساءت الحالة فراجع الطوارئ.").waitFor();
      await shoot(page, "booking-suggest-clinics-ar");
      await axeCheck(page);

      await chips.filter({ hasText: "الجلدية" }).click();
      const selected = page.locator('.booking-doctor[aria-pressed="true"]');
      await selected.filter({ hasText: "الجلدية" }).waitFor();
      // Choosing a clinic must move the selection, not add a second selected doctor.
      expect(await page.locator('.booking-doctor[aria-pressed="true"]').count()).toBe(1);

      await field.fill("ألم في الصدر");
      await field.press("Enter");
      // The emergency warning also has to lead somewhere, here to the ambulance screen.
      await page.getByRole("button", { name: "اطلب الإسعاف" }).click();
      await page.waitForURL("**/ambulance");
    });
  });
});
