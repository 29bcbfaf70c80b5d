/*
 * Checks three promises of the running app: patient records stay out of the browser cache, screens
 * work under the content security policy, and a used-up daily limit is explained in place. The
 * first test records the headers of patient API traffic from sign-in to sign-out and then
 * questions the cache itself. The other two repeat in each language and end on what the page
 * reports or shows. Where a state is slow to reach by hand, it is set up through the API with the
 * page's own token.
 */
import { describe, expect, it } from "vitest";
import { LANGS, chooseLanguageOnSignIn, inLang, openPage, refusedByPolicy, shoot, signIn, useStack, openSignedIn, withPage, snackMessage } from "./harness";

const suite = useStack();

describe("records in the browser", () => {
  it("are fetched past the cache and none is left in it after sign-out", async () => {
    await withPage(openPage(suite.browser, suite.stack), async ({ page }) => {
      const gets = new Set<string>();
      const requestHeaders: Record<string, string>[] = [];
      const replyHeaders: Record<string, string>[] = [];
      let logoutReply: Record<string, string> = {};
      // Attached before sign-in so that the authentication calls are recorded too. The header
      // reads are asynchronous, so an entry can arrive a little after the page has moved on.
      page.on("response", async (response) => {
        const url = new URL(response.url());
        // Page assets are left out, since the no-store rule is asserted for patient data only.
        if (!url.pathname.startsWith("/api/v1/patient/")) return;
        if (response.request().method() === "GET") gets.add(response.url());
        requestHeaders.push(await response.request().allHeaders());
        const headers = await response.allHeaders();
        replyHeaders.push(headers);
        if (url.pathname.endsWith("/auth/logout")) logoutReply = headers;
      });
      await signIn(page, suite.stack);
      await page.getByRole("button", { name: "المواعيد", exact: true }).click();
      await page.goto("/notifications");
      await page.locator(".notif-card, .empty-view").first().waitFor();
      await page.goto("/home");
      await page.getByRole("button", { name: "حسابي", exact: true }).click();
      await page.locator(".profile-identity").waitFor();
      // Guards the checks below: with no recorded requests, the loops and the cache lookup would
      // pass without testing anything.
      expect(gets.size).toBeGreaterThan(3);
      await page.getByRole("button", { name: "تسجيل الخروج" }).click();
      await page.waitForURL((url) => url.pathname === "/");
      // Polled because the listener fills logoutReply only after awaiting the headers, which may
      // be later than the navigation to "/".
      await expect.poll(() => logoutReply["clear-site-data"]).toBe('"cache"');

      // The fetch sent with cache "no-store" asks every proxy for a fresh answer, and the server forbids storing it.
      for (const headers of requestHeaders) expect(headers).toMatchObject({ "cache-control": "no-cache", pragma: "no-cache" });
      for (const headers of replyHeaders) expect(headers["cache-control"]).toBe("no-store");
      // Asking the cache alone finds nothing of what was shown.
      const cached = await page.evaluate(
        (urls) => Promise.all(urls.map((url) => fetch(url, { cache: "only-if-cached", mode: "same-origin" }).then((reply) => `${reply.status} ${url}`, () => null))),
        [...gets],
      );
      expect(cached.filter((hit) => hit !== null)).toEqual([]);
    });
  });
});

describe("the app under its content security policy", () => {
  it.each(LANGS)("shows the screens and a sheet without a refusal, in %s", async (lang) => {
    await withPage(openPage(suite.browser, suite.stack), async ({ page }) => {
      await chooseLanguageOnSignIn(page, lang);
      await signIn(page, suite.stack);
      await page.locator(".shell-pane:not([hidden])").first().waitFor();
      await shoot(page, `policy-home-${lang}`);
      await page.goto("/booking");
      await page.getByRole("heading").first().waitFor();
      await page.goto("/home");
      await page.getByRole("button", { name: inLang(lang, "حسابي"), exact: true }).click();
      // Language buttons carry their own language's name whatever the interface language is, so
      // this label is not passed through inLang.
      await page.getByRole("button", { name: { ar: "العربية", en: "English", ku: "کوردی" }[lang] }).click();
      await page.getByRole("dialog").waitFor();
      await shoot(page, `policy-sheet-${lang}`);
      // Read last, so that refusals from every screen visited above are included.
      expect(refusedByPolicy(page)).toEqual([]);
    });
  });
});

describe("a daily share used up", () => {
  it.each(LANGS)("is explained where the patient asked, in %s", async (lang) => {
    await withPage(openSignedIn(suite, lang), async ({ page, token }) => {
      // Five relatives added (and removed again) today already.
      const relative = { name: "سارة", relation: "أخت", phone: "07705550001", consent: true };
      // Each round adds the relative and deletes it again, so the list does not grow while the
      // day's count reaches five. The form below then makes the sixth attempt. The id is looked up
      // by phone because the reply to the POST is not read.
      for (let i = 0; i < 5; i++) {
        await suite.stack.api("/patient/family", { method: "POST", token: token(), body: JSON.stringify(relative) });
        const contacts = ((await suite.stack.api("/patient/family", { token: token() })).body.data as { contacts: { id: number; phone: string }[] }).contacts;
        await suite.stack.api(`/patient/family/${contacts.find((c) => c.phone === relative.phone)!.id}`, { method: "DELETE", token: token() });
      }
      await page.goto("/family");
      await page.getByLabel(inLang(lang, "اسم القريب")).fill("مريم علي");
      await page.getByLabel(inLang(lang, "صلة القرابة")).fill("أخت");
      await page.getByLabel(inLang(lang, "رقم هاتفه")).fill("07712345678");
      await page.getByRole("checkbox").click();
      await page.getByRole("button", { name: inLang(lang, "إضافة"), exact: true }).click();
      await snackMessage(page, inLang(lang, "يمكن إضافة 5 أقارب في اليوم كحد أقصى، حاول غداً")).waitFor();
      // Waits for the message's animations to end, so the screenshot shows it at rest.
      await expect.poll(() => page.locator(".snack").evaluate((node) => node.getAnimations({ subtree: true }).length)).toBe(0);
      // The refusal must not clear the form: the typed name is still there for another try.
      expect(await page.getByLabel(inLang(lang, "اسم القريب")).inputValue()).toBe("مريم علي");
      await shoot(page, `daily-share-${lang}`);
    });
  });
});
