/*
 * Walks through signing in by phone number and one-time code, and through the ways a session is
 * ended from the server side. The usual path is askForCode for a number, latestCode to read the
 * code from the test outbox, then typing it until the app reaches /home. Request listeners record
 * what is really sent, so the tests can also prove that nothing was sent. The forced sign-out
 * tests start from a signed-in page, change the account or session on the server, and check the
 * message on the sign-in screen.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DEMO_PATIENT, LANGS, SUSPENDED_PATIENT, axeCheck, chooseLanguageOnSignIn, openPage, shoot, inLang, useStack, askForCode, openSignedIn, gotoApp, withPage, notificationBell } from "./harness";

// Each test asks for a code again; the fresh seed before each lifts the one-per-minute pace.
const suite = useStack();

/** The digits as an Arabic keyboard types them: from U+0660 (Arabic-Indic) or U+06F0 (Eastern, Persian keyboards). */
const keyboardDigits = (digits: string, zero: number) =>
  digits.replace(/\d/g, (d) => String.fromCharCode(zero + Number(d)));

const phoneField = (page: Page) => page.locator('input[type="tel"]');
const codeField = (page: Page) => page.locator('input[autocomplete="one-time-code"]');

/** Counts the code requests the page sends. */
function countRequests(page: Page, path: string): { bodies: unknown[] } {
  // The returned object is live: the listener keeps adding to it, so call this before the action
  // to be measured and read bodies afterwards.
  const seen = { bodies: [] as unknown[] };
  page.on("request", (request) => {
    // Matching the end of the URL ignores host and prefix, but a query string after the path would
    // stop it from matching.
    if (request.url().endsWith(path)) seen.bodies.push(request.postDataJSON());
  });
  return seen;
}

