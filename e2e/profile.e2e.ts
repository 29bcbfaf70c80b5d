/*
 * Checks the account tab of the signed-in app: the patient's details, the hospital contacts, the
 * language choice and signing out. openProfile brings a test to the tab and hands back a token
 * reader, with which the test asks the API for the values the screen should show or for what a
 * change left on the server. The tab lives inside /home, so it is recognised by its selected
 * button and not by the address. Every test closes its browser context in a finally block, whether
 * its checks pass or not.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { str } from "../app/src/json";
import { LANGS, axeCheck, shoot, signIn, type Lang, inLang, useStack, openSignedIn } from "./harness";

const suite = useStack();

async function openProfile(lang: Lang) {
  const { context, page, token } = await openSignedIn(suite, lang);
  // exact is needed because names otherwise match on a part of the text, and another button could
  // fit too.
  await page.getByRole("button", { name: inLang(lang, "حسابي"), exact: true }).click();
  await page.locator(".profile-identity").waitFor();
  // The reader can still give an empty string at this point; waiting here lets the tests call the
  // API with token() at once.
  await expect.poll(token).not.toBe("");
  return { context, page, token };
}

/**
 * Languages are listed under their own names, so the same text finds a row whatever language the
 * page is in.
 */
const sheetRow = (page: Page, name: string) => page.locator(".lang-sheet-row").filter({ hasText: name });

/** Waits for the sheet to finish sliding in, so the picture shows it whole. */
async function sheetSettled(page: Page): Promise<void> {
  const sheet = page.locator(".sheet");
  await sheet.waitFor();
  // Adds the animations still in force to 1 if the sheet's lower edge lies below the window, and
  // waits for 0. A sheet still sliding in from below gives 1 + 1 = 2. The one pixel of slack
  // allows for fractional layout.
  await expect.poll(() => sheet.evaluate((node) => node.getAnimations().length + (node.getBoundingClientRect().bottom > innerHeight + 1 ? 1 : 0))).toBe(0);
}

