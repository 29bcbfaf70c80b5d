/*
 * End-to-end tests of the health record, as a tab of the shell and as a page of its own. The tab's
 * tests fetch the same patient's record from the API with the page's own token and compare the
 * screen with it, so most expected values follow the seeded data and are not written out here.
 * Nothing is changed on the server; the tests only read, expand and open charts.
 */
import { describe, expect, it } from "vitest";
import { fmtNum } from "../app/src/format";
import { LANGS, axeCheck, inLang, shoot, type Lang, useStack, openSignedIn, withPage, shellTab } from "./harness";
import type { JsonMap } from "../app/src/api/api_exception";

const suite = useStack();

/**
 * The token can be used at once because openSignedIn returns only after the page has sent one.
 * Waiting for the identity box makes sure the record is drawn before a test reads it.
 */
async function openRecordTab(lang: Lang) {
  const { context, page, token } = await openSignedIn(suite, lang);
  await shellTab(page, "سجلي", lang).click();
  await page.locator(".hr-identity").waitFor();
  const record = (await suite.stack.api("/patient/health-record", { token: token() })).body.data as JsonMap;
  return { context, page, record };
}

describe("health record", () => {
  it.each(LANGS)("the tab shows the seeded identity, allergies and vitals, in %s", async (lang) => {
    await withPage(openRecordTab(lang), async ({ page, record }) => {
      const patient = record.patient as JsonMap;
      const vitals = record.vitals as JsonMap;
      const identity = page.locator(".hr-identity");
      expect(await identity.locator(".hr-identity-id").textContent()).toBe(patient.unified_health_id);
      const meta = await identity.locator(".hr-id-meta").allTextContents();
      // The whole list is compared, so the order is fixed as blood type, age, weight, and an extra
      // entry would fail. The number is put into the Arabic text first and the finished text is
      // then translated.
      expect(meta).toEqual([String(patient.blood_type), inLang(lang, `${String(patient.age)} سنة`), inLang(lang, `${fmtNum(vitals.weight_kg)} كغ`)]);
      // inLang reads the app's own tables, so a wrong entry there would pass the check above. The
      // written-out unit catches that for Kurdish.
      if (lang === "ku") expect(meta[2]).toBe(`${fmtNum(vitals.weight_kg)} کگم`);
      // The tab sits under the shell: no way back.
      expect(await page.locator(".shell-pane:not([hidden]) .back-header").count()).toBe(0);
      // Allergy names are expected as the API gives them, in its order and untranslated in every
      // language.
      const allergies = (record.allergies as JsonMap[]).map((a) => String(a.name));
      expect(await page.locator(".hr-allergy-name").allTextContents()).toEqual(allergies);
      // A measurement without a value gets no tile: with only bmi null, eight of these nine
      // remain. A value of 0 would still count.
      const tiles = ["blood_pressure", "heart_rate", "temperature_c", "spo2", "resp_rate", "blood_glucose", "weight_kg", "height_cm", "bmi"];
      expect(await page.locator(".hr-vital").count()).toBe(tiles.filter((key) => vitals[key] !== null && vitals[key] !== undefined).length);
      await shoot(page, `health-record-${lang}`);
      await axeCheck(page);
      await page.locator(".hr-vitals").scrollIntoViewIfNeeded();
      await shoot(page, `health-record-vitals-${lang}`);
      await page.locator(".hr-timeline").scrollIntoViewIfNeeded();
      await shoot(page, `health-record-timeline-${lang}`);
    });
  });

  it("the history box shows five readings, expands to all and collapses again; cancelled visits stay out", async () => {
    await withPage(openRecordTab("ar"), async ({ page, record }) => {
      const readings = (record.vitals_history as JsonMap[]).length;
      // With five readings or fewer there would be nothing to expand, and the steps below would
      // prove nothing.
      expect(readings).toBeGreaterThan(5);
      const rows = page.locator(".hr-reading");
      expect(await rows.count()).toBe(5);
      await page.getByRole("button", { name: `عرض كل القياسات (${readings})` }).click();
      expect(await rows.count()).toBe(readings);
      await page.getByRole("button", { name: "عرض أقل" }).click();
      expect(await rows.count()).toBe(5);
      // The API returns cancelled visits as well; leaving them out is the screen's work.
      const visits = (record.encounters as JsonMap[]).filter((e) => e.status !== "cancelled").length;
      expect(await page.locator(".hr-timeline .lcard").count()).toBe(visits);
    });
  });

  it.each(LANGS)("blood pressure opens a chart of systolic and diastolic over every reading, with the values listed, in %s", async (lang) => {
    await withPage(openRecordTab(lang), async ({ page, record }) => {
      const readings = record.vitals_history as JsonMap[];
      await page.locator(".hr-vital-chart").filter({ hasText: inLang(lang, "ضغط الدم") }).click();
      const sheet = page.locator(".sheet");
      await sheet.locator(".line-chart").waitFor();
      // Reads the plotted values in document order. evaluateAll doesn't wait for elements, so the
      // chart must be on screen first.
      const drawn = (selector: string) => sheet.locator(selector).evaluateAll((nodes) => nodes.map((node) => Number(node.getAttribute("data-value"))));
      // The chart runs opposite to the API's order, while the list below it keeps that order. The
      // copy matters because reverse works in place, and readings[0] must still match the first
      // row further down.
      const oldestFirst = [...readings].reverse();
      // Both lines use the same point class, so the second line is excluded here to leave the
      // systolic values alone.
      expect(await drawn(".line-chart > g:not(.line-chart-second) .line-chart-point")).toEqual(oldestFirst.map((r) => Number(r.systolic_bp)));
      expect(await drawn(".line-chart-second .line-chart-point")).toEqual(oldestFirst.map((r) => Number(r.diastolic_bp)));
      const rows = sheet.locator(".lab-history-row .lab-history-value");
      expect(await rows.count()).toBe(readings.length);
      expect(await rows.first().textContent()).toBe(`${String(readings[0].systolic_bp)}/${String(readings[0].diastolic_bp)} ${inLang(lang, "mmHg")}`);
      expect(await sheet.locator(".line-chart").getAttribute("aria-label")).toBe(inLang(lang, "رسم القيم عبر الزمن"));
      // The normal range of each line: systolic's and diastolic's.
      expect(await sheet.locator(".line-chart-band").count()).toBe(2);
      await shoot(page, `vitals-chart-bp-${lang}`);
      await axeCheck(page);
      // Doubles the root font size to picture the sheet with large text, then takes it back so
      // that later screenshots are at normal size.
      await page.evaluate(() => document.documentElement.style.setProperty("font-size", "200%"));
      await shoot(page, `vitals-chart-bp-large-${lang}`);
      await page.evaluate(() => document.documentElement.style.removeProperty("font-size"));
      await page.keyboard.press("Escape");
      // The sheet must be gone before the next chart opens, since the same locator would otherwise
      // find the old one.
      await expect.poll(() => page.locator(".sheet").count()).toBe(0);

      await page.locator(".hr-vital-chart").filter({ hasText: inLang(lang, "النبض") }).click();
      // waitFor accepts a single match only, so this also requires that the pulse chart has one
      // normal range, unlike the two above.
      await sheet.locator(".line-chart-band").waitFor();
      // No line is excluded this time: points of a second line would make the list too long.
      expect(await drawn(".line-chart-point")).toEqual([...readings].reverse().map((r) => Number(r.heart_rate)));
      await shoot(page, `vitals-chart-pulse-${lang}`);
    });
  });

  it("the page of its own has the back header", async () => {
    await withPage(openRecordTab("ar"), async ({ page }) => {
      await page.goto("/health-record");
      await page.locator(".hr-standalone .hr-identity").waitFor();
      // The counterpart of the tab's check: opened by its own address, the record has exactly one
      // back header.
      expect(await page.locator(".hr-standalone .back-header").count()).toBe(1);
      await axeCheck(page);
    });
  });
});
