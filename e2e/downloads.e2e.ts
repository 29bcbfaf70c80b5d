/*
 * Cuts off single requests to see how the app copes when a screen's code, a dialog's code or fresh
 * data cannot be fetched. Sign-in leaves a mark on the window object, and a test that finds it
 * later knows the app recovered without a reload. Routes are set before the tap that needs the
 * download, because code already loaded is not fetched again.
 */
import { describe, expect, it } from "vitest";
import { canCancel, doctorTitle } from "../app/src/appointment_utils";
import { LANGS, axeCheck, inLang, shoot, useStack, type Lang, openSignedIn, withPage, notificationBell } from "./harness";

const suite = useStack();

async function signedIn(lang: Lang = "ar") {
  const { context, page, token } = await openSignedIn(suite, lang);
  // Survives only as long as the page is not reloaded.
  await page.evaluate(() => Object.assign(window, { sameLoad: true }));
  return { context, page, token };
}

/**
 * A reload gives the page a new window object without the mark, so false means the app was started
 * again.
 */
const sameLoad = (page: import("playwright-core").Page) => page.evaluate(() => "sameLoad" in window);

describe("failed downloads", () => {
  it.each(LANGS)("a screen whose code fails to download says so in a page with a way back, and its retry fetches it again, in %s", async (lang) => {
    await withPage(signedIn(lang), async ({ page }) => {
      // The star stands for the changing part of the built file's name. Only this screen's script
      // fails, and the rest of the app keeps working.
      await page.route("**/assets/notifications_screen-*.js", (route) => route.abort("internetdisconnected"));
      await notificationBell(page, lang).click();
      await page.waitForURL("**/notifications");
      await page.getByText(inLang(lang, "حدث خطأ غير متوقع")).waitFor();
      await page.getByRole("button", { name: inLang(lang, "رجوع") }).waitFor();
      await shoot(page, `download-failed-${lang}`);
      await axeCheck(page);

      // The connection must be back before the retry, or the same failure would show again.
      await page.unroute("**/assets/notifications_screen-*.js");
      await page.getByRole("button", { name: inLang(lang, "إعادة المحاولة") }).click();
      await page.locator(".notif-card").first().waitFor();
      // The retry has to fetch the script within the running app; a full reload would also show
      // the cards but lose the mark.
      expect(await sameLoad(page)).toBe(true);
    });
  });

  it("the way back from a failed screen leads to where the patient came from", async () => {
    await withPage(signedIn(), async ({ page }) => {
      await page.route("**/assets/notifications_screen-*.js", (route) => route.abort("internetdisconnected"));
      await notificationBell(page).click();
      await page.getByRole("button", { name: "رجوع" }).click();
      await page.waitForURL("**/home");
      await notificationBell(page).waitFor();
      expect(await sameLoad(page)).toBe(true);
    });
  });

  it("a cancel whose dialog fails to download says so and cancels nothing", async () => {
    await withPage(signedIn(), async ({ page, token }) => {
      const list = (await suite.stack.api("/patient/appointments", { token: token() })).body.data as Record<string, unknown>[];
      // Uses the app's own rule for what can be cancelled, so the sheet opened below can offer the
      // cancel button.
      const appt = list.find((item) => canCancel(item))!;
      // The route outlives the page load on the next line, so the dialog's script is still missing
      // when cancel is tapped.
      await page.route("**/assets/dialog-*.js", (route) => route.abort("internetdisconnected"));
      await page.goto("/appointments");
      await page.getByRole("button", { name: doctorTitle(appt) }).first().click();
      await page.getByRole("dialog").getByRole("button", { name: "إلغاء الموعد" }).click();
      await page.locator(".snack[data-error]").filter({ hasText: "حدث خطأ غير متوقع" }).waitFor();
      expect(await page.getByRole("alertdialog").count()).toBe(0);
      const after = (await suite.stack.api("/patient/appointments", { token: token() })).body.data as Record<string, unknown>[];
      // Matched by uuid, since the order of the list may differ. An unchanged status on the server
      // shows that nothing was cancelled without the patient's confirmation.
      expect(after.find((item) => item.uuid === appt.uuid)?.status).toBe(appt.status);
    });
  });
});

describe("home refresh", () => {
  it("a failed refresh keeps the sections shown and says why in a red snack bar", async () => {
    await withPage(signedIn(), async ({ page }) => {
      // The section has to be there first, or the test could not tell that it was kept.
      await page.locator(".home-appt-doctor").waitFor();
      await page.route("**/api/v1/patient/appointments", (route) => route.abort("internetdisconnected"));
      // Panes that are not in view stay in the document as hidden, so the visible one is picked.
      // The event is sent directly, without the checks on visibility and position that a normal
      // click makes.
      await page.locator(".shell-pane:not([hidden]) .ptr-button").dispatchEvent("click");
      await page.locator(".snack[data-error]").waitFor();
      expect(await page.locator(".home-appt-doctor").count()).toBe(1);
    });
  });
});