describe("profile screen", () => {
  it.each(LANGS)("shows who is signed in and leads on, in %s", async (lang) => {
    const { context, page, token } = await openProfile(lang);
    try {
      const me = (await suite.stack.api("/patient/me", { token: token() })).body.data as Record<string, unknown>;
      const unread = ((await suite.stack.api("/patient/notifications/unread-count", { token: token() })).body.data as { unread: number }).unread;
      const identity = page.locator(".profile-identity");
      await identity.getByText(String(me.unified_health_id)).waitFor();
      await identity.getByText(String(me.phone)).waitFor();
      // The API field compared here holds the Arabic name, so the check is made in Arabic only.
      if (lang === "ar") await identity.getByText(str(me.full_name_ar)!).waitFor();
      // The insurance block must be absent for an uninsured patient, not merely empty. An insured
      // one without a card number gets a dash.
      expect(await page.locator(".profile-insurance").count()).toBe(me.is_insured === true ? 1 : 0);
      if (me.is_insured === true) {
        expect(await page.locator(".profile-insurance-no").textContent()).toBe(str(me.insurance_card_no) ?? "—");
      }
      // visible=true leaves out the cards of hidden tabs, which stay in the document and could
      // match the same text.
      const notificationsCard = page.locator(".lcard").locator("visible=true").filter({ hasText: inLang(lang, "الإشعارات") });
      expect(await notificationsCard.locator(".lcard-subtitle").textContent()).toBe(inLang(lang, `${unread} غير مقروء`));
      // The language card names the chosen language in that language itself: "English" on the
      // English page, for example.
      const languageName = { ar: "العربية", en: "English", ku: "کوردی" }[lang];
      await page.locator(".lcard").locator("visible=true").filter({ hasText: languageName }).waitFor();
      await shoot(page, `profile-${lang}`);
      await axeCheck(page);
      // The tab scrolls inside its own pane, so scrolling the window would not bring its lower end
      // into the picture.
      await page.locator(".shell-pane:not([hidden]) .ptr").evaluate((node) => node.scrollTo(0, node.scrollHeight));
      await shoot(page, `profile-bottom-${lang}`);

      await page.locator(".lcard").locator("visible=true").filter({ hasText: inLang(lang, "فواتيري") }).click();
      await page.waitForURL("**/invoices");
      await page.goBack();
      // The locator is resolved anew here, so it works on the page as drawn after going back.
      await notificationsCard.click();
      await page.waitForURL("**/notifications");
    } finally {
      await context.close();
    }
  });

  it.each(LANGS)("lists the hospitals' numbers to call, and the emergency line, in %s", async (lang) => {
    const { context, page, token } = await openProfile(lang);
    try {
      const facilities = ((await suite.stack.api("/patient/ambulance", { token: token() })).body.data as { facilities: { name_ar: string; phone: string }[] }).facilities;
      await page.locator(".lcard").locator("visible=true").filter({ hasText: inLang(lang, "تواصل مع المستشفى") }).click();
      await sheetSettled(page);
      const rows = page.locator(".sheet .hospital-row");
      // One row more than there are hospitals, for the emergency line: 3 hospitals give 4 rows.
      await expect.poll(() => rows.count()).toBe(facilities.length + 1);
      // Reads the rows in one pass. A missing name or link becomes undefined and fails the
      // comparison, which then shows the whole list.
      const listed = await rows.evaluateAll((nodes) => nodes.map((row) => [row.querySelector(".hospital-name")?.textContent, row.querySelector("a")?.getAttribute("href")]));
      // The order counts: the emergency line comes first, then the hospitals as the API lists
      // them. Their names are expected in Arabic in every language, while the emergency line is
      // translated.
      expect(listed).toEqual([[inLang(lang, "الطوارئ والإسعاف"), "tel:122"], ...facilities.map((f) => [f.name_ar, `tel:${f.phone}`])]);
      await shoot(page, `profile-contacts-${lang}`);
      await axeCheck(page);
    } finally {
      await context.close();
    }
  });

  it("saves the language to the account and flips the direction without leaving the tab", async () => {
    const { context, page, token } = await openProfile("ar");
    try {
      // Gathers the body of each language save. The listener is attached before the first choice,
      // so that the empty check below means that nothing was sent.
      const saves: unknown[] = [];
      page.on("request", (request) => {
        if (request.method() === "PATCH" && request.url().endsWith("/patient/me")) saves.push(request.postDataJSON());
      });
      // The card's caption changes with the language, and this test passes through three of them,
      // so the card is found by the dot between caption and language name.
      const languageCard = () => page.locator(".lcard").locator("visible=true").filter({ has: page.locator(".lcard-subtitle") }).filter({ hasText: /·/ });

      await languageCard().click();
      await sheetSettled(page);
      expect(await sheetRow(page, "العربية").getAttribute("aria-pressed")).toBe("true");
      await shoot(page, "language-sheet-ar");
      await axeCheck(page);
      // Choosing the language already in use closes the sheet without a request.
      await sheetRow(page, "العربية").click();
      await expect.poll(() => page.locator(".lang-sheet").count()).toBe(0);
      expect(saves).toEqual([]);

      await languageCard().click();
      await sheetRow(page, "English").click();
      await page.getByText("Preferred language saved").waitFor();
      await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe("ltr");
      // Exactly one save, holding this field and no other.
      expect(saves).toEqual([{ preferred_language: "en" }]);
      await expect.poll(() => page.locator(".lang-sheet").count()).toBe(0);
      expect(new URL(page.url()).pathname).toBe("/home");
      expect(await page.getByRole("button", { name: "My account", exact: true }).getAttribute("aria-current")).toBe("page");
      await page.locator(".lcard").locator("visible=true").filter({ hasText: "Preferred language · English" }).waitFor();
      // Asks the server as well: the page could switch its language without the account having
      // taken it.
      const me = (await suite.stack.api("/patient/me", { token: token() })).body.data as Record<string, unknown>;
      expect(me.preferred_language).toBe("en");

      await page.locator(".snack").click();
      await languageCard().click();
      await sheetSettled(page);
      await shoot(page, "language-sheet-en");
      // The sheet follows the page: left to right in English.
      expect(await page.locator(".lang-sheet").evaluate((sheet) => getComputedStyle(sheet).direction)).toBe("ltr");
      // Kurdish is chosen from English, so the direction really changes from left to right back to
      // right to left. Going there from Arabic would show no change.
      await sheetRow(page, "کوردی").click();
      await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe("rtl");
      // Both conditions must hold for the same button: it is named "My account" in Kurdish and is
      // still the selected tab.
      await page.getByRole("button", { name: inLang("ku", "حسابي"), exact: true }).and(page.locator('[aria-current="page"]')).waitFor();
      await page.locator(".snack").click();
      await languageCard().click();
      await sheetSettled(page);
      await shoot(page, "language-sheet-ku");
    } finally {
      await context.close();
    }
  });

  it("a refused save keeps the language and the sheet open", async () => {
    const { context, page } = await openProfile("ar");
    try {
      // Refuses the save alone; other requests to the same address go on to the server, so the
      // profile still loads.
      await page.route("**/patient/me", (route) =>
        route.request().method() === "PATCH"
          ? route.fulfill({ status: 422, json: { success: false, data: null, message: "اللغة غير مدعومة", errors: null } })
          : route.continue(),
      );
      await page.locator(".lcard").locator("visible=true").filter({ hasText: "العربية" }).click();
      await sheetRow(page, "English").click();
      // The text comes from the refused answer's message field, so this shows that the server's
      // own reason reaches the patient.
      await page.getByText("اللغة غير مدعومة").waitFor();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe("ar");
      // The English row was clicked, yet the mark must stay on the language still in force.
      expect(await sheetRow(page, "العربية").getAttribute("aria-pressed")).toBe("true");
      expect(await page.locator(".lang-sheet").count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it("signs out: back to the sign-in screen and the token no longer works", async () => {
    const { context, page, token } = await openProfile("ar");
    try {
      // Kept before signing out, because this very token is tried on the API afterwards.
      const used = token();
      await page.locator(".lcard").locator("visible=true").filter({ hasText: "تسجيل الخروج" }).click();
      // Compares the whole path, as the sign-in screen is the root.
      await page.waitForURL((url) => url.pathname === "/");
      await page.locator('input[type="tel"]').waitFor();
      expect(await page.locator('input[type="tel"]').inputValue()).toBe("");
      // Sent from outside the page: the token must have ended on the server, not merely been
      // forgotten by the browser.
      expect((await suite.stack.api("/patient/me", { token: used })).status).toBe(401);

      // The next session starts on the first tab.
      await suite.stack.reset();
      await signIn(page, suite.stack);
      // The last session ended on the account tab, so finding home selected shows that the tab is
      // not carried over to the next sign-in.
      expect(await page.getByRole("button", { name: "الرئيسية", exact: true }).getAttribute("aria-current")).toBe("page");
    } finally {
      await context.close();
    }
  });
});