describe("sign-in", () => {
  it.each(LANGS)("signs in with the code from the outbox in %s", async (lang) => {
    await withPage(openPage(suite.browser, suite.stack), async ({ page }) => {
      await chooseLanguageOnSignIn(page, lang);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === "en" ? "ltr" : "rtl");
      await expect.poll(() => page.getByRole("heading", { level: 1 }).textContent()).toBe(inLang(lang, "تسجيل الدخول"));
      // The Arabic button's pressed state tells which language is active: "true" in Arabic and
      // "false" in the other languages.
      await expect.poll(() => page.getByRole("button", { name: inLang(lang, "العربية"), exact: true }).getAttribute("aria-pressed")).toBe(
        lang === "ar" ? "true" : "false",
      );
      await shoot(page, `signin-${lang}`);
      await axeCheck(page);

      // Listening starts before any digit is typed, so a check sent too early would show up as an
      // extra entry.
      const verifies = countRequests(page, "/patient/auth/verify-otp");
      await askForCode(page, DEMO_PATIENT);
      await expect.poll(() => page.getByText(DEMO_PATIENT).count()).toBe(1);
      await expect.poll(() => page.getByText("01:00").count()).toBe(1);
      await shoot(page, `otp-${lang}`);
      await axeCheck(page);

      const code = await suite.stack.latestCode(DEMO_PATIENT);
      // The code is typed in two parts to find the trigger: after five digits the page must still
      // be on /otp, and the sixth alone submits without a button press.
      await codeField(page).pressSequentially(code.slice(0, 5));
      expect(page.url()).toMatch(/\/otp$/);
      await codeField(page).pressSequentially(code.slice(5));
      await page.waitForURL("**/home");
      // One check, of the whole code: five digits sent nothing.
      expect(verifies.bodies).toEqual([{ phone: DEMO_PATIENT, code }]);
      await page.getByRole("button", { name: inLang(lang, "الرئيسية"), exact: true }).waitFor();
    });
  });

  it("refuses a short number locally and sends nothing", async () => {
    await withPage(openPage(suite.browser, suite.stack), async ({ page }) => {
      const requests = countRequests(page, "/patient/auth/request-otp");
      await phoneField(page).fill("077012345");
      await page.getByRole("button", { name: "إرسال رمز التحقق" }).click();
      // Once this message is visible the form has made its decision, so the empty request list
      // below is not just read too early.
      await page.getByText("أدخل رقم هاتف صحيح").waitFor();
      expect(requests.bodies).toEqual([]);
      expect(page.url()).toMatch(/\/$/);
    });
  });

  it("takes Arabic-Indic digits in both fields and sends them as ASCII", async () => {
    await withPage(openPage(suite.browser, suite.stack), async ({ page }) => {
      const requests = countRequests(page, "/patient/auth/request-otp");
      const verifies = countRequests(page, "/patient/auth/verify-otp");
      // With 0x0660 as zero, the digit 7 becomes U+0667. The field must turn it back into 7 while
      // typing, as the next line reads plain digits.
      await phoneField(page).pressSequentially(keyboardDigits(DEMO_PATIENT, 0x0660));
      expect(await phoneField(page).inputValue()).toBe(DEMO_PATIENT);
      // Enter submits the form, so this path also covers sending without the button.
      await phoneField(page).press("Enter");
      await page.waitForURL("**/otp");
      expect(requests.bodies).toEqual([{ phone: DEMO_PATIENT }]);

      // Characters that are not digits are dropped as they are typed, leaving the field empty for
      // the real code.
      await codeField(page).pressSequentially("ab-");
      expect(await codeField(page).inputValue()).toBe("");
      const code = await suite.stack.latestCode(DEMO_PATIENT);
      // The other digit range is used here: 5 becomes U+06F5. The request must still carry the
      // same ASCII code that the outbox holds.
      await codeField(page).pressSequentially(keyboardDigits(code, 0x06f0));
      await page.waitForURL("**/home");
      expect(verifies.bodies).toEqual([{ phone: DEMO_PATIENT, code }]);
    });
  });

  it("accepts a pasted code", async () => {
    await withPage(openPage(suite.browser, suite.stack), async ({ page }) => {
      await askForCode(page, DEMO_PATIENT);
      const code = await suite.stack.latestCode(DEMO_PATIENT);
      // What a paste or the keyboard's code suggestion puts in at once.
      await codeField(page).fill(`رمز التحقق: ${code}`);
      await page.waitForURL("**/home");
    });
  });

  it("a wrong code empties the boxes and shows the server's message; five digits ask for six", async () => {
    await withPage(openPage(suite.browser, suite.stack), async ({ page }) => {
      await askForCode(page, DEMO_PATIENT);
      const code = await suite.stack.latestCode(DEMO_PATIENT);
      // Raises the first digit by one, with 9 wrapping to 0, so 912345 becomes 012345. The result
      // still has six digits and is certain to differ from the real code.
      const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10));

      await codeField(page).pressSequentially(wrong.slice(0, 5));
      // Pressing the button with five digits gives the local message; the code is not complete
      // enough to be submitted on its own.
      await page.getByRole("button", { name: "تأكيد" }).click();
      await page.getByText("أدخل الرمز المكوّن من 6 أرقام").waitFor();

      // The wait is set up before the sixth digit because that digit sends the request at once.
      const answer = page.waitForResponse((response) => response.url().endsWith("/verify-otp"));
      await codeField(page).pressSequentially(wrong.slice(5));
      const body = (await (await answer).json()) as { message: string };
      // The expected text comes from the server's own reply, so the test does not depend on its
      // wording. The check for a non-empty message matters, since an empty text would match any
      // alert.
      await page.getByRole("alert").filter({ hasText: body.message }).waitFor();
      expect(body.message).not.toBe("");
      expect(await codeField(page).inputValue()).toBe("");
      // The six visible boxes are separate from the single input, so both are checked for being
      // cleared.
      expect(await page.locator(".otp-box").allTextContents()).toEqual(["", "", "", "", "", ""]);
      expect(page.url()).toMatch(/\/otp$/);

      // One wrong attempt leaves the code valid, and the emptied field takes it without any
      // further step.
      await codeField(page).pressSequentially(code);
      await page.waitForURL("**/home");
    });
  });

  it("offers the resend link after 60 seconds, and again 60 seconds after a resend", async () => {
    await withPage(openPage(suite.browser, suite.stack), async ({ page }) => {
      // The fake clock must be in place before the app starts its countdown, so the app is opened
      // again right after the install.
      await page.clock.install();
      await gotoApp(page, "/");
      await askForCode(page, DEMO_PATIENT);
      await page.getByText("01:00").waitFor();
      // 59 of the 60 seconds pass, leaving 00:01 and no link yet. The remaining 1,000 ms below
      // make it appear.
      await page.clock.runFor(59_000);
      await page.getByText("00:01").waitFor();
      expect(await page.getByRole("button", { name: "إعادة إرسال الرمز" }).count()).toBe(0);
      await page.clock.runFor(1_000);
      const link = page.getByRole("button", { name: "إعادة إرسال الرمز" });
      await link.waitFor();

      // The server keeps its own minute between codes on the real clock; a fresh seed lifts it.
      await suite.stack.reset();
      const first = await suite.stack.api("/dev/outbox");
      // The empty outbox proves that the code read at the end of this test comes from the resend
      // and not from the first request.
      expect(first.body.data).toEqual([]);
      const resent = page.waitForResponse((response) => response.url().endsWith("/request-otp"));
      await link.click();
      expect((await resent).status()).toBe(200);
      await page.getByText("01:00").waitFor();
      // A full minute is needed again, because the resend restarts the countdown from 01:00.
      await page.clock.runFor(60_000);
      await link.waitFor();

      const code = await suite.stack.latestCode(DEMO_PATIENT);
      await codeField(page).pressSequentially(code);
      await page.waitForURL("**/home");
    });
  });

  it("goes back to the sign-in screen with the number still typed", async () => {
    await withPage(openPage(suite.browser, suite.stack), async ({ page }) => {
      await askForCode(page, DEMO_PATIENT);
      await page.getByRole("button", { name: "رجوع" }).click();
      await page.waitForURL((url) => url.pathname === "/");
      expect(await phoneField(page).inputValue()).toBe(DEMO_PATIENT);
    });
  });

  it("keeps the typed number when the language changes", async () => {
    await withPage(openPage(suite.browser, suite.stack), async ({ page }) => {
      // Four digits bring up the validation error first, so the language change has to translate a
      // message already on screen as well as keep the input.
      await phoneField(page).fill("0770");
      await page.getByRole("button", { name: "إرسال رمز التحقق" }).click();
      await page.getByText("أدخل رقم هاتف صحيح").waitFor();
      await chooseLanguageOnSignIn(page, "en");
      await page.getByText("Enter a valid phone number").waitFor();
      expect(await phoneField(page).inputValue()).toBe("0770");
    });
  });
});

