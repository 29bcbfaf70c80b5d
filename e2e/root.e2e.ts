/*
 * Drives the app's entry routes in a browser and checks where each kind of visitor ends up:
 * first-time, signed out, signed in, or at an unknown address. Each test gets its own page from
 * openPage, acts through it and then waits on the URL or visible text. The tests share one seeded
 * stack, so what one does on the server is still there for the next. That is why the last test
 * signs in as a second patient.
 */
import { describe, expect, it } from "vitest";
import { LANG_TAGS, LANGS, SECOND_PATIENT, axeCheck, chooseLanguageOnSignIn, openPage, shoot, signIn, useStack, withPage } from "./harness";

const suite = useStack({ resetEach: false });

/**
 * Runs inside the page through evaluate, so it may use only browser globals and nothing from the
 * surrounding module.
 */
const direction = () => ({ lang: document.documentElement.lang, dir: document.documentElement.dir });

describe("application root", () => {
  it("opens the first time in Arabic, right to left, on the sign-in screen", async () => {
    await withPage(openPage(suite.browser, suite.stack, "/"), async ({ page }) => {
      await expect.poll(() => page.evaluate(direction)).toEqual({ lang: "ar", dir: "rtl" });
      await expect.poll(() => page.locator('input[type="tel"]').count()).toBe(1);
      await axeCheck(page);
    });
  });

  it("switches language in place, flipping the direction and keeping the route", async () => {
    await withPage(openPage(suite.browser, suite.stack, "/"), async ({ page }) => {
      for (const lang of LANGS) {
        await chooseLanguageOnSignIn(page, lang);
        expect(await page.evaluate(direction)).toEqual({ lang: LANG_TAGS[lang], dir: lang === "en" ? "ltr" : "rtl" });
        expect(new URL(page.url()).pathname).toBe("/");
        await shoot(page, `root-signin-${lang}`);
      }
      // The loop ends on the language tagged ckb, so the reload shows that the choice was stored.
      // A fall back to the first-visit Arabic would give "ar" here and fail.
      await page.reload();
      await expect.poll(() => page.evaluate(direction)).toEqual({ lang: "ckb", dir: "rtl" });
    });
  });

  it("sends a visitor without a token to sign-in and a stored token to /home", async () => {
    await withPage(openPage(suite.browser, suite.stack, "/lab"), async ({ context, page }) => {
      await page.waitForURL((url) => url.pathname === "/");
      await signIn(page, suite.stack);
      // A second page in the same context shares its storage, so it starts with the token that the
      // first page's sign-in stored.
      const again = await context.newPage();
      await again.goto("/");
      await again.waitForURL((url) => url.pathname === "/home");
      await again.goto("/otp");
      await again.waitForURL((url) => url.pathname === "/home");
    });
  });

  it("shows the not-found screen for an unknown address, whose button leads home", async () => {
    await withPage(openPage(suite.browser, suite.stack, "/no-such-page"), async ({ page }) => {
      await expect.poll(() => page.getByText("الصفحة المطلوبة غير موجودة").count()).toBe(1);
      await axeCheck(page);
      await shoot(page, "root-not-found-ar");
      await page.getByRole("button", { name: "العودة إلى الرئيسية" }).click();
      await page.waitForURL((url) => url.pathname === "/");

      // Another patient: the demo patient asked for a code moments ago and must wait a minute.
      await signIn(page, suite.stack, SECOND_PATIENT);
      // The same button is tried twice because its target depends on the session: "/" while signed
      // out, "/home" once a token is stored.
      await page.goto("/no-such-page");
      await page.getByRole("button", { name: "العودة إلى الرئيسية" }).click();
      await page.waitForURL((url) => url.pathname === "/home");

      // Signed in, another letter case or a trailing slash still names the route.
      for (const address of ["/home/", "/Home", "/otp/"]) {
        await page.goto(address);
        await page.waitForURL((url) => url.pathname === "/home");
        await page.getByRole("navigation").waitFor();
      }
      await page.goto("/Notifications/");
      await page.waitForURL((url) => url.pathname === "/notifications");
      await page.getByRole("heading", { level: 1 }).waitFor();
    });
  });
});
