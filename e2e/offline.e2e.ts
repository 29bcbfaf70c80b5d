import { describe, expect, it } from "vitest";
import { DEMO_PATIENT, LANGS, appKept, axeCheck, chooseLanguageOnSignIn, inLang, openPage, shoot, signIn, useStack } from "./harness";

const suite = useStack();

describe("offline start", () => {
  it("opens the app's own sign-in screen without network, with the offline banner", async () => {
    const { context, page } = await openPage(suite.browser, suite.stack, "/", { serviceWorkers: "allow" });
    try {
      await appKept(page);
      await context.setOffline(true);
      await page.reload();
      const phone = page.locator('input[type="tel"]');
      await phone.fill(DEMO_PATIENT);
      await phone.press("Enter");
      const banner = page.getByRole("status").filter({ hasText: "لا يوجد اتصال بالإنترنت" });
      await banner.waitFor();
      await shoot(page, "offline-signin-ar");
      expect([new URL(page.url()).pathname, await phone.inputValue()]).toEqual(["/", DEMO_PATIENT]);

      await context.setOffline(false);
      await phone.press("Enter");
      await page.waitForURL("**/otp");
      await banner.waitFor({ state: "detached" });
    } finally {
      await context.close();
    }
  });

  it.each(LANGS)("opens home with error views and nothing of the patient's in %s, and retry works once back online", async (lang) => {
    const { context, page } = await openPage(suite.browser, suite.stack, "/", { serviceWorkers: "allow" });
    try {
      await chooseLanguageOnSignIn(page, lang);
      await signIn(page, suite.stack);
      await page.locator(".home-appt-doctor").waitFor();
      await appKept(page);
      await page.locator(".home-appt-doctor").waitFor();

      const apiAnswers: string[] = [];
      page.on("response", (response) => {
        if (response.url().includes("/api/") && response.fromServiceWorker()) apiAnswers.push(response.url());
      });
      await context.setOffline(true);
      await page.reload();
      await page.locator(".offline-banner").getByText(inLang(lang, "لا يوجد اتصال بالإنترنت")).waitFor();
      const failed = page.locator(".home-appt").getByText(inLang(lang, "تعذّر تحميل المواعيد"));
      await failed.waitFor();
      await page.getByText(inLang(lang, "تعذّر تحميل الأدوية")).waitFor();
      expect(await page.locator(".home-name").textContent()).toBe(" ");
      expect(await page.locator(".home-indicator-value bdi").allTextContents()).toEqual(["—", "—"]);
      await shoot(page, `offline-home-${lang}`);
      await axeCheck(page);

      await context.setOffline(false);
      await failed.click();
      await page.locator(".home-appt-doctor").waitFor();
      await page.locator(".offline-banner").waitFor({ state: "detached" });
      expect(apiAnswers).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("keeps no API answer in the app's caches", async () => {
    const { context, page } = await openPage(suite.browser, suite.stack, "/", { serviceWorkers: "allow" });
    try {
      await signIn(page, suite.stack);
      await page.locator(".home-appt-doctor").waitFor();
      await appKept(page);
      const kept = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
        }
        return urls;
      });
      expect(kept).toContain("/index.html");
      expect(kept.some((url) => url.endsWith(".woff2"))).toBe(true);
      expect(kept.filter((url) => url.startsWith("/api/") || url.startsWith("/pay/"))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
