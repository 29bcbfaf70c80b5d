/*
 * Edits the patient's personal details and checks what is sent, what is stored and where errors
 * appear. One helper records the page's PATCH requests and another answers them with a refusal, so
 * a test can tell a save stopped in the form from one turned down by the server. Saves that are
 * not refused reach the stack and are read back by opening the form again.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { LANGS, axeCheck, inLang, openSignedIn, shoot, type Lang, useStack, withPage } from "./harness";

const suite = useStack();

/**
 * Goes there by taps from home, so that leaving the form after a save has a screen to return to.
 * The read-only block shows that the profile has loaded; typing earlier could be overwritten.
 */
async function openEditProfile(lang: Lang = "ar") {
  const { context, page } = await openSignedIn(suite, lang);
  await page.getByRole("button", { name: inLang(lang, "حسابي"), exact: true }).click();
  await page.getByRole("button", { name: inLang(lang, "بياناتي الشخصية") }).click();
  await page.waitForURL("**/profile/edit");
  await page.locator(".profile-readonly").waitFor();
  return { context, page };
}

const field = (page: Page, lang: Lang, label: string) => page.getByLabel(inLang(lang, label), { exact: true });

type JsonBody = Record<string, unknown>;

/** Every PATCH of the profile the page sends, with its body. */
function watchSaves(page: Page): JsonBody[] {
  // Filled by the listener after it is returned, so a test can compare it at any later moment.
  const sent: JsonBody[] = [];
  page.on("request", (request) => {
    // The profile is also read from this address, so the method is what tells a save from a load.
    if (request.method() === "PATCH" && request.url().endsWith("/patient/me")) sent.push(request.postDataJSON() as JsonBody);
  });
  return sent;
}

/** Answers the next save with a refusal naming the given fields. */
async function refuseSave(page: Page, errors: Record<string, string[]>, message = "البيانات المدخلة غير صحيحة"): Promise<void> {
  // The refusal stays in force until the route is removed, so a test that wants another answer
  // calls unroute first.
  await page.route("**/api/v1/patient/me", async (route) => {
    // Loading the profile uses the same address and is passed on; otherwise the form itself would
    // get the refusal.
    if (route.request().method() !== "PATCH") return route.fallback();
    await route.fulfill({ status: 422, contentType: "application/json", body: JSON.stringify({ success: false, message, errors, data: null }) });
  });
}

describe("edit profile", () => {
  it.each(LANGS)("saves the four details, goes back and shows them on reopening, in %s", async (lang) => {
    await withPage(openEditProfile(lang), async ({ page }) => {
      const saves = watchSaves(page);
      await shoot(page, `edit-profile-${lang}`);
      await axeCheck(page);
      // The outer spaces are typed on purpose: the body below must hold the address without them.
      await field(page, lang, "العنوان").fill("  بغداد - الكرادة، شارع 62  ");
      await field(page, lang, "الحالة الاجتماعية").selectOption({ label: inLang(lang, "متزوج / متزوجة") });
      // An emptied field has to be sent as null, not as an empty text, so that the stored contact
      // is cleared.
      await field(page, lang, "جهة الاتصال في الطوارئ").fill("");
      await field(page, lang, "هاتف الطوارئ").fill("0770 111 2233");
      await page.getByRole("button", { name: inLang(lang, "حفظ التعديلات") }).click();
      await page.waitForURL("**/home");
      // Comparing the whole array proves that there was one save, with these four fields and no
      // others.
      expect(saves).toEqual([
        { address_text: "بغداد - الكرادة، شارع 62", marital_status: "married", emergency_contact: null, emergency_phone: "0770 111 2233" },
      ]);

      // A full page load drops what the app held in memory, so the values shown next come from the
      // server.
      await page.goto("/profile/edit");
      await expect.poll(() => field(page, lang, "العنوان").inputValue()).toBe("بغداد - الكرادة، شارع 62");
      expect(await field(page, lang, "هاتف الطوارئ").inputValue()).toBe("0770 111 2233");
      expect(await field(page, lang, "جهة الاتصال في الطوارئ").inputValue()).toBe("");
      expect(await field(page, lang, "الحالة الاجتماعية").locator("option:checked").textContent()).toBe(inLang(lang, "متزوج / متزوجة"));
    });
  });

  it("checks the emergency phone before sending and lands on home when opened directly", async () => {
    await withPage(openEditProfile(), async ({ page }) => {
      await page.goto("/profile/edit");
      await page.locator(".profile-readonly").waitFor();
      // Set after the load, because the form was opened a second time and only saves from here on
      // matter.
      const saves = watchSaves(page);
      await field(page, "ar", "هاتف الطوارئ").fill("07701");
      await page.getByRole("button", { name: "حفظ التعديلات" }).click();
      await page.locator(".field-error").filter({ hasText: "أدخل رقم هاتف صحيح" }).waitFor();
      // Checked once the error is visible, which is when the form has already decided not to send.
      expect(saves).toEqual([]);
      await shoot(page, "edit-profile-error-ar");

      // An empty number is allowed, unlike a short one, and goes out as null. The single entry
      // below also shows that the first attempt sent nothing.
      await field(page, "ar", "هاتف الطوارئ").fill("");
      await page.getByRole("button", { name: "حفظ التعديلات" }).click();
      await page.waitForURL("**/home");
      expect(saves.map((body) => body.emergency_phone)).toEqual([null]);
    });
  });

  it("shows a refusal under its field, or under the form when it names no field of it, and keeps the typing", async () => {
    await withPage(openEditProfile(), async ({ page }) => {
      await refuseSave(page, { emergency_phone: ["رقم هاتف الطوارئ مستخدم"] });
      await field(page, "ar", "جهة الاتصال في الطوارئ").fill("سارة علي");
      await page.getByRole("button", { name: "حفظ التعديلات" }).click();
      await page.locator(".field-error").filter({ hasText: "رقم هاتف الطوارئ مستخدم" }).waitFor();
      // A refusal that names a field of the form must not be repeated under the form.
      expect(await page.locator(".profile-form-error").count()).toBe(0);

      await page.unroute("**/api/v1/patient/me");
      // The form has no field for the patient's own phone number, so this message can only go
      // under the form as a whole.
      await refuseSave(page, { phone: ["لا يمكن تغيير رقم الهاتف"] }, "لا يمكن تغيير رقم الهاتف");
      await page.getByRole("button", { name: "حفظ التعديلات" }).click();
      await page.locator(".profile-form-error").filter({ hasText: "لا يمكن تغيير رقم الهاتف" }).waitFor();
      // The new attempt must also clear the earlier message under the emergency phone.
      expect(await page.locator(".field-error").count()).toBe(0);
      expect(await field(page, "ar", "جهة الاتصال في الطوارئ").inputValue()).toBe("سارة علي");
      expect(new URL(page.url()).pathname).toBe("/profile/edit");
    });
  });
});
