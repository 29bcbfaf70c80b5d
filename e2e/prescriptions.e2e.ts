/*
 * Checks the prescriptions screen against the API's own list: the cards, the dispensing code in
 * its dialog, and the reminder sheet of a medicine. A test first opens a signed-in page with the
 * notification permission it needs, then loads the list through showList. Two tests rewrite the
 * list answer on its way to the page, and their route has to be in place before showList, because
 * the screen asks for the list as it loads. The prescriptions are found by fixed numbers, which
 * the stack's data must contain.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { time12FromHm } from "../app/src/format";
import { LANGS, axeCheck, inLang, scanQr, shoot, type Lang, useStack, openSignedIn, withPage } from "./harness";
import type { JsonMap } from "../app/src/api/api_exception";

const suite = useStack();

/**
 * grant has three states: true gives the permission, false makes the page see a refusal, and
 * leaving it out keeps the browser's default, for tests that save no reminder.
 */
async function openPrescriptions(lang: Lang = "ar", { grant }: { grant?: boolean } = {}) {
  const { context, page, token } = await openSignedIn(suite, lang, {
    // The permission is set up in this hook because an init script reaches only documents loaded
    // after it was added.
    before: async (context, page) => {
      // A fresh context asks; a refusal is the browser's "denied".
      if (grant) await context.grantPermissions(["notifications"], { origin: suite.stack.base });
      else if (grant === false) await page.addInitScript(() => Object.defineProperty(Notification, "permission", { get: () => "denied" }));
    },
  });
  // A function, so the token is read at the time of the call. It asks the API outside the page,
  // and the answer can serve as the expected value.
  const list = async () => (await suite.stack.api("/patient/prescriptions", { token: token() })).body.data as JsonMap[];
  return { context, page, list };
}

async function showList(page: Page) {
  await page.goto("/prescriptions");
  await page.locator(".rx-card").first().waitFor();
}

/**
 * hasText matches part of the text, so a number has to appear on one card only. The locator looks
 * the card up anew at each use and survives a reload.
 */
const card = (page: Page, number: string) => page.locator(".rx-card", { hasText: number });

/** Waits until the sheet has slid up, its save button on screen. */
async function sheetSettled(page: Page, save: string): Promise<void> {
  const button = page.getByRole("dialog").getByRole("button", { name: save });
  // Polls the button's lower edge, as the dialog exists before it has finished moving. A button at
  // y 780 and 48 high ends at 828 and passes; at y 810 it ends at 858 and the wait goes on. A
  // button that is not visible has no box and counts as not settled.
  await expect.poll(async () => {
    const box = await button.boundingBox();
    return box !== null && box.y + box.height <= 844;
  }).toBe(true);
}

