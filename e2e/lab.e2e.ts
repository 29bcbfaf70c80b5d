/*
 * Checks the lab results screen against the API, which the tests also read directly with the
 * signed-in patient's token. The main rule under test is that an order still under way shows no
 * values, so some tests change the server's reply on its way to the page and confirm that the
 * added values stay hidden. Others cover the order of the cards, the call link for a critical
 * result, the PDF report, links to one order, and the history sheet of a single test. Orders are
 * found by their fixed numbers in the demo patient's data.
 */
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { LANGS, artifacts, axeCheck, inLang, shoot, type Lang, useStack, openSignedIn, withPage, notificationBell } from "./harness";
import type { JsonMap } from "../app/src/api/api_exception";
import { facilityPhone, hospitalContacts, usualFacilityId } from "../app/src/hospital_utils";

const suite = useStack();

/**
 * The orders function fetches anew at each call and goes past the page, so changes made by
 * leakUnderWay do not reach it and its result can serve as the expected value.
 */
async function signedIn(lang: Lang = "ar") {
  const { context, page, token } = await openSignedIn(suite, lang);
  const orders = async () => (await suite.stack.api("/patient/lab-results", { token: token() })).body.data as JsonMap[];
  return { context, page, orders };
}

const byNumber = (list: JsonMap[], number: string) => list.find((order) => order.order_number === number)!;
const card = (page: Page, number: string) => page.locator(".lab-card", { hasText: number });

/** Makes the server send the given fields on every test of the order under way, in the list and its pages. */
async function leakUnderWay(page: Page, leaked: JsonMap) {
  await page.route("**/api/v1/patient/lab-results*", async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: JsonMap[] };
    for (const order of body.data) {
      // The leaked fields are spread last, so they win over what the test already holds. Orders in
      // any other state pass through unchanged.
      if (order.status === "in_progress") order.tests = (order.tests as JsonMap[]).map((test) => ({ ...test, ...leaked }));
    }
    // Passing the real reply along keeps its status and headers; the body alone is replaced.
    await route.fulfill({ response: reply, json: body });
  });
}

/**
 * Waits for the first card only. A test that needs all of them has to poll the count. Routes must
 * be set before this call, as it loads the page.
 */
async function openLab(page: Page, path = "/lab") {
  await page.goto(path);
  await page.locator(".lab-card").first().waitFor();
}

