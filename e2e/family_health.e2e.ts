/*
 * Checks the screens for children, vaccinations and pregnancy, with the seeded family and with a
 * patient who has little or nothing recorded. A test fetches the same records from the API, opens
 * the screen and compares the number of cards and chosen texts. Opening waits until loading has
 * ended, because the counts that follow read the page at once.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { LANGS, SECOND_PATIENT, axeCheck, inLang, inLangMessage, openSignedIn, shoot, useStack, messageStart, withPage, loadingIndicator } from "./harness";
import type { JsonMap } from "../app/src/api/api_exception";
import { rgbText, tones } from "../app/src/theme";

const suite = useStack();

/**
 * The type parameter is only a cast: nothing checks that the answer has that shape.
 */
async function data<T>(path: string, token: string): Promise<T> {
  return (await suite.stack.api(path, { token })).body.data as T;
}

/**
 * Loads the path afresh, so data comes from the server or from a route set before the call. The
 * heading comes first, as the indicator is also absent before the app has drawn anything.
 */
async function open(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await page.getByRole("heading", { level: 1 }).waitFor();
  await loadingIndicator(page).waitFor({ state: "detached" });
}

/**
 * These Arabic texts also serve as the keys that inLang turns into the language under test.
 */
const NOTE = "التواريخ غير المعطاة تقديرية حسب جدول المستشفى.";
const WARNING = "راجعي المستشفى فوراً عند النزف أو الصداع الشديد أو تشوش الرؤية أو نزول الماء أو قلة حركة الجنين.";

describe("family health screens", () => {
  it.each(LANGS)("show the seeded children, vaccines and pregnancy in %s", async (lang) => {
    await withPage(openSignedIn(suite, lang), async ({ page, token }) => {
      const children = await data<JsonMap[]>("/patient/children", token());
      await open(page, "/children");
      for (const child of children) await page.getByText(String(child.name), { exact: true }).waitFor();
      // A child has a card and so does each dose: two children with 10 and 6 doses make 18 cards.
      const doses = children.reduce((n, child) => n + (child.doses as JsonMap[]).length, 0);
      expect(await page.locator(".lcard").count()).toBe(children.length + doses);
      await expect.poll(() => page.getByText(inLang(lang, NOTE)).count()).toBeGreaterThan(0);
      // The sex and weight expected below belong to the first child, so they depend on the order
      // of the seeded children.
      const birth = page.locator(".lcard").first().locator(".lcard-subtitle");
      const grams = await birth.textContent();
      expect(grams).toContain(inLang(lang, "ذكر"));
      expect(grams).toContain(inLangMessage(lang, "{n} غم", { n: 3400 }));
      // Written out literally, because the check above takes its text from the same translations
      // and would not notice a missing one.
      if (lang === "ku") expect(grams).toContain("3400 گم");
      await page.getByText(inLang(lang, "أُعطيت")).first().waitFor();
      await shoot(page, `children-${lang}`);
      await axeCheck(page);

      const vaccinations = await data<JsonMap[]>("/patient/vaccinations", token());
      await open(page, "/vaccinations");
      expect(await page.locator(".lcard").count()).toBe(vaccinations.length);
      await page.getByText(messageStart(lang, "الجرعة التالية {date}"), { exact: false }).first().waitFor();
      // Every due date the demo holds either was met by a later dose or falls in another year, which is then written.
      const chips = await page.locator(".lcard .pchip").allTextContents();
      // A dose's due date no longer counts once a higher dose of the same vaccine exists: with
      // doses 1 and 2 given, only dose 2 can still have one. Number makes dose 10 come after dose
      // 9 even if they are sent as text.
      const due = vaccinations.filter((v) => v.next_due !== null && !vaccinations.some((o) => o.vaccine === v.vaccine && Number(o.dose_no) > Number(v.dose_no)));
      expect(chips).toHaveLength(due.length);
      // The year is Baghdad's: at 22:00 UTC on 31 December it is already the next one.
      const thisYear = new Date(Date.now() + 3 * 3600_000).getUTCFullYear();
      for (const v of due) {
        const year = Number(String(v.next_due).slice(0, 4));
        if (year !== thisYear) expect(chips.some((chip) => chip.includes(String(year)))).toBe(true);
      }
      await shoot(page, `vaccinations-${lang}`);
      await axeCheck(page);

      const { pregnancy } = await data<{ pregnancy: JsonMap }>("/patient/pregnancy", token());
      await open(page, "/pregnancy");
      await page.getByText(inLang(lang, `الأسبوع ${pregnancy.week as number}`), { exact: true }).waitFor();
      // The pattern asks for a day number after the label, so a label with no date fails.
      await page.getByText(new RegExp(`^${messageStart(lang, "تاريخ الولادة المتوقع {date}")} \\d+ `)).waitFor();
      await page.getByText(inLang(lang, WARNING)).waitFor();
      // One box is the summary and the others are the visits, so three visits make four boxes.
      expect(await page.locator(".form-box").count()).toBe(1 + (pregnancy.visits as JsonMap[]).length);
      const alerts = page.locator(".fh-alerts");
      await alerts.first().waitFor();
      // The browser reports computed colours in rgb form, so the theme's colour is turned into
      // that form before comparing.
      expect(await alerts.first().evaluate((el) => getComputedStyle(el).color)).toBe(rgbText(tones.danger.fg));
      // Box 0 is the summary, so this reads the first visit, where the weight must have the
      // Kurdish unit.
      if (lang === "ku") expect(await page.locator(".form-box").nth(1).textContent()).toContain("کگم");
      await shoot(page, `pregnancy-${lang}`);
      await axeCheck(page);
      await page.locator(".form-box").last().scrollIntoViewIfNeeded();
      await shoot(page, `pregnancy-visits-${lang}`);
    });
  });

  it("shows the second patient the empty states and only their own vaccines", async () => {
    await withPage(openSignedIn(suite, "ar", { phone: SECOND_PATIENT }), async ({ page, token }) => {
      await open(page, "/children");
      await page.getByText("لا يوجد أطفال مسجلون باسمك").waitFor();
      await axeCheck(page);

      await open(page, "/pregnancy");
      await page.getByText("لا توجد متابعة حمل مسجلة").waitFor();
      // The warning is for a followed pregnancy and must not be shown to someone without one.
      expect(await page.getByText(WARNING).count()).toBe(0);
      await shoot(page, "pregnancy-empty-ar");

      const own = await data<JsonMap[]>("/patient/vaccinations", token());
      await open(page, "/vaccinations");
      expect(await page.locator(".lcard").count()).toBe(own.length);
      // The right number of cards could still hold the wrong records, so a vaccine that is not
      // this patient's is looked for by name.
      expect(await page.getByText("كوفيد-19", { exact: false }).count()).toBe(0);

      // The seed gives this patient vaccines of their own, so the empty list is answered here.
      await page.route("**/api/v1/patient/vaccinations", (route) =>
        route.fulfill({ contentType: "application/json", body: JSON.stringify({ success: true, data: [], message: null, errors: null }) }),
      );
      // The list is opened again so that its request meets the route just set and comes back
      // empty.
      await open(page, "/vaccinations");
      await page.getByText("لا توجد لقاحات مسجلة").waitFor();
      await shoot(page, "vaccinations-empty-ar");
      await axeCheck(page);
    });
  });
});
