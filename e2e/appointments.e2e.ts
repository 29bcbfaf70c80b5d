/*
 * Tests the appointments screen from the list to the invoice: its tabs and detail sheet, booking
 * and cancelling, opening one appointment by its address, and the consultation fee. The tests act
 * through the page and then ask the API with the same patient's token, so the screen and the
 * server are checked against each other. Expected titles and times come from the app's own
 * formatting helpers. Each test opens its own signed-in context and closes it in a finally block,
 * even when a check fails.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { apptDate, doctorTitle, isCancelled } from "../app/src/appointment_utils";
import { fullDay, time12 } from "../app/src/format";
import { str } from "../app/src/json";
import { LANGS, axeCheck, shoot, type Lang, inLang, useStack, openSignedIn } from "./harness";
import type { JsonMap } from "../app/src/api/api_exception";

const suite = useStack();

const signedIn = (lang: Lang = "ar", path = "/appointments") => openSignedIn(suite, lang, { path });

/**
 * Asks the server anew on each call, so a call after an action shows what was really saved and not
 * what the page displays.
 */
async function appointments(token: string): Promise<JsonMap[]> {
  return (await suite.stack.api("/patient/appointments", { token })).body.data as JsonMap[];
}

/** The index in the booking strip of the first day on which the doctor has a free time. */
async function firstFreeDay(token: string, practitionerId: number): Promise<number> {
  // Shifts the clock by three hours so that the UTC getters give the date at UTC+3. At 22:30 UTC
  // it is already 01:30 of the next day there.
  const now = new Date(Date.now() + 3 * 3600_000);
  const days: string[] = [];
  // Runs until seven days are collected, not for seven turns, because Fridays are skipped. From a
  // Thursday the list is Thursday, Saturday and on to the next Thursday, so Saturday has index 1.
  // The index fits the strip only while the strip leaves Fridays out too.
  for (let i = 0; days.length < 7; i++) {
    // Date.UTC carries a day past the end of the month into the next one, so adding i needs no
    // care.
    const d = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + i));
    if (d.getUTCDay() !== 5) days.push(d.toISOString().slice(0, 10));
  }
  for (const [index, date] of days.entries()) {
    const slots = (await suite.stack.api(`/patient/doctors/${practitionerId}/slots?date=${date}`, { token })).body.data as JsonMap[];
    if (slots.some((slot) => slot.available === true)) return index;
  }
  // Stops the test with the reason, where returning no index would fail later at a chip that says
  // nothing about it.
  throw new Error("no free time this week");
}

/**
 * Matches any card containing the title, so a doctor with several appointments gives several
 * cards. Callers take the first or narrow it by time.
 */
const card = (page: Page, title: string) => page.locator(".lcard").filter({ hasText: title });
const tab = (page: Page, name: string) => page.locator(".appt-tabs .chip").filter({ hasText: name });

/** Waits until the sheet has slid in, so a screenshot shows it whole. */
async function settled(page: Page, selector: string): Promise<void> {
  const node = page.locator(selector);
  await node.waitFor();
  // Adds the element's running animations to 1 if its lower edge is below the window, and waits
  // for 0. The spare pixel allows for rounding: in a window 800 high, an edge at 800.5 passes and
  // one at 860 does not.
  await expect.poll(() => node.evaluate((n) => n.getAnimations().length + (n.getBoundingClientRect().bottom > innerHeight + 1 ? 1 : 0))).toBe(0);
}

