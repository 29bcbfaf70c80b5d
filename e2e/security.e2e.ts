import { describe, expect, it } from "vitest";
import { LANGS, chooseLanguageOnSignIn, inLang, openPage, refusedByPolicy, shoot, signIn, useStack } from "./harness";

const suite = useStack();

describe("records in the browser", () => {
  it("are fetched past the cache and none is left in it after sign-out", async () => {
    const { context, page } = await openPage(suite.browser, suite.stack);
    const gets = new Set<string>();
    const requestHeaders: Record<string, string>[] = [];
    const replyHeaders: Record<string, string>[] = [];
    let logoutReply: Record<string, string> = {};
    page.on("response", async (response) => {
      const url = new URL(response.url());
      if (!url.pathname.startsWith("/api/v1/patient/")) return;
      if (response.request().method() === "GET") gets.add(response.url());
      requestHeaders.push(await response.request().allHeaders());
      const headers = await response.allHeaders();
      replyHeaders.push(headers);
      if (url.pathname.endsWith("/auth/logout")) logoutReply = headers;
    });
    try {
      await signIn(page, suite.stack);
      await page.getByRole("button", { name: "المواعيد", exact: true }).click();
      await page.goto("/notifications");
      await page.locator(".notif-card, .empty-view").first().waitFor();
      await page.goto("/home");
      await page.getByRole("button", { name: "حسابي", exact: true }).click();
      await page.locator(".profile-identity").waitFor();
      expect(gets.size).toBeGreaterThan(3);
      await page.locator(".lcard").locator("visible=true").filter({ hasText: "تسجيل الخروج" }).click();
      await page.waitForURL((url) => url.pathname === "/");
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
    } finally {
      await context.close();
    }
  });
});

describe("the app under its content security policy", () => {
  it.each(LANGS)("shows the screens and a sheet without a refusal, in %s", async (lang) => {
    const { context, page } = await openPage(suite.browser, suite.stack);
    try {
      await chooseLanguageOnSignIn(page, lang);
      await signIn(page, suite.stack);
      await page.locator(".shell-pane:not([hidden])").first().waitFor();
      await shoot(page, `policy-home-${lang}`);
      await page.goto("/booking");
      await page.getByRole("heading").first().waitFor();
      await page.goto("/home");
      await page.getByRole("button", { name: inLang(lang, "حسابي"), exact: true }).click();
      await page.locator(".lcard").locator("visible=true").filter({ hasText: { ar: "العربية", en: "English", ku: "کوردی" }[lang] }).click();
      await page.locator(".sheet").waitFor();
      await shoot(page, `policy-sheet-${lang}`);
      expect(refusedByPolicy(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
