/*
 * Checks the appointments screen from the outside: a Playwright page shows it, while direct API
 * calls with the same patient's token say what it ought to show. Each test signs in through
 * signedIn, looks up the records it needs on the server, finds their cards by doctor and time, and
 * closes its browser context in a finally block. Expectations are thus built from live data, and a
 * test fails if the data lacks the kind of appointment it searches for. The booking and focus
 * tests also change that data, and leave cancelled appointments behind.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { apptDate, doctorTitle, isCancelled } from "../app/src/appointment_utils";
import { fullDay, str, time12 } from "../app/src/format";
import { LANGS, axeCheck, chooseLanguageOnSignIn, openPage, shoot, signIn, type Lang, inLang, useStack, watchToken } from "./harness";
import type { JsonMap } from "../app/src/api/api_exception";

const suite = useStack();

/**
 * The order matters: the language is picked while the sign-in screen is up, and the token watcher
 * is attached before signing in so that it cannot miss the token. The token is returned as a
 * function, so callers read its current value at each API call.
 */
async function signedIn(lang: Lang = "ar", path = "/appointments") {
  const { context, page } = await openPage(suite.browser, suite.stack);
  await chooseLanguageOnSignIn(page, lang);
  const token = watchToken(page);
  await signIn(page, suite.stack);
  // Polling calls the token function again and again until it gives something. Without this wait
  // the page load below could cut the sign-in short, and API calls would go out with an empty
  // token.
  await expect.poll(token).not.toBe("");
  await page.goto(path);
  return { context, page, token };
}

/**
 * Goes straight to the API and not through the page, so it can confirm or contradict what the
 * screen shows.
 */
async function appointments(token: string): Promise<JsonMap[]> {
  return (await suite.stack.api("/patient/appointments", { token })).body.data as JsonMap[];
}

/**
 * Matches by contained text, so a doctor with several appointments yields several cards. Callers
 * narrow the result with first() or with the appointment's time.
 */
const card = (page: Page, title: string) => page.locator(".lcard").filter({ hasText: title });
const tab = (page: Page, name: string) => page.locator(".appt-tabs .chip").filter({ hasText: name });

/** Waits until the sheet has slid in, so a screenshot shows it whole. */
async function settled(page: Page, selector: string): Promise<void> {
  const node = page.locator(selector);
  await node.waitFor();
  // Adds the number of running animations to 1 if the sheet's bottom edge is more than a pixel
  // below the window. With one animation running and the bottom at 900 in a window 800 high the
  // sum is 2; at rest with the bottom at 800 it is 0. The position counts too, because a sheet
  // whose animation has not begun would otherwise pass as settled.
  await expect.poll(() => node.evaluate((n) => n.getAnimations().length + (n.getBoundingClientRect().bottom > innerHeight + 1 ? 1 : 0))).toBe(0);
}

