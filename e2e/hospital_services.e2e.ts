/*
 * Drives the hospital service screens in a real browser: packages, visitor permits, relatives,
 * treatment sessions and blood donation. A test signs in through openScreen, works the form by its
 * Arabic or English labels and checks three things: the message shown, the bodies of the writes
 * that left the page, and the cards drawn afterwards. Dates are counted from the current Baghdad
 * day, so calendarDay has to turn months to find them. The browser context belongs to the test,
 * which closes it in a finally block. The last two groups cover downloaded calendar files and
 * every screen in each language.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { Page, Request } from "playwright-core";
import { addDays, baghdadNow, fullDay, time12FromHm, type BaghdadTime } from "../app/src/format";
import { str } from "../app/src/json";
import { DEMO_PATIENT, LANGS, SECOND_PATIENT, axeCheck, scanQr, shoot, type Lang, useStack, openSignedIn } from "./harness";
import type { JsonMap } from "../app/src/api/api_exception";

const suite = useStack();

/**
 * Signs in, opens the path and returns once the screen has its data, so a test may read counts
 * straight away. The caller owns the returned context and has to close it.
 */
async function openScreen(path: string, { lang = "ar" as Lang, phone = DEMO_PATIENT } = {}) {
  const { context, page, token } = await openSignedIn(suite, lang, { phone, path });
  // The heading has to come first: before anything is drawn there is no loading mark either, and
  // the count of 0 below would pass on a blank page.
  await page.locator(".page-title h1").waitFor();
  await expect.poll(() => page.locator(".state-loading").count()).toBe(0);
  return { context, page, token };
}

/** Writes that leave the page for the API, to show that a refused form sent nothing. */
function watchWrites(page: Page): Request[] {
  // The array is live: the listener keeps adding to it after the return, so one call at the start
  // covers the whole test. Requests made before the call are not in it. Calls under /auth/ are
  // left out, so session traffic does not count as a form being sent.
  const writes: Request[] = [];
  page.on("request", (request) => {
    if (request.method() !== "GET" && request.url().includes("/api/v1/patient/") && !request.url().includes("/auth/")) writes.push(request);
  });
  return writes;
}

/**
 * Waits until the message is visible and compares the whole text, so a longer message that merely
 * contains these words does not pass.
 */
async function snack(page: Page, text: string): Promise<void> {
  await page.locator(".snack").getByText(text, { exact: true }).waitFor();
}

/**
 * Builds the accessible name a calendar button must have, year included. The year is read with the
 * UTC getter because a BaghdadTime carries the Baghdad clock in its UTC fields; getFullYear would
 * apply the machine's own zone and could be wrong around New Year.
 */
const dayName = (day: BaghdadTime) => `${fullDay(day)} ${day.getUTCFullYear()}`;

/** The calendar's button of one day, moving on month by month until it shows (or the months end). */
async function calendarDay(page: Page, day: BaghdadTime) {
  // Waits for the calendar itself before the first count, because count() does not wait and would
  // report 0 while the dialog is still being drawn, turning a month too early.
  const dialog = page.getByRole("dialog");
  await dialog.locator(".rdp-root").waitFor();
  const button = dialog.getByRole("button", { name: dayName(day), exact: true });
  // Up to four presses, which covers the 60 days the tests ask for: from 31 January, 60 days on is
  // 1 April in a common year, three presses away. It only turns forward, so several calls in one
  // open dialog must go from the earlier day to the later one.
  for (let month = 0; month < 4 && (await button.count()) === 0; month++) {
    const next = dialog.locator(".rdp-button_next");
    // A disabled arrow means the last month on offer. The locator returned then matches nothing,
    // and a caller that expects this must check count() first, since click() and isDisabled()
    // would wait for the button until they time out.
    if (await next.isDisabled()) break;
    await next.click();
  }
  return button;
}

/**
 * Opens the field, chooses the day and confirms. It returns only when the dialog has left the
 * page, so the caller's next click cannot land on it.
 */