describe("appointments screen", () => {
  it.each(LANGS)("shows the three tabs and an appointment's sheet in %s", async (lang) => {
    const { context, page, token } = await signedIn(lang);
    try {
      const list = await appointments(token());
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
      // The sheet must be gone before the tabs behind it are used.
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

  it("books the first free time after a review, opens its sheet, adds it to the calendar and cancels it", async () => {
    const { context, page, token } = await signedIn();
    try {
      // Taken before booking: its size shows that going back from the review booked nothing, and
      // its ids single out the new appointment afterwards.
      const before = new Set((await appointments(token())).map((appt) => appt.uuid));
      // The test picks no doctor on the booking screen, so it relies on the screen starting with
      // the first one the API lists.
      const doctor = ((await suite.stack.api("/patient/doctors", { token: token() })).body.data as JsonMap[])[0];
      const freeDay = await firstFreeDay(token(), Number(doctor.practitioner_id));
      await page.getByRole("button", { name: "+ حجز موعد جديد" }).click();
      await page.waitForURL("**/booking");
      // The strip opens on the first day the doctor has a free time, without a tap.
      const days = page.locator(".booking-days .chip");
      await expect.poll(() => days.nth(freeDay).getAttribute("aria-pressed")).toBe("true");
      const slot = page.locator(".booking-slots .chip:not([aria-disabled])").first();
      await slot.click();
      expect(await slot.getAttribute("aria-pressed")).toBe("true");

      // Only the start of the label is matched, because the text after the dot depends on the
      // chosen time.
      const reviewButton = page.getByRole("button", { name: /^مراجعة الحجز · / });
      await reviewButton.click();
      const review = page.locator(".booking-review");
      await settled(page, ".sheet");
      for (const row of ["الطبيب", "التخصص", "اليوم", "الوقت", "أجر الكشف", "نوع الحجز"]) await review.getByText(row, { exact: true }).waitFor();
      await review.getByText(str(doctor.name)!).waitFor();
      await review.getByText("حضوري", { exact: true }).waitFor();
      await shoot(page, "booking-review-ar");
      await axeCheck(page);
      // Doubles the root font size to show the review with large text, and is undone after the
      // screenshot so that later steps run at the normal size.
      await page.evaluate(() => document.documentElement.style.setProperty("font-size", "200%"));
      await shoot(page, "booking-review-large-ar");
      await page.evaluate(() => document.documentElement.style.removeProperty("font-size"));
      await review.getByRole("button", { name: "تعديل" }).click();
      await expect.poll(() => page.locator(".sheet").count()).toBe(0);
      expect(new URL(page.url()).pathname).toBe("/booking");
      expect((await appointments(token())).length).toBe(before.size);

      await reviewButton.click();
      await review.getByRole("button", { name: "تأكيد الحجز" }).click();
      await page.waitForURL(/\/appointments\?focus=/);
      await page.getByText("تم تأكيد الحجز").waitFor();
      const booked = (await appointments(token())).find((appt) => !before.has(appt.uuid))!;
      expect(booked).toMatchObject({ status: "booked", booking_channel: "mobile" });
      expect(new URL(page.url()).searchParams.get("focus")).toBe(booked.uuid);
      // The review sheet may still be closing, so the new sheet is picked by its content; the next
      // line waits until it is the only one left.
      await settled(page, ".sheet:has(.appt-sheet)");
      await expect.poll(() => page.locator(".sheet").count()).toBe(1);
      await page.locator(".appt-sheet").getByText(doctorTitle(booked)).first().waitFor();
      await shoot(page, "appointment-booked-sheet-ar");

      // Listening starts before the click, as the download could otherwise begin before anyone
      // waits for it.
      const download = page.waitForEvent("download");
      await page.locator(".appt-sheet").getByRole("button", { name: "أضف إلى التقويم" }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe(`appointment-${booked.uuid}.ics`);
      // iCalendar folds long lines with a line break and a space. These are joined again first, or
      // a long summary would be split and not found whole.
      const lines = readFileSync(await file.path(), "utf8").replace(/\r\n /g, "").split("\r\n");
      expect(lines).toContain(`UID:appointment-${booked.uuid}@visk.patient`);
      expect(lines).toContain(`SUMMARY:موعد طبي · ${doctorTitle(booked)}`);
      // The start read back through the zone the file names (Baghdad, UTC+3) is the booked instant.
      const [, y, mo, d, h, mi] = /^DTSTART;TZID=Asia\/Baghdad:(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})00$/.exec(lines.find((line) => line.startsWith("DTSTART;TZID="))!)!;
      expect(lines).toContain("TZOFFSETTO:+0300");
      // The file holds local time, so three hours are taken off to reach UTC: 14:30 becomes 11:30.
      // A time before 03:00 gives a negative hour, which Date.UTC carries back into the previous
      // day.
      expect(Date.UTC(+y, +mo - 1, +d, +h - 3, +mi)).toBe(new Date(`${str(booked.scheduled_at)!.replace(" ", "T")}+03:00`).getTime());
      const start = apptDate(booked)!;
      // The day and time narrow the match to this booking, as the same doctor may have other cards
      // in the list.
      const bookedCard = card(page, doctorTitle(booked)).filter({ hasText: `${fullDay(start)} · ${time12(start)}` });

      await page.locator(".appt-sheet").getByRole("button", { name: "إلغاء الموعد" }).click();
      const dialog = page.getByRole("alertdialog");
      await dialog.getByText(`هل تريد إلغاء موعدك مع ${doctorTitle(booked)}؟`).waitFor();
      await shoot(page, "appointment-cancel-dialog-ar");
      await axeCheck(page);
      // The sheet's button has the same name, so the search is limited to the dialog.
      await dialog.getByRole("button", { name: "إلغاء الموعد" }).click();
      await page.getByText("تم إلغاء الموعد").waitFor();
      // The focused appointment takes its tab along: it now shows under the cancelled ones.
      await expect.poll(() => tab(page, "الملغاة").getAttribute("aria-pressed")).toBe("true");
      await bookedCard.filter({ hasText: "ألغاه المريض من التطبيق" }).waitFor();
      await tab(page, "القادمة").click();
      await expect.poll(() => bookedCard.count()).toBe(0);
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
      // Looks from tomorrow up to nine days ahead. The condition is tested before date is set
      // again, so date stays on the day where the free time was found.
      for (let offset = 1; !free && offset < 10; offset++) {
        date = new Date(Date.now() + 3 * 3600_000 + offset * 86_400_000).toISOString().slice(0, 10);
        const slots = (await suite.stack.api(`/patient/doctors/${doctor.practitioner_id}/slots?date=${date}`, { token: token() })).body.data as JsonMap[];
        free = slots.find((slot) => slot.available === true);
      }
      // Books and cancels the same time six times over. Each round needs the cancellation before
      // it to have freed the slot, which the 201 confirms.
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
      // Takes the last in the API's order, so that the screen has to scroll to reach it.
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
          // Compares the position with itself 150 ms later; equal values mean the scroll has
          // stopped.
          const at = n.scrollTop;
          setTimeout(() => done(n.scrollTop === at), 150);
        })))
        .toBe(true);
      await shoot(page, "appointments-focus-ar");

      await scroller.evaluate((n) => n.scrollTo(0, 0));
      // Clicked by script, which works without the button having to be visible or within reach of
      // the pointer.
      await page.locator(".appt-screen .ptr-button").evaluate((n: HTMLElement) => n.click());
      // A scroll that must not happen cannot be polled for, so the refresh gets a fixed time. The
      // list then has to be still at the top, with the highlight kept.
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
      // Needs an appointment that is booked and still ahead, with the time used below to tell it
      // from others with the same doctor.
      const booked = (await appointments(token())).find((appt) => str(appt.status) === "booked" && apptDate(appt)! > new Date())!;
      const start = apptDate(booked)!;
      await card(page, doctorTitle(booked)).filter({ hasText: time12(start) }).first().click();
      await settled(page, ".sheet");
      await page.locator(".appt-sheet").getByRole("button", { name: "أجر الكشف" }).click();
      await page.waitForURL(/\/invoices\/[^/]+$/);
      // Asks for the invoice again after the page has opened it. The ids must agree, so a repeated
      // request has to return the existing invoice and not create a second.
      const invoice = (await suite.stack.api(`/patient/appointments/${booked.uuid}/invoice`, { method: "POST", token: token() })).body.data as JsonMap;
      expect(new URL(page.url()).pathname).toBe(`/invoices/${encodeURIComponent(String(invoice.uuid))}`);
    } finally {
      await context.close();
    }
  });
});
