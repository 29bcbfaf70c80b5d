/*
 * Compares the services screen with what the API returns for the same patient, then breaks one of
 * its two sources to see the error view. Expected texts are built from the API's answers and
 * translated, so the test follows the seed instead of fixed values. The screen depends on both the
 * queue and the visiting hours: if one fails, no card is shown, and a retry brings back both.
 */
import { describe, expect, it } from "vitest";
import { LANGS, axeCheck, inLang, openSignedIn, shoot, useStack, inLangMessage, withPage } from "./harness";
import type { JsonMap } from "../app/src/api/api_exception";

const suite = useStack();

describe("services screen", () => {
  it.each(LANGS)("shows today's tickets and the visiting hours in %s", async (lang) => {
    await withPage(openSignedIn(suite, lang), async ({ page, token }) => {
      const tickets = (await suite.stack.api("/patient/queue", { token: token() })).body.data as JsonMap[];
      const visiting = (await suite.stack.api("/patient/visiting-hours", { token: token() })).body.data as { wards: JsonMap[] };
      await page.goto("/services");
      // The seed must hold both a waiting and a called ticket; without one, reading its label
      // below throws.
      const waiting = tickets.find((ticket) => ticket.status === "waiting")!;
      const called = tickets.find((ticket) => ticket.status === "called")!;
      const waitingCard = page.locator(".lcard").filter({ hasText: String(waiting.label) });
      // The plural branch follows the number ahead: in Arabic 0 takes the =0 text, 2 the "two"
      // text, and 5 the "few" text with # replaced by 5. Polling covers the loading time, so the
      // called card can be read once afterwards.
      await expect.poll(() => waitingCard.locator(".lcard-subtitle").textContent()).toBe(inLangMessage(lang, "{n, plural, =0 {لا أحد أمامك} one {أمامك شخص واحد} two {أمامك شخصان} few {أمامك # أشخاص} other {أمامك # شخصاً}}", { n: waiting.ahead as number }));
      const calledCard = page.locator(".lcard").filter({ hasText: String(called.label) });
      expect(await calledCard.locator(".lcard-subtitle").textContent()).toBe(inLangMessage(lang, "حان دورك: {counter}", { counter: called.counter as string }));
      for (const ward of visiting.wards) await page.getByText(inLang(lang, String(ward.name)), { exact: true }).waitFor();
      // Tickets and wards are the only cards: two tickets and three wards must give exactly five.
      expect(await page.locator(".lcard").count()).toBe(tickets.length + visiting.wards.length);
      await shoot(page, `services-${lang}`);
      await axeCheck(page);
    });
  });

  it("shows the error view when the visiting hours fail, and the retry recovers both", async () => {
    await withPage(openSignedIn(suite), async ({ page }) => {
      // Only this request is cut off; the queue request still goes through, which makes the
      // absence of cards below meaningful.
      await page.route("**/api/v1/patient/visiting-hours", (route) => route.abort());
      await page.goto("/services");
      await page.getByRole("alert").waitFor();
      expect(await page.locator(".lcard").count()).toBe(0);
      await shoot(page, "services-error-ar");
      await axeCheck(page);
      // The block has to go before the click, or the retry would fail in the same way.
      await page.unroute("**/api/v1/patient/visiting-hours");
      await page.getByRole("button", { name: "إعادة المحاولة" }).click();
      await page.getByText("دوري اليوم").waitFor();
      await page.getByText("الردهات العامة").waitFor();
    });
  });
});