describe("prescriptions screen", () => {
  it.each(LANGS)("lists the prescriptions and shows the dispensing code that scans to the token, in %s", async (lang) => {
    await withPage(openPrescriptions(lang), async ({ page, list }) => {
      await showList(page);
      const all = await list();
      // Expects one card for every prescription the API returns, past and expired ones included.
      // It is polled because showList waits for the first card only.
      await expect.poll(() => page.locator(".rx-card").count()).toBe(all.length);
      await shoot(page, `prescriptions-${lang}`);
      await axeCheck(page);
      const live = all.find((rx) => rx.rx_number === "RX-2401-3120")!;
      await card(page, "RX-2401-3120").scrollIntoViewIfNeeded();
      await shoot(page, `prescriptions-partial-${lang}`);
      await card(page, "RX-2401-3120").getByRole("button", { name: inLang(lang, "عرض رمز الصرف QR") }).click();
      const dialog = page.getByRole("dialog");
      await dialog.waitFor();
      expect(await dialog.getByRole("img").getAttribute("aria-label")).toBe(inLang(lang, "رمز QR للوصفة RX-2401-3120"));
      // The code must carry the prescription's token, not the number printed on the card.
      expect(await scanQr(page.locator(".rx-qr"))).toBe(live.qr_token);
      await shoot(page, `prescriptions-qr-${lang}`);
      await axeCheck(page);
      await dialog.getByRole("button", { name: inLang(lang, "إغلاق") }).click();
      // The closed dialog has to be gone before the test goes on to the cards behind it.
      await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
      const dimmed = card(page, "RX-2309-1544");
      await dimmed.scrollIntoViewIfNeeded();
      await shoot(page, `prescriptions-past-${lang}`);

      await card(page, "RX-2401-3381").getByRole("button", { name: inLang(lang, "ذكّرني") }).first().click();
      await sheetSettled(page, inLang(lang, "حفظ التذكير"));
      await shoot(page, `reminder-sheet-${lang}`);
      await axeCheck(page);
    });
  });

  it("offers no code for an expired prescription, and says so when a live one has none", async () => {
    await withPage(openPrescriptions(), async ({ page }) => {
      await page.route("**/api/v1/patient/prescriptions", async (route) => {
        // Lets the real request through and changes one field of its answer, so the rest of the
        // list stays as the server sent it.
        const reply = await route.fetch();
        const body = (await reply.json()) as { data: JsonMap[] };
        const first = body.data.find((rx) => rx.rx_number === "RX-2401-3381")!;
        // Leaves a live prescription without a token, the case the dialog has to explain.
        first.qr_token = null;
        // Status and headers come from the real reply; json replaces its body.
        await route.fulfill({ response: reply, json: body });
      });
      await showList(page);
      const expired = card(page, "RX-2311-2210");
      expect(await expired.locator(".pchip").first().textContent()).toBe("منتهية الصلاحية");
      // The two cases differ: an expired prescription has no button at all, while a live one
      // without a token keeps its button and gives the explanation in the dialog.
      expect(await expired.getByRole("button", { name: "عرض رمز الصرف QR" }).count()).toBe(0);
      expect(await expired.getAttribute("data-dimmed")).toBe("");
      await card(page, "RX-2401-3381").getByRole("button", { name: "عرض رمز الصرف QR" }).click();
      const dialog = page.getByRole("dialog");
      await dialog.getByText("لا يتوفر رمز QR لهذه الوصفة").waitFor();
      expect(await dialog.getByRole("img").count()).toBe(0);
      expect(await dialog.locator(".rx-dialog-number").textContent()).toBe("RX-2401-3381");
    });
  });

  it("sets a reminder with the proposed 8-hourly times, shows them on the button, and stops it", async () => {
    await withPage(openPrescriptions("ar", { grant: true }), async ({ page }) => {
      await page.route("**/api/v1/patient/prescriptions", async (route) => {
        const reply = await route.fetch();
        const body = (await reply.json()) as { data: JsonMap[] };
        const rx = body.data.find((p) => p.rx_number === "RX-2401-3381")!;
        // Fixes the frequency of the first medicine, "every 8 hours", so the proposed times are
        // known. The same medicine is opened below.
        (rx.items as JsonMap[])[0].frequency = "كل 8 ساعات";
        await route.fulfill({ response: reply, json: body });
      });
      await showList(page);
      const item = card(page, "RX-2401-3381").locator(".rx-medicine").first();
      await item.getByRole("button", { name: "ذكّرني" }).click();
      const sheet = page.getByRole("dialog");
      await sheet.locator(".reminder-time").first().waitFor();
      // Starting at 08:00, steps of 8 hours give 16:00 and then 24:00; the last is expected as
      // 23:59, which keeps it within the same day. The app's own formatter writes the expected
      // texts, so this checks the times and not their format.
      const proposed = ["08:00", "16:00", "23:59"].map(time12FromHm);
      expect(await sheet.locator(".reminder-time").allTextContents()).toEqual(proposed);
      expect(await sheet.locator(".reminder-days-value").textContent()).toBe("30 يوماً");
      await sheet.getByRole("button", { name: "حفظ التذكير" }).click();
      await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
      // Once saved, the button shows the times in place of its label, joined by the Arabic comma.
      await expect.poll(() => item.locator(".rx-remind-button").textContent()).toBe(proposed.join("، "));

      // The same button now opens the sheet of the existing reminder, where it can be stopped;
      // afterwards the label must be back.
      await item.locator(".rx-remind-button").click();
      await page.getByRole("dialog").getByRole("button", { name: "إيقاف التذكير" }).click();
      await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
      await expect.poll(() => item.locator(".rx-remind-button").textContent()).toBe("ذكّرني");
    });
  });

  it("with notifications refused the sheet says so, stays open and nothing is stored", async () => {
    await withPage(openPrescriptions("ar", { grant: false }), async ({ page }) => {
      await showList(page);
      const item = card(page, "RX-2401-3381").locator(".rx-medicine").first();
      await item.getByRole("button", { name: "ذكّرني" }).click();
      const sheet = page.getByRole("dialog");
      await sheet.getByRole("button", { name: "حفظ التذكير" }).click();
      // The refusal is told inside the sheet, which stays open, so the patient can try again after
      // changing the setting.
      await sheet.getByText("لم يُسمح بالإشعارات. فعّلها للتطبيق من إعدادات الهاتف ثم أعد المحاولة.").waitFor();
      // Checked again with the message in place: the save button must still be fully on screen.
      await sheetSettled(page, "حفظ التذكير");
      await shoot(page, "reminder-sheet-refused-ar");
      await axeCheck(page);
      // The sheet does not close by itself after a refusal, so the test closes it before looking
      // at the medicine's button.
      await page.keyboard.press("Escape");
      await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
      expect(await item.locator(".rx-remind-button").textContent()).toBe("ذكّرني");
      // Reminders are read back from the device's store at start: none was kept.
      await page.reload();
      await page.locator(".rx-card").first().waitFor();
      expect(await item.locator(".rx-remind-button").textContent()).toBe("ذكّرني");
    });
  });
});
