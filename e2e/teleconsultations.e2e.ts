/*
 * Tests the teleconsultations screen from end to end: joining a meeting, saving it to the
 * calendar, attaching a photo and booking a new consultation. Each test opens the screen with
 * openTele, reads the same list from the API with consultations, and uses that list to decide what
 * the page should show. Outside https pages get a stub answer, and their addresses are collected
 * in opened. The photo test builds its own PNG with hidden text, to prove that the upload no
 * longer carries it. Each test closes its browser context itself, even after a failure.
 */
import { crc32, deflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import type { BrowserContext } from "playwright-core";
import { str } from "../app/src/json";
import { LANGS, axeCheck, shoot, type Lang, useStack, openSignedIn } from "./harness";
import type { JsonMap } from "../app/src/api/api_exception";

const suite = useStack();

/** Meeting pages are outside; they are answered here so nothing leaves the machine. */
async function keepOffline(context: BrowserContext, opened: string[]): Promise<void> {
  await context.route(/^https:\/\/(?!127\.0\.0\.1)/, async (route) => {
    opened.push(route.request().url());
    await route.fulfill({ status: 200, contentType: "text/html", body: "<title>meeting</title>" });
  });
}

async function openTele(lang: Lang = "ar") {
  // Created before the context so that the route handler and the caller share one array, which
  // keeps filling after this function returns.
  const opened: string[] = [];
  const { context, page, token } = await openSignedIn(suite, lang, {
    path: "/teleconsultations",
    before: (context) => keepOffline(context, opened),
  });
  await page.locator(".tele-card").first().waitFor();
  return { context, page, token, opened };
}

async function consultations(token: string): Promise<JsonMap[]> {
  // One page of 20 is read, so the tests that compare counts rely on the patient having no more
  // consultations than that.
  return (await suite.stack.api("/patient/teleconsultations?page=1&per_page=20", { token })).body.data as JsonMap[];
}

/** A small PNG carrying a text chunk, as a camera's metadata would ride along. */
function pngWithText(text: string): Buffer {
  const chunk = (type: string, data: Buffer) => {
    // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
    // checksum covers type and data: the closing IEND has length 0 but still a checksum over its
    // four letters.
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const size = 16;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel in RGB colour, which is why the rows below use three bytes per pixel;
  // the three zeros are the standard compression, filtering and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, left at 0 for none: 16 × (1 + 48) = 784 bytes in all.
  const rows = Buffer.alloc(size * (1 + size * 3));
  // The 1 skips the row's filter byte: the pixel at x 2, y 1 starts at 49 + 1 + 6 = 56.
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) rows.set([0, 128, 113], y * (1 + size * 3) + 1 + x * 3);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("tEXt", Buffer.from(`GPSPosition\0${text}`, "latin1")),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

describe("teleconsultations screen", () => {
  it.each(LANGS)("shows the join button inside the window and the window note before it, in %s", async (lang) => {
    const { context, page, token } = await openTele(lang);
    try {
      const list = await consultations(token());
      const joinable = list.filter((tele) => tele.can_join === true);
      // Without a joinable consultation the next check would compare zero with zero and prove
      // nothing.
      expect(joinable.length).toBeGreaterThan(0);
      await expect.poll(() => page.locator(".tele-card .btn-primary").count()).toBe(joinable.length);
      await page.locator(".tele-card-note").first().waitFor();
      await page.locator(".tele-provider").first().waitFor();
      await shoot(page, `teleconsultations-${lang}`);
      await axeCheck(page);
      await page.locator(".tele-card").last().scrollIntoViewIfNeeded();
      await shoot(page, `teleconsultations-bottom-${lang}`);
    } finally {
      // Closing the context also closes any meeting tab opened from the page.
      await context.close();
    }
  });

  it("opens the https meeting link outside the app", async () => {
    const { context, page, token } = await openTele();
    try {
      const tele = (await consultations(token())).find((item) => item.can_join === true)!;
      const link = str(tele.meeting_link)!;
      // Confirms that the link is of the kind keepOffline answers, before it is opened.
      expect(link.startsWith("https://")).toBe(true);
      // The first card with a join button is matched with the first joinable item of the API, so
      // the screen has to keep the API's order for the links to agree.
      const card = page.locator(".tele-card").filter({ has: page.locator(".btn-primary") }).first();
      // The wait starts before the click; a tab that opened quickly could otherwise be missed.
      const popup = context.waitForEvent("page");
      await card.getByRole("button", { name: /انضم عبر/ }).click();
      const meeting = await popup;
      await meeting.waitForLoadState();
      expect(meeting.url()).toBe(link);
      // The app itself must stay where it was, since the meeting belongs in a separate tab.
      expect(new URL(page.url()).pathname).toBe("/teleconsultations");
    } finally {
      await context.close();
    }
  });

  it("joins from the appointment's sheet inside the window, and adds a consultation to the calendar", async () => {
    const { context, page, token, opened } = await openTele();
    try {
      const tele = (await consultations(token())).find((item) => item.can_join === true)!;
      const appointments = (await suite.stack.api("/patient/appointments", { token: token() })).body.data as JsonMap[];
      // The consultation knows its appointment only by id, but the address below needs the
      // appointment's uuid, so the two lists are joined here.
      const appt = appointments.find((item) => item.id === tele.appointment_id)!;

      const download = page.waitForEvent("download");
      await page.locator(".tele-card").filter({ has: page.locator(".btn-primary") }).first().getByRole("button", { name: "أضف إلى التقويم" }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe(`teleconsultation-${String(tele.id)}.ics`);

      await page.goto(`/appointments?focus=${encodeURIComponent(String(appt.uuid))}`);
      // The focus parameter marks the appointment's card, which is how the right one is found
      // among the others.
      await page.locator(".lcard-highlight").click();
      const sheet = page.locator(".appt-sheet");
      const popup = context.waitForEvent("page");
      await sheet.getByRole("button", { name: "انضم الآن" }).click();
      const meeting = await popup;
      await meeting.waitForLoadState();
      expect(meeting.url()).toBe(str(tele.meeting_link));
      // Exactly one outside address was requested during the whole test, so the calendar download
      // contacted no other site.
      expect(opened).toEqual([str(tele.meeting_link)]);
      await shoot(page, "appointment-sheet-join-ar");
    } finally {
      await context.close();
    }
  });

  it("uploads a photo re-encoded under a generated name, and lists it", async () => {
    const { context, page, token } = await openTele();
    try {
      // The card must belong to a pending or active consultation, the states in which this test
      // expects a photo can be attached.
      const tele = (await consultations(token())).find((item) => item.status === "pending" || item.status === "active")!;
      const card = page.locator(`.tele-card`).filter({ hasText: str(tele.doctor_name)! }).filter({ has: page.locator(".tele-attach") }).first();
      const uploads: { body: Buffer; type: string }[] = [];
      // Captures the raw request body, because the stored file list alone could not show what left
      // the browser.
      page.on("request", (request) => {
        if (request.method() === "POST" && request.url().endsWith("/files")) {
          uploads.push({ body: request.postDataBuffer()!, type: request.headers()["content-type"] });
        }
      });
      await card.getByRole("button", { name: "أرفق صورة للطبيب" }).click();
      await page.locator(".tele-source").waitFor();
      await shoot(page, "tele-source-sheet-ar");
      await axeCheck(page);
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "من معرض الصور" }).click();
      // Both the name and the embedded text give away a place, so the checks below can look for
      // either of them in the upload.
      await (await chooser).setFiles({ name: "IMG_20250307_الموقع.png", mimeType: "image/png", buffer: pngWithText("33.3128,44.3615") });
      await page.locator(".snack").getByText("أُرفقت الصورة، سيراها الطبيب").waitFor();

      const listed = card.locator(".tele-file").filter({ hasText: /photo-\d+\.jpg/ });
      await listed.waitFor();
      // Anchored at both ends, so no part of the original file name can remain beside the
      // generated one.
      expect(await listed.textContent()).toMatch(/^مرفق: photo-\d+\.jpg$/);
      expect(uploads).toHaveLength(1);
      const body = uploads[0].body;
      // In latin1 each byte becomes one character, so a pattern can check the headers and the
      // binary data together. The three bytes ff d8 ff right after the headers show that the
      // content really is a JPEG and not a renamed PNG.
      const part = body.toString("latin1");
      expect(part).toMatch(/filename="photo-\d+\.jpg"\r\nContent-Type: image\/jpeg\r\n\r\n\xff\xd8\xff/);
      // The coordinates were stored uncompressed in the text chunk, so they would be readable here
      // had the original bytes been sent.
      expect(part).not.toContain("33.3128");
      expect(part).not.toContain("IMG_2025");
      const files = (await suite.stack.api(`/patient/teleconsultations/${tele.id}/files`, { token: token() })).body.data as JsonMap[];
      expect(files.map((file) => file.mime)).toContain("image/jpeg");
      await shoot(page, "tele-uploaded-ar");
    } finally {
      await context.close();
    }
  });

  it("books a remote consultation from the screen and lists it", async () => {
    const { context, page, token } = await openTele();
    try {
      // The ids known beforehand make it possible to recognise the new consultation later without
      // guessing its values.
      const before = new Set((await consultations(token())).map((tele) => tele.id));
      await page.getByRole("button", { name: "طلب استشارة" }).click();
      await page.waitForURL("**/booking?remote=1");
      await page.getByRole("heading", { name: "استشارة عن بعد", exact: true }).waitFor();
      await page.locator(".booking-doctor").first().waitFor();
      const days = page.locator(".booking-days .chip");
      // Free times depend on the day, so up to seven days are tried and the first with an open
      // slot is kept. If none has one, the click after the loop times out.
      for (let day = 0; day < 7; day++) {
        await days.nth(day).click();
        // The slots of the chosen day must have loaded before they are counted, or a day with free
        // times could be skipped.
        await expect.poll(() => page.locator(".state-loading").count()).toBe(0);
        if ((await page.locator(".booking-slots .chip:not([aria-disabled])").count()) > 0) break;
      }
      await page.locator(".booking-slots .chip:not([aria-disabled])").first().click();
      // The remote booking is expected to show no fee line at this step.
      expect(await page.locator(".booking-fee").count()).toBe(0);
      await shoot(page, "booking-remote-ar");
      await page.getByRole("button", { name: /^مراجعة الحجز · / }).click();
      await page.locator(".booking-review").getByText("عن بعد", { exact: true }).waitFor();
      await page.locator(".booking-review").getByRole("button", { name: "تأكيد الحجز" }).click();
      await page.waitForURL(/\/appointments\?focus=/);
      await page.locator(".snack").getByText("تم تأكيد الحجز").waitFor();

      const added = (await consultations(token())).find((tele) => !before.has(tele.id))!;
      expect(added).toMatchObject({ status: "pending" });
      // The new appointment's sheet names the consultation's doctor.
      await page.locator(".appt-sheet").getByText(str(added.doctor_name)!).first().waitFor();
      await page.goto("/teleconsultations");
      // One more card than before, which also rules out that the booking was listed twice.
      await expect.poll(() => page.locator(".tele-card").count()).toBe(before.size + 1);
      await page.locator(".tele-card").filter({ hasText: str(added.doctor_name)! }).filter({ hasText: "قيد الانتظار" }).first().waitFor();
    } finally {
      await context.close();
    }
  });
});