describe("appointments screen", () => {
  it.each(LANGS)("shows the three tabs and an appointment's sheet in %s", async (lang) => {
    const { context, page, token } = await signedIn(lang);
    try {
      const list = await appointments(token());
      // The test needs a confirmed appointment that is not a teleconsult; with none in the data
      // the lookup gives undefined and the next use of it fails.
      const confirmed = list.find((appt) => str(appt.status) === "confirmed" && str(appt.type) !== "teleconsult")!;
      await page.locator(".appt-list .lcard").first().waitFor();
      expect(await tab(page, inLang(lang, "القادمة")).getAttribute("aria-pressed")).toBe("true");
      await card(page, doctorTitle(confirmed)).first().waitFor();
      await shoot(page, `appointments-upcoming-${lang}`);
      await axeCheck(page);

      await card(page, doctorTitle(confirmed)).first().click();
      await settled(page, ".sheet");
      await page.locator(".appt-sheet").getByText(inLang(lang, "أجر الكشف")).waitFor();
      await shoot(page, `appointment-sheet-${lang}`);
      await axeCheck(page);
      await page.locator(".appt-sheet").getByRole("button", { name: inLang(lang, "إغلاق") }).click();
      // The click returns before the sheet has to be gone, so its removal is polled; the tabs
      // behind it are used only afterwards.
      await expect.poll(() => page.locator(".sheet").count()).toBe(0);

      await tab(page, inLang(lang, "الملغاة")).click();
      await page.locator(".appt-card-reason").first().waitFor();
      await shoot(page, `appointments-cancelled-${lang}`);
      await tab(page, inLang(lang, "السابقة")).click();
      await page.locator(".lcard[data-dimmed]").first().waitFor();
      await shoot(page, `appointments-past-${lang}`);
    } finally {
      await context.close();
    }
  });

  it("books a free slot, sees it under upcoming, cancels it and sees it under cancelled", async () => {
    const { context, page, token } = await signedIn();
    try {
      // The uuids known before booking. The screen does not tell the new appointment's uuid, so it
      // is found later as the one that is not in this set.
      const before = new Set((await appointments(token())).map((appt) => appt.uuid));
      await page.getByRole("button", { name: "+ حجز موعد جديد" }).click();
      await page.waitForURL("**/booking");
      const days = page.locator(".booking-days .chip");
      await days.first().waitFor();
      // A locator is resolved at each use, so this one finds the free times of whichever day is
      // selected at that moment. It leaves out every chip that carries the aria-disabled
      // attribute, whatever its value.
      let slot = page.locator(".booking-slots .chip:not([aria-disabled])").first();
      for (let day = 0; day < 7; day++) {
        await days.nth(day).click();
        // count() does not wait, so the loading indicator has to be gone before the free times are
        // counted.
        await expect.poll(() => page.locator(".state-loading").count()).toBe(0);
        if ((await slot.count()) > 0) break;
      }
      slot = page.locator(".booking-slots .chip:not([aria-disabled])").first();
      await slot.click();
      expect(await slot.getAttribute("aria-pressed")).toBe("true");
      await page.getByRole("button", { name: /تأكيد الحجز · / }).click();
      await page.waitForURL("**/appointments");
      await page.getByText("تم تأكيد الحجز").waitFor();

      const booked = (await appointments(token())).find((appt) => !before.has(appt.uuid))!;
      expect(booked).toMatchObject({ status: "booked", booking_channel: "mobile" });
      const start = apptDate(booked)!;
      // Date and time are part of the filter because the patient may have other appointments with
      // this doctor. The same locator serves on both tabs below.
      const bookedCard = card(page, doctorTitle(booked)).filter({ hasText: `${fullDay(start)} · ${time12(start)}` });
      await bookedCard.waitFor();

      await bookedCard.click();
      await settled(page, ".sheet");
      await page.locator(".appt-sheet").getByRole("button", { name: "إلغاء الموعد" }).click();
      const dialog = page.getByRole("alertdialog");
      await dialog.getByText(`هل تريد إلغاء موعدك مع ${doctorTitle(booked)}؟`).waitFor();
      await shoot(page, "appointment-cancel-dialog-ar");
      await axeCheck(page);
      // The sheet's button has the same name; searching inside the dialog picks the one that
      // confirms.
      await dialog.getByRole("button", { name: "إلغاء الموعد" }).click();
      await page.getByText("تم إلغاء الموعد").waitFor();
      // The locator looks at the tab now shown, so zero means the card has left the upcoming list.
      await expect.poll(() => bookedCard.count()).toBe(0);

      await tab(page, "الملغاة").click();
      await bookedCard.filter({ hasText: "ألغاه المريض من التطبيق" }).waitFor();
      const after = (await appointments(token())).find((appt) => appt.uuid === booked.uuid)!;
      expect(isCancelled(after)).toBe(true);
    } finally {
      await context.close();
    }
  });

  it("opens a focused cancelled appointment on its tab, highlighted and scrolled into view once", async () => {
    const { context, page, token } = await signedIn("ar", "/home");
    try {
      // Enough cancelled appointments that the oldest lies below the fold; a cancelled slot is free again.
      const doctor = ((await suite.stack.api("/patient/doctors", { token: token() })).body.data as JsonMap[])[1];
      let free: JsonMap | undefined;
      let date = "";
      for (let offset = 1; !free && offset < 10; offset++) {
        // Adding three hours before taking the UTC date gives the calendar day at UTC+3. At 22:30
        // UTC on the 4th the shifted clock reads 01:30 on the 5th, so offset 1 gives the 6th and
        // not the 5th. The date is set only inside the loop body, so it still belongs to the slot
        // found when the loop ends.
        date = new Date(Date.now() + 3 * 3600_000 + offset * 86_400_000).toISOString().slice(0, 10);
        const slots = (await suite.stack.api(`/patient/doctors/${doctor.practitioner_id}/slots?date=${date}`, { token: token() })).body.data as JsonMap[];
        free = slots.find((slot) => slot.available === true);
      }
      // All six rounds book the same time, so each booking must be cancelled before the next one,
      // or the time would be taken and the 201 below would not come.
      for (let i = 0; i < 6; i++) {
        const made = await suite.stack.api("/patient/appointments", {
          method: "POST",
          token: token(),
          body: JSON.stringify({ practitioner_id: doctor.practitioner_id, facility_id: doctor.facility_id, scheduled_at: `${date} ${free!.time}` }),
        });
        expect(made.status).toBe(201);
        await suite.stack.api(`/patient/appointments/${(made.body.data as JsonMap).uuid}/cancel`, { method: "PATCH", token: token() });
      }
      const cancelled = (await appointments(token())).filter(isCancelled);
      expect(cancelled.length).toBeGreaterThan(5);
      const target = cancelled[cancelled.length - 1];

      await page.goto(`/appointments?focus=${target.uuid}`);
      const highlighted = page.locator(".lcard-highlight");
      await highlighted.waitFor();
      expect(await highlighted.textContent()).toContain(doctorTitle(target));
      expect(await tab(page, "الملغاة").getAttribute("aria-pressed")).toBe("true");
      const scroller = page.locator(".appt-screen .ptr");
      await expect.poll(() => scroller.evaluate((n) => n.scrollTop)).toBeGreaterThan(0);
      await expect
        .poll(() =>
          highlighted.evaluate((n) => {
            const box = n.getBoundingClientRect();
            return box.top >= 0 && box.bottom <= innerHeight;
          }),
        )
        .toBe(true);
      // The scroll animates; wait until it has come to rest.
      await expect
        .poll(() => scroller.evaluate((n) => new Promise((done) => {
          // Compares the scroll position with the one 150 ms later; 120 followed by 180 gives
          // false and the poll tries again.
          const at = n.scrollTop;
          setTimeout(() => done(n.scrollTop === at), 150);
        })))
        .toBe(true);
      await shoot(page, "appointments-focus-ar");

      // Back at the top, a refresh must not jump to the focused card a second time, though its
      // highlight stays.
      await scroller.evaluate((n) => n.scrollTo(0, 0));
      await page.locator(".appt-screen .ptr-button").evaluate((n: HTMLElement) => n.click());
      // A fixed pause, because the check is that nothing happens: a poll for 0 would succeed at
      // once, before a late scroll could begin.
      await page.waitForTimeout(800);
      expect(await scroller.evaluate((n) => n.scrollTop)).toBe(0);
      await highlighted.waitFor();
    } finally {
      await context.close();
    }
  });

  it("opens the consultation fee's invoice", async () => {
    const { context, page, token } = await signedIn();
    try {
      const booked = (await appointments(token())).find((appt) => str(appt.status) === "booked" && apptDate(appt)! > new Date())!;
      const start = apptDate(booked)!;
      await card(page, doctorTitle(booked)).filter({ hasText: time12(start) }).first().click();
      await settled(page, ".sheet");
      await page.locator(".appt-sheet").getByRole("button", { name: "أجر الكشف" }).click();
      await page.waitForURL(/\/invoices\/[^/]+$/);
      // This request repeats what the button led to, so the comparison holds only if asking again
      // returns the same invoice and not a second one.
      const invoice = (await suite.stack.api(`/patient/appointments/${booked.uuid}/invoice`, { method: "POST", token: token() })).body.data as JsonMap;
      expect(new URL(page.url()).pathname).toBe(`/invoices/${encodeURIComponent(String(invoice.uuid))}`);
    } finally {
      await context.close();
    }
  });
});