async function pickCalendarDay(page: Page, field: string, day: BaghdadTime): Promise<void> {
  // The pattern is tied to the start of the name, which allows other text, such as a chosen value,
  // after the label. The label goes into the pattern unescaped, so it must hold no regular
  // expression signs.
  await page.getByRole("button", { name: new RegExp(`^${field}`) }).first().click();
  await (await calendarDay(page, day)).click();
  await page.getByRole("dialog").getByRole("button", { name: "موافق" }).click();
  await page.getByRole("dialog").waitFor({ state: "detached" });
}

/**
 * A function and not a constant, so the day is read when a test needs it and not once when the
 * module loads.
 */
const today = () => baghdadNow();

describe("packages", () => {
  // An order already placed also sits in a .form-box with the package's name. Asking for the order
  // button as well keeps to the package on offer.
  const card = (page: Page, name: string) => page.locator(".form-box").filter({ has: page.getByRole("button", { name: "اطلب" }) }).filter({ hasText: name });

  it("refuses an order without a day, then orders, lists the order and forgets the day", async () => {
    const { context, page } = await openScreen("/packages");
    try {
      const writes = watchWrites(page);
      const pkg = card(page, "باقة الفحص الشامل");
      await pkg.getByRole("button", { name: "اطلب" }).click();
      await snack(page, "اختر اليوم المطلوب");
      expect(writes).toHaveLength(0);

      // Three days ahead lies inside the range that can be ordered, which the day picker test
      // below puts at 1 to 59 days from today.
      const day = addDays(today(), 3);
      await pkg.locator(".pick-field").click();
      await (await calendarDay(page, day)).click();
      await page.getByRole("dialog").getByRole("button", { name: "موافق" }).click();
      // The field has to show the day before the order goes out; otherwise the click could be
      // handled before the choice has reached the form.
      await pkg.getByText(fullDay(day)).waitFor();
      await pkg.getByRole("button", { name: "اطلب" }).click();
      await snack(page, "وصل طلبك، ستصلك الفاتورة عند تأكيد الموعد");
      // The list holds every write since the start of the test, so this proves both the body and
      // that one single order was sent. The first ten characters of the ISO text are the
      // YYYY-MM-DD part, which is the Baghdad date.
      expect(writes.map((request) => request.postDataJSON())).toEqual([{ preferred_date: day.toISOString().slice(0, 10) }]);

      const orders = page.locator(".form-box").filter({ hasText: "باقة الفحص الشامل" }).filter({ hasText: "بانتظار التأكيد" });
      await orders.getByText(`بانتظار التأكيد · ${fullDay(day)}`).waitFor();
      // Polled because the field may be emptied a moment after the message appears. An empty field
      // means a second tap cannot repeat the order for the same day.
      await expect.poll(() => pkg.locator(".pick-field-empty").count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it("asks once when cancel is tapped twice within one frame", async () => {
    const { context, page } = await openScreen("/packages");
    try {
      const cancel = page.getByRole("button", { name: "إلغاء الطلب" }).first();
      // Both clicks run inside one script in the page. Two Playwright clicks would be separate
      // steps, and the dialog could already cover the button before the second one.
      await cancel.evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
      await page.getByRole("alertdialog").waitFor();
      // count() reads the page as it is and does not wait, so a second dialog is given 300 ms to
      // turn up before the count.
      await page.waitForTimeout(300);
      expect(await page.getByRole("alertdialog").count()).toBe(1);
      await page.keyboard.press("Escape");
      await page.getByRole("alertdialog").waitFor({ state: "detached" });
    } finally {
      await context.close();
    }
  });

  // Checks both ends of the range: today is refused, day 59 is open, day 60 is refused. A change
  // to the booking window in the app has to be matched here.
  it("offers neither today nor the 60th day", async () => {
    const { context, page } = await openScreen("/packages");
    try {
      await card(page, "باقة صحة القلب").locator(".pick-field").click();
      const dialog = page.getByRole("dialog");
      await dialog.locator(".rdp-root").waitFor();
      const todayButton = dialog.getByRole("button", { name: dayName(today()), exact: true });
      // Today may have no button at all in the calendar, which is as good as a disabled one, so
      // the state is read only when the button exists.
      if ((await todayButton.count()) > 0) expect(await todayButton.isDisabled()).toBe(true);
      expect(await dialog.locator(".rdp-button_previous").isDisabled()).toBe(true);
      await shoot(page, "packages-day-picker-ar");
      // Day 59 must be looked up before day 60, since calendarDay cannot turn back.
      expect(await (await calendarDay(page, addDays(today(), 59))).isDisabled()).toBe(false);
      // If day 59 is the last of its month, day 60 would be in a month the calendar does not
      // offer, and the locator finds nothing. If both share a month, the button is there and must
      // be disabled. Either way the next arrow ends up disabled.
      const sixtieth = await calendarDay(page, addDays(today(), 60));
      if ((await sixtieth.count()) > 0) expect(await sixtieth.isDisabled()).toBe(true);
      expect(await dialog.locator(".rdp-button_next").isDisabled()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it("opens the invoice of a confirmed order and shows the paid and admitted lines", async () => {
    const { context, page, token } = await openScreen("/packages");
    try {
      const orders = (await suite.stack.api("/patient/packages", { token: token() })).body.data as { orders: JsonMap[] };
      // The expected invoice comes from the API and not from the screen, so the address reached
      // below is compared with an independent value.
      const unpaid = orders.orders.find((order) => order.status === "confirmed" && order.invoice_uuid)!;
      await page.locator(".form-box").filter({ hasText: "مدفوعة" }).first().waitFor();
      await page.getByText("أنت راقد: يضاف الرسم إلى فاتورة الخروج").waitFor();
      const cancelled = page.locator(".form-box").filter({ hasText: "ملغى" });
      // A cancelled order can be neither paid nor cancelled again, so its card carries no button.
      expect(await cancelled.getByRole("button").count()).toBe(0);
      // The click fails if more than one button has this name, so the patient's data must hold
      // exactly one order waiting for payment.
      await page.getByRole("button", { name: "ادفع الفاتورة" }).click();
      await page.waitForURL(`**/invoices/${encodeURIComponent(str(unpaid.invoice_uuid)!)}`);
    } finally {
      await context.close();
    }
  });
});

describe("visitor permits", () => {
  it("issues a permit from 14:00 to 16:00 whose QR reads visit:<code>, and clears only the name", async () => {
    const { context, page, token } = await openScreen("/visitors");
    try {
      const writes = watchWrites(page);
      const box = page.locator(".form-box").first();
      await box.getByText(time12FromHm("14:00")).waitFor();
      await box.getByText(time12FromHm("16:00")).waitFor();
      // First attempt with both the name and the day missing.
      await page.getByRole("button", { name: "إصدار تصريح" }).click();
      await snack(page, "اكتب اسم الزائر واختر التاريخ");

      const name = page.getByLabel("اسم الزائر");
      // Three spaces count as no name. The day is filled in this time, so the blank name is the
      // one reason left for the refusal.
      await name.fill("   ");
      const day = addDays(today(), 2);
      await pickCalendarDay(page, "التاريخ", day);
      await page.getByRole("button", { name: "إصدار تصريح" }).click();
      await snack(page, "اكتب اسم الزائر واختر التاريخ");
      expect(writes).toHaveLength(0);

      // The day is not picked again, so this also shows that a refused form keeps it. The spaces
      // around the name must be gone from the body sent.
      await name.fill("  زينب حسن  ");
      await page.getByRole("button", { name: "إصدار تصريح" }).click();
      await snack(page, "صدر التصريح، أرسل رمزه إلى الزائر");
      expect(writes.map((request) => request.postDataJSON())).toEqual([
        { visitor_name: "زينب حسن", visit_date: day.toISOString().slice(0, 10), from_time: "14:00", to_time: "16:00" },
      ]);
      // After a success the name is emptied while the day stays, so permits for several visitors
      // on one day need the day just once.
      expect(await name.inputValue()).toBe("");
      await box.getByText(fullDay(day)).waitFor();

      const permits = ((await suite.stack.api("/patient/visit-permits", { token: token() })).body.data as { permits: JsonMap[] }).permits;
      // The position in the API's list is used to find the card, which holds as long as the screen
      // draws the permits in that same order.
      const index = permits.findIndex((permit) => permit.visitor_name === "زينب حسن");
      const card = page.locator(".svc-permit").nth(index);
      await card.getByText("زينب حسن").waitFor();
      const code = str(permits[index].code)!;
      expect((await card.locator(".svc-code").textContent())?.trim()).toBe(code);
      // Codes are counted over the whole page, so the index fits only while each permit draws one
      // QR code and nothing else draws one before them. The picture itself is decoded, which
      // checks what a scanner at the door would read.
      expect(await scanQr(page.locator("svg.qr-code").nth(index))).toBe(`visit:${code}`);
      await card.scrollIntoViewIfNeeded();
      await shoot(page, "visitors-issued-ar");
    } finally {
      await context.close();
    }
  });

  it("shows a patient who is not admitted only the not-admitted text", async () => {
    const { context, page } = await openScreen("/visitors", { phone: SECOND_PATIENT });
    try {
      // The text is awaited first; the two counts after it do not wait and would be 0 on a screen
      // not yet drawn.
      await page.getByText("التصاريح متاحة أثناء الرقود في المستشفى فقط").waitFor();
      expect(await page.locator(".form-box").count()).toBe(0);
      expect(await page.getByRole("textbox").count()).toBe(0);
      await shoot(page, "visitors-not-admitted-ar");
    } finally {
      await context.close();
    }
  });

  it("labels the start time From in English", async () => {
    const { context, page } = await openScreen("/visitors", { lang: "en" });
    try {
      await page.locator(".pick-field .field-label").getByText("From", { exact: true }).waitFor();
      // An exact match matters for so short a word: a loose one ignores case and would also accept
      // any label containing "to".
      await page.locator(".pick-field .field-label").getByText("To", { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });
});

describe("relatives", () => {
  async function fill(page: Page, phone: string, consent: boolean) {
    await page.getByLabel("اسم القريب").fill("مريم علي");
    await page.getByLabel("صلة القرابة").fill("أخت");
    await page.getByLabel("رقم هاتفه").fill(phone);
    // A click flips the box, so it is clicked only when its state differs from the one wanted.
    // That lets a test call fill twice: true on an empty box clicks once, and false afterwards
    // clicks once more.
    if (consent !== (await page.getByRole("checkbox").isChecked())) await page.getByRole("checkbox").click();
  }

  it("refuses an international number and a missing consent without sending anything", async () => {
    const { context, page } = await openScreen("/family");
    try {
      const writes = watchWrites(page);
      // Consent is given here, so the number is the only thing wrong. The second round turns this
      // around, with a good number and no consent.
      await fill(page, "+9647712345678", true);
      await page.getByRole("button", { name: "إضافة" }).click();
      await snack(page, "اكتب الاسم وصلة القرابة ورقماً مثل 07701234567");
      await fill(page, "07712345678", false);
      await page.getByRole("button", { name: "إضافة" }).click();
      await snack(page, "يلزم أن توافق على إبلاغه");
      expect(writes).toHaveLength(0);
      // A refusal must not cost the patient what was typed.
      expect(await page.getByLabel("اسم القريب").inputValue()).toBe("مريم علي");
    } finally {
      await context.close();
    }
  });

  it("adds a relative, hides the form at the maximum and brings it back after a removal", async () => {
    const { context, page } = await openScreen("/family");
    try {
      // The form for adding a relative is a .form-box too; the stop button tells the relatives'
      // cards from it.
      const cards = page.locator(".form-box").filter({ has: page.getByRole("button", { name: "إيقاف المتابعة" }) });
      const before = await cards.count();
      // The test needs exactly two to start with: the one added below makes three, the maximum,
      // and the form goes away.
      expect(before).toBe(2);
      await fill(page, "07712345678", true);
      await page.getByRole("button", { name: "إضافة" }).click();
      await snack(page, "أُضيف، وأُرسل له رابط المتابعة");
      await cards.filter({ hasText: "مريم علي" }).getByText("07712345678").waitFor();
      await expect.poll(() => page.getByLabel("اسم القريب").count()).toBe(0);
      await shoot(page, "relatives-full-ar");

      // Two taps within one frame still ask once.
      await cards
        .filter({ hasText: "مريم علي" })
        .getByRole("button", { name: "إيقاف المتابعة" })
        .evaluate((button: HTMLElement) => {
          button.click();
          button.click();
        });
      const dialog = page.getByRole("alertdialog");
      await dialog.getByText("مريم علي").waitFor();
      // Leaves time for a second dialog to appear, since the count below does not wait.
      await page.waitForTimeout(300);
      expect(await dialog.count()).toBe(1);
      await dialog.getByRole("button", { name: "تراجع" }).click();
      await dialog.waitFor({ state: "detached" });
      // Backing out of the dialog removes nobody.
      expect(await cards.count()).toBe(3);

      await cards.filter({ hasText: "مريم علي" }).getByRole("button", { name: "إيقاف المتابعة" }).click();
      // The card's button and the dialog's have the same label, so the search stays inside the
      // dialog. The locator is looked up afresh at each use and therefore finds the newly opened
      // one.
      await dialog.getByRole("button", { name: "إيقاف المتابعة" }).click();
      await snack(page, "أُوقفت المتابعة");
      await page.getByLabel("اسم القريب").waitFor();
      expect(await cards.count()).toBe(2);
      for (const label of ["اسم القريب", "صلة القرابة", "رقم هاتفه"]) expect(await page.getByLabel(label).inputValue()).toBe("");
      // Consent belongs to one person, so the returning form must not carry it over to the next.
      expect(await page.getByRole("checkbox").isChecked()).toBe(false);
    } finally {
      await context.close();
    }
  });
});

describe("treatment sessions", () => {
  it("offers 12 half-hour slots, asks for a slot and lists a booking", async () => {
    const { context, page } = await openScreen("/sessions");
    try {
      const writes = watchWrites(page);
      const program = page.locator(".form-box").filter({ has: page.getByRole("button", { name: "احجز الجلسة" }) }).first();
      const chips = program.locator("button[aria-pressed]");
      // Twelve slots of 30 minutes with the last at 13:30 put the first at 08:00, because 11 × 30
      // minutes is five and a half hours.
      expect(await chips.count()).toBe(12);
      expect(await chips.last().textContent()).toContain(time12FromHm("13:30"));

      let day = addDays(today(), 1);
      // Passes over Friday (5) and Saturday (6). With today a Thursday, tomorrow is Friday and the
      // loop stops on Sunday.
      while (day.getUTCDay() === 5 || day.getUTCDay() === 6) day = addDays(day, 1);
      await program.locator(".pick-field").click();
      const dialog = page.getByRole("dialog");
      let friday = addDays(today(), 1);
      while (friday.getUTCDay() !== 5) friday = addDays(friday, 1);
      expect(await (await calendarDay(page, friday)).isDisabled()).toBe(true);
      // The calendar may have been turned to a later month to reach Friday, and calendarDay cannot
      // turn back to an earlier day, so the dialog is closed and opened again.
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });

      await program.locator(".pick-field").click();
      await (await calendarDay(page, day)).click();
      await dialog.getByRole("button", { name: "موافق" }).click();
      await program.getByRole("button", { name: "احجز الجلسة" }).click();
      // A day is chosen but no time, and that alone must stop the booking.
      await snack(page, "اختر اليوم والوقت");
      expect(writes).toHaveLength(0);

      const booked = program.getByText(/^محجوزة: /);
      // The program may already list bookings, so the new one is checked as one line more and not
      // as a fixed number.
      const lines = await booked.count();
      // Index 4 is the fifth slot: 08:00 plus 4 × 30 minutes is 10:00, the time expected in the
      // body below.
      await chips.nth(4).click();
      expect(await chips.nth(4).getAttribute("aria-pressed")).toBe("true");
      await shoot(page, "sessions-chosen-ar");
      await program.getByRole("button", { name: "احجز الجلسة" }).click();
      await snack(page, "حُجزت الجلسة");
      expect(writes.map((request) => request.postDataJSON())).toEqual([{ scheduled_at: `${day.toISOString().slice(0, 10)} 10:00` }]);
      await expect.poll(() => booked.count()).toBe(lines + 1);
      // Day and time are both cleared after the booking, so another one needs a fresh choice.
      expect(await program.locator(".pick-field-empty").count()).toBe(1);
      expect(await program.locator('button[aria-pressed="true"]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe("blood donation", () => {
  it("books only once a hospital and a time are chosen, and lists the booking before saying so", async () => {
    const { context, page } = await openScreen("/blood-donation");
    try {
      const book = page.getByRole("button", { name: "حجز موعد" });
      const cards = page.locator(".lcard");
      const before = await cards.count();
      // The state is read from aria-disabled, which has to be the text "true" or "false". Two of
      // these checks come before the form is complete: with nothing chosen, and with a hospital
      // but no time.
      expect(await book.getAttribute("aria-disabled")).toBe("true");
      await page.getByLabel("المستشفى").selectOption({ index: 1 });
      expect(await book.getAttribute("aria-disabled")).toBe("true");

      const day = addDays(today(), 4);
      await page.getByRole("button", { name: "اختر اليوم والوقت" }).click();
      await (await calendarDay(page, day)).click();
      await page.getByRole("dialog").getByRole("button", { name: "موافق" }).click();
      // Confirming the day leads to a second dialog for the time. It proposes 09:00, and the day
      // and time are taken together once this one is confirmed too.
      const time = page.getByRole("dialog").locator('input[type="time"]');
      expect(await time.inputValue()).toBe("09:00");
      await time.fill("10:30");
      await page.getByRole("dialog").getByRole("button", { name: "موافق" }).click();
      await page.getByRole("dialog").waitFor({ state: "detached" });
      expect(await book.getAttribute("aria-disabled")).toBe("false");
      await shoot(page, "blood-donation-chosen-ar");

      await book.click();
      await snack(page, "حُجز موعد التبرع");
      // Deliberately not polled: the list must already hold the booking when the message shows,
      // and a poll would also pass if the card came later.
      expect(await cards.count()).toBe(before + 1);
    } finally {
      await context.close();
    }
  });

  it("cancels a booked appointment at once", async () => {
    const { context, page } = await openScreen("/blood-donation");
    try {
      const cancelled = page.locator(".lcard").filter({ hasText: "ملغى" });
      const before = await cancelled.count();
      await page.getByRole("button", { name: "إلغاء الموعد" }).first().click();
      await snack(page, "أُلغي الموعد");
      // Unlike a package order, an appointment is cancelled without a question, and the card
      // already reads as cancelled when the message shows.
      expect(await page.getByRole("alertdialog").count()).toBe(0);
      expect(await cancelled.count()).toBe(before + 1);
    } finally {
      await context.close();
    }
  });
});

describe("calendar files", () => {
  it.each([
    ["/sessions", /^session-\d+\.ics$/],
    ["/blood-donation", /^blood-donation-\d+\.ics$/],
  ])("%s hands an upcoming visit over as an iCalendar file in Baghdad time", async (path, name) => {
    const { context, page } = await openScreen(path);
    try {
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // download.
      const download = page.waitForEvent("download");
      await page.getByRole("button", { name: "أضف إلى التقويم" }).first().click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(name);
      const text = readFileSync(await file.path(), "utf8");
      // iCalendar lines end in CRLF, so the pattern insists on \r\n and would reject a file with
      // bare line feeds.
      expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
      // The start is a local time tied to a named zone. A trailing Z, meaning UTC, would not
      // match, because \r\n must follow the six digits directly.
      expect(text).toMatch(/\r\nDTSTART;TZID=Asia\/Baghdad:\d{8}T\d{6}\r\n/);
      await shoot(page, `calendar-${path.slice(1)}-ar`);
    } finally {
      await context.close();
    }
  });
});

describe("service screens in every language", () => {
  const screens = ["/packages", "/visitors", "/family", "/sessions", "/blood-donation"];

  it.each(LANGS)("draw without serious accessibility faults in %s", async (lang) => {
    const { context, page } = await openScreen(screens[0], { lang });
    try {
      for (const path of screens) {
        // The first screen is already open from the sign-in, so it is not loaded twice. The others
        // get the same two waits as in openScreen.
        if (new URL(page.url()).pathname !== path) {
          await page.goto(path);
          await page.locator(".page-title h1").waitFor();
          await expect.poll(() => page.locator(".state-loading").count()).toBe(0);
        }
        const name = path.slice(1);
        await shoot(page, `${name}-${lang}`);
        await axeCheck(page);
        // The content scrolls inside .ptr and not in the window. The browser cuts the oversized
        // offset down to the real end, and a screen without that element simply stays where it is.
        await page.evaluate(() => document.querySelector(".ptr")?.scrollTo(0, 100000));
        await shoot(page, `${name}-bottom-${lang}`);
      }
    } finally {
      await context.close();
    }
  });
});