describe("lab results screen", () => {
  it.each(LANGS)("shows released orders with values and flags, and orders under way with the tracker, in %s", async (lang) => {
    await withPage(signedIn(lang), async ({ page, orders }) => {
      await openLab(page);
      const list = await orders();
      // Every order the API lists must get its card, whatever its state.
      await expect.poll(() => page.locator(".lab-card").count()).toBe(list.length);
      const critical = card(page, "LAB-2401-0871");
      await expect.poll(() => critical.locator(".lab-critical").count()).toBe(1);
      // The value stays the same in each language, while the label of the range below is
      // translated. Reading the text also requires that exactly one value on this card is marked
      // critical.
      expect(await critical.locator(".lab-test-value[data-critical]").textContent()).toBe("6.4 mmol/L");
      expect(await critical.locator(".lab-test-range").first().textContent()).toBe(`${inLang(lang, "المعدل الطبيعي: ")}3.5 - 5.1 mmol/L`);
      await shoot(page, `lab-${lang}`);
      await axeCheck(page);
      const tracker = card(page, "LAB-2401-0903");
      await tracker.scrollIntoViewIfNeeded();
      // All five steps of the tracker in order: two finished, the third under way, two still to
      // come.
      expect(await tracker.locator(".lab-step").evaluateAll((steps) => steps.map((s) => s.getAttribute("data-state")))).toEqual(["done", "done", "current", "todo", "todo"]);
      await shoot(page, `lab-progress-${lang}`);
      await critical.scrollIntoViewIfNeeded();
      await shoot(page, `lab-critical-${lang}`);
      await card(page, "LAB-2312-0415").scrollIntoViewIfNeeded();
      await shoot(page, `lab-amended-${lang}`);
    });
  });

  it.each(LANGS)("puts the critical order first with a call to the hospital, and reads the cancelled order as cancelled, in %s", async (lang) => {
    await withPage(openSignedIn(suite, lang), async ({ page, token }) => {
      const api = async <T>(path: string) => (await suite.stack.api(path, { token: token() })).body.data as T;
      // The expected number is worked out with the app's own helpers from fresh API data: first
      // the patient's usual facility from the appointments, then that facility's phone among the
      // hospital contacts.
      const usual = usualFacilityId(await api<JsonMap[]>("/patient/appointments"));
      const phone = facilityPhone(hospitalContacts(await api<JsonMap>("/patient/ambulance")), {}, usual);
      // Requires 07 and nine more digits, eleven in all. Without this check a missing number would
      // be turned into text and compared as part of the tel: link below.
      expect(phone).toMatch(/^07\d{9}$/);

      await openLab(page);
      const first = page.locator(".lab-card").first();
      expect(await first.textContent()).toContain("LAB-2401-0871");
      const call = first.locator(".lab-critical a");
      await call.waitFor();
      expect([await call.getAttribute("href"), await call.textContent()]).toEqual([`tel:${phone}`, inLang(lang, "اتصل بالمستشفى")]);
      await shoot(page, `lab-critical-first-${lang}`);

      const cancelled = card(page, "LAB-2312-0350");
      await cancelled.scrollIntoViewIfNeeded();
      // Cancelled is not a stage on the way to a result, so there is no tracker, and neither of
      // the two waiting texts may suggest that values will still come.
      expect(await cancelled.locator(".lab-tracker").count()).toBe(0);
      const text = await cancelled.textContent();
      expect(text).toContain(inLang(lang, "ملغى"));
      for (const waiting of ["ستظهر القيم هنا فور صدور النتائج من المختبر", "بانتظار النتيجة"]) expect(text).not.toContain(inLang(lang, waiting));
      await shoot(page, `lab-cancelled-${lang}`);
      await axeCheck(page);
    });
  });

  it("never shows a value, flag, range or amendment of an order under way, even when the server sends them", async () => {
    await withPage(signedIn(), async ({ page, orders }) => {
      // Every field that could give a result away is filled, each with a text that can be searched
      // for: the value 6.1, the limit 5.7 in the range, the critical flag and the amendment mark.
      const leaked = { value: "6.1", unit: "%", flag: "critical", flag_ar: "حرج", ref_range: "< 5.7", amended: true };
      await leakUnderWay(page, leaked);
      await openLab(page);
      const under = card(page, "LAB-2401-0903");
      const text = (await under.textContent())!;
      expect(text).not.toContain("6.1");
      expect(text).not.toContain("5.7");
      expect(text).not.toContain("حرج");
      expect(text).not.toContain("معدَّلة");
      expect(await under.locator(".lab-critical").count()).toBe(0);
      // The number of tests comes from the real order. Each must show the waiting text once, so a
      // test dropped from the card is noticed as well as one that shows a value.
      const tests = (byNumber(await orders(), "LAB-2401-0903").tests as JsonMap[]).length;
      expect(await under.getByText("بانتظار النتيجة").count()).toBe(tests);
      // A report would hold the very values being held back, so it is not offered before release.
      expect(await under.getByRole("button", { name: "تنزيل التقرير (PDF)" }).count()).toBe(0);
    });
  });

  it("hands over a PDF report holding the order number and the patient's name, also when the results are opened directly", async () => {
    // Made before the try block, so that the finally block always has a folder to remove.
    const dir = mkdtempSync(join(tmpdir(), "lab-report-"));
    try {
      await withPage(openSignedIn(suite), async ({ page, token }) => {
        const me = (await suite.stack.api("/patient/me", { token: token() })).body.data as JsonMap;
        // A fresh start on the results (the address opened anew): nothing but the results is loaded.
        await openLab(page);
        // Both start together, with the wait listed first, so the download cannot begin before
        // anyone listens for it.
        const [download] = await Promise.all([
          page.waitForEvent("download"),
          card(page, "LAB-2401-0871").getByRole("button", { name: "تنزيل التقرير (PDF)" }).click(),
        ]);
        expect(download.suggestedFilename()).toBe("lab-LAB-2401-0871.pdf");
        const file = join(dir, "report.pdf");
        await download.saveAs(file);
        // A PDF starts with these four bytes; an error page saved under the same name would be
        // caught here.
        expect(readFileSync(file).subarray(0, 4).toString("latin1")).toBe("%PDF");
        // Needs the pdftotext and pdftoppm programs on the machine. execFileSync throws if one is
        // missing or ends with an error, which fails the test.
        execFileSync("pdftotext", [file, join(dir, "report.txt")]);
        const text = readFileSync(join(dir, "report.txt"), "utf8");
        expect(text).toContain("LAB-2401-0871");
        // The name has to come out of the PDF as the same run of characters the API gives, so
        // drawing letters that merely look right is not enough.
        expect(text).toContain(String(me.full_name_ar));
        // Renders page one alone, at a low 60 dpi, as a picture to look at. The program adds the
        // page number to the given name, which gives page-1.png as long as the report has fewer
        // than ten pages.
        execFileSync("pdftoppm", ["-png", "-r", "60", "-f", "1", "-l", "1", file, join(dir, "page")]);
        mkdirSync(artifacts, { recursive: true });
        copyFileSync(join(dir, "page-1.png"), join(artifacts, "lab-report-page1.png"));
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("highlights the focused order and brings it into view", async () => {
    await withPage(signedIn(), async ({ page, orders }) => {
      const target = byNumber(await orders(), "LAB-2312-0350");
      // The link carries the order's uuid and not the number printed on the card.
      await openLab(page, `/lab?focus=${String(target.uuid)}`);
      const focused = page.locator(".lab-card[data-highlighted]");
      await expect.poll(() => focused.count()).toBe(1);
      expect(await focused.textContent()).toContain("LAB-2312-0350");
      // The top edge must come to rest less than 422 pixels from the top of the view. It is polled
      // because the scroll takes place after the card is drawn.
      await expect.poll(async () => (await focused.boundingBox())!.y).toBeLessThan(844 / 2);
      await shoot(page, "lab-focus-ar");
    });
  });

  it("the critical-result notification opens its order, highlighted with the red box", async () => {
    await withPage(signedIn(), async ({ page }) => {
      await notificationBell(page).click();
      await page.waitForURL("**/notifications");
      await page.locator(".notif-card", { hasText: "نتيجة حرجة في تحاليلك" }).first().click();
      // The address proves that the notification leads to one order and not just to the list; the
      // card's number below proves it is the right one.
      await page.waitForURL(/\/lab\?focus=/);
      const focused = page.locator(".lab-card[data-highlighted]");
      await focused.waitFor();
      expect(await focused.textContent()).toContain("LAB-2401-0871");
      expect(await focused.locator(".lab-critical").count()).toBe(1);
    });
  });

  it.each(LANGS)("draws one value's released history, matching the API, in %s", async (lang) => {
    await withPage(signedIn(lang), async ({ page, orders }) => {
      // The server is made to leak a value of the order under way: it must still never show.
      await leakUnderWay(page, { value: "9.9", flag: "high" });
      await openLab(page);
      // Builds the expected history from the real orders: released ones only, the HBA1C test of
      // each, oldest first. Comparing the times as text gives the right order as long as they
      // share one ISO form.
      const expected = (await orders())
        .filter((order) => order.status === "resulted" || order.status === "verified")
        .flatMap((order) => (order.tests as JsonMap[]).filter((test) => test.code === "HBA1C").map((test) => ({ at: String(order.resulted_at), value: String(test.value) })))
        .sort((a, b) => a.at.localeCompare(b.at))
        .map((point) => point.value);
      // With few or no points the comparisons below would pass too easily, so at least five are
      // required.
      expect(expected.length).toBeGreaterThanOrEqual(5);
      // The sheet is opened from one order's row but must show the values of all released orders.
      const row = card(page, "LAB-2311-0617").locator(".lab-test-open", { hasText: "السكر التراكمي" });
      await row.click();
      const sheet = page.getByRole("dialog");
      const list = sheet.getByRole("list", { name: inLang(lang, "القيم حسب التاريخ") });
      await expect.poll(() => list.getByRole("listitem").count()).toBe(expected.length);
      // The sheet must have no status message left before the points are read, because evaluateAll
      // takes what is there and does not wait.
      await expect.poll(() => sheet.getByRole("status").count()).toBe(0);
      const points = await sheet.locator(".line-chart-point").evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-value")));
      // The chart holds numbers while the list keeps the text as the laboratory wrote it. A value
      // "7.0" is therefore the point "7" in the chart and "7.0 %" in the list.
      expect(points).toEqual(expected.map((value) => String(Number(value))));
      const rows = await list.locator(".lab-history-value").allTextContents();
      expect(rows).toEqual(expected.map((value) => `${value} %`));
      expect(await sheet.textContent()).not.toContain("9.9");
      // The drawing is exposed as one image with a spoken name, so a screen reader is not left
      // with bare shapes.
      expect(await sheet.getByRole("img", { name: inLang(lang, "رسم القيم عبر الزمن") }).count()).toBe(1);
      await shoot(page, `lab-history-${lang}`);
      await axeCheck(page);
    });
  });

  it("lists glucose from another unit without drawing it", async () => {
    await withPage(signedIn("en"), async ({ page }) => {
      await openLab(page);
      await card(page, "LAB-2311-0617").locator(".lab-test-open", { hasText: "سكر الدم الصائم" }).click();
      const sheet = page.getByRole("dialog");
      await sheet.getByText(inLang("en", "القيم بوحدة أخرى مذكورة في القائمة ولا تظهر في الرسم")).waitFor();
      // Reading the text below requires exactly one row marked as undrawn.
      const undrawn = sheet.locator(".lab-history-row[data-undrawn]");
      expect(await undrawn.locator(".lab-history-value").textContent()).toBe("7.4 mmol/L");
      // A number in another unit would stand on the same axis and look like a sudden jump, so it
      // is kept in the list, with its unit, and must be missing from the points.
      expect(await sheet.locator(".line-chart-point").evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-value")))).not.toContain("7.4");
      await shoot(page, "lab-history-units-en");
    });
  });
});