describe("forced sign-out", () => {
  it.each(LANGS)("a token revoked on the server brings back the sign-in screen with the message in %s", async (lang) => {
    await withPage(openSignedIn(suite, lang), async ({ page, token }) => {
      // The dashboard's own first requests must be over, so the tap below is the call refused.
      await page.waitForLoadState("networkidle");
      // The logout goes straight to the server, behind the page's back: the page still holds a
      // token that is no longer accepted.
      await suite.stack.api("/patient/auth/logout", { method: "POST", token: token() });

      await notificationBell(page, lang).click();
      await page.waitForURL((url) => url.pathname === "/");
      await page.getByText(inLang(lang, "انتهت الجلسة، يرجى تسجيل الدخول من جديد")).waitFor();
      await shoot(page, `signin-ended-${lang}`);
      await axeCheck(page);

      // Shown until the next attempt, also across a language change.
      await chooseLanguageOnSignIn(page, lang === "en" ? "ar" : "en");
      await page.getByText(inLang(lang === "en" ? "ar" : "en", "انتهت الجلسة، يرجى تسجيل الدخول من جديد")).waitFor();
      // The demo patient was sent a code moments ago when signing in, so the one-per-minute pace
      // has to be lifted before asking again.
      await suite.stack.reset();
      await askForCode(page, DEMO_PATIENT);
    });
  });

  it("a suspended account shows the server's message", async () => {
    // A suspended account is sent no code: the session is one it held before the suspension.
    suite.stack.setAccountStatus(SUSPENDED_PATIENT, "active");
    await withPage(openSignedIn(suite, "ar", { phone: SUSPENDED_PATIENT }), async ({ page }) => {
      // Suspended only after the sign-in is complete; the reload then makes the app use its stored
      // session against the suspended account.
      suite.stack.setAccountStatus(SUSPENDED_PATIENT, "suspended");
      await page.reload();
      await page.getByText("تم إيقاف حسابك، تواصل مع المنشأة الصحية").waitFor();
      expect(new URL(page.url()).pathname).toBe("/");
      // The message asks for a call: the hospitals to call are listed under it.
      await page.locator(".hospital-list a").first().waitFor();
      const calls = await page.locator(".hospital-list a").evaluateAll((links) => links.map((link) => link.getAttribute("href")));
      // Other hospitals may be listed too and the order is free; only these two call links are
      // required.
      expect(calls).toEqual(expect.arrayContaining(["tel:122", "tel:07901500100"]));
      await shoot(page, "signin-suspended-ar");
      await axeCheck(page);
    });
  });
});
