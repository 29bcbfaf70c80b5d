/*
 * Drives the app in a browser and checks that its English and Kurdish screens hold no Arabic left
 * over from the source texts. There are two ways of looking. arabicOutsideMarks goes by the lang
 * attribute and reads text nodes in place. unmarkedArabic relies on the ⟦ ⟧ marks, which need the
 * flag set by markTexts before the page loads. Both return the offending texts, so a failed
 * comparison with an empty list shows what was found. The tests share one suite, and each opens a
 * page of its own through withPage.
 */
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { DEMO_PATIENT, SECOND_PATIENT, askForCode, chooseLanguageOnSignIn, inLang, openPage, openSignedIn, shoot, type Lang, useStack, withPage } from "./harness";

const suite = useStack();

// Letters that Arabic writes and Sorani does not: a Kurdish line holding one kept some Arabic.
const FOREIGN: Record<Exclude<Lang, "ar">, string> = {
  en: "[\\u0621-\\u064A]",
  ku: "[\\u0629\\u064A\\u0643\\u0649\\u062B\\u0630\\u0636\\u0638\\u0623\\u0625]",
};

/** The visible texts under `selector` that hold Arabic outside an element marked as another language. */
async function arabicOutsideMarks(page: Page, selector: string, lang: Exclude<Lang, "ar">): Promise<string[]> {
  return page.evaluate(
    ([selector, foreign]) => {
      const letters = new RegExp(foreign);
      const found: string[] = [];
      // A selector that matches nothing gives an empty list, the same as a clean result, so
      // callers wait for their content first.
      for (const root of document.querySelectorAll(selector)) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const owner = node.parentElement;
          // Marked as another language (Arabic as sent, a language's own name): read as such.
          const marked = owner?.closest("[lang]");
          // Only the nearest lang mark counts. On a page in "en", text inside lang="ar" is
          // skipped, while text inside lang="en", or with no mark below the root element, is still
          // tested.
          if (!owner || (marked && marked !== document.documentElement && marked.getAttribute("lang") !== document.documentElement.lang)) continue;
          // Without options this leaves out text that has no box, such as under display: none.
          // Text hidden by visibility or opacity is still tested.
          if (!owner.checkVisibility()) continue;
          if (letters.test(node.textContent ?? "")) found.push(node.textContent ?? "");
        }
      }
      return found;
    },
    [selector, FOREIGN[lang]] as const,
  );
}

/** The page's text with what stays Arabic as sent, what fields hold, and everything between ⟦ ⟧ taken out. */
async function unmarkedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    // Nodes are removed from a copy, so the live page stays usable for the steps that follow. The
    // copy has no layout, so text that is hidden on screen counts here too.
    const copy = document.body.cloneNode(true) as HTMLElement;
    // Every element marked with a language other than "en" goes, so the result means something
    // only on a page shown in English.
    copy.querySelectorAll('[lang]:not([lang="en"]), textarea, script, style, svg').forEach((node) => node.remove());
    let text = copy.textContent ?? "";
    // The pattern matches only pairs with no bracket inside, so nested marks go from the inside
    // out: "⟦a ⟦b⟧ c⟧" loses ⟦b⟧ in the first pass and the rest in the second. The loop ends when
    // a pass changes nothing.
    for (let before = ""; before !== text; ) {
      before = text;
      text = text.replace(/⟦[^⟦⟧]*⟧/g, " ");
    }
    return text.replace(/\s+/g, " ");
  });
}

/** Once the page has settled: the Arabic outside ⟦ ⟧ and outside data as sent, with a little of what follows. */
async function unmarkedArabic(page: Page): Promise<string[]> {
  await page.waitForLoadState("networkidle");
  // This passes at once when no loading state is present. Reading earlier could judge a screen
  // before its data is drawn.
  await page.locator(".state-loading").first().waitFor({ state: "detached" });
  // Each match starts at the beginning of the word holding the Arabic letter and runs at most 30
  // characters past that letter, stopping at a bracket. match gives null when nothing is found,
  // hence the empty list.
  return (await unmarkedText(page)).match(/\S*[\u0621-\u064A][^⟦⟧]{0,30}/g) ?? [];
}

const markTexts = async (context: BrowserContext) => {
  // An init script runs only in documents loaded after this call, ahead of their own scripts. A
  // page that is already open needs a reload to get the flag.
  await context.addInitScript(() => ((globalThis as { __PSEUDO_TEXTS__?: boolean }).__PSEUDO_TEXTS__ = true));
};

/** The ranges ("12 - 15.5") and units ("10^3/µL") under `selector` whose first character is not drawn left of the last. */
async function dataDrawnReversed(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const reversed: string[] = [];
    // Measures the left edge of a single character as drawn, which can differ from its place in
    // the string when the line runs right to left.
    const x = (node: Node, at: number) => {
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      return range.getBoundingClientRect().x;
    };
    const walker = document.createTreeWalker(document.querySelector(selector)!, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const m of (node.textContent ?? "").matchAll(/\d+(?:\.\d+)? - \d+(?:\.\d+)?|10\^3\/µL/g)) {
        // For "10^3/µL" this compares the characters at offsets 0 and 6 of the match. A range or
        // unit split over several text nodes is not matched at all.
        if (x(node, m.index) >= x(node, m.index + m[0].length - 1)) reversed.push(m[0]);
      }
    }
    return reversed;
  }, selector);
}

const foreignLangs = ["en", "ku"] as const;

describe("every line in the patient's language", () => {
  it.each(foreignLangs)("the explanation of a lab order reads in %s, names of tests marked Arabic", async (lang) => {
    await withPage(openSignedIn(suite, lang, { path: "/lab" }), async ({ page }) => {
      const card = page.locator(".lab-card", { hasText: "LAB-2401-0702" });
      await card.getByRole("button", { name: inLang(lang, "ماذا تعني هذه الفحوصات؟") }).click();
      const box = card.locator(".ai-explanation");
      await box.waitFor();
      expect(await arabicOutsideMarks(page, ".ai-explanation", lang)).toEqual([]);
      expect(await box.locator(".ai-advice").textContent()).toContain(
        lang === "en" ? "outside the normal range" : "لە دەرەوەی ئاستی ئاسایی",
      );
      expect(await box.locator('[lang="ar"]').count()).toBeGreaterThan(0);
      // Numbers and units keep their order in a right-to-left line too.
      expect(await box.textContent()).toContain("10^3/µL");
      // An empty list would also come from a box without ranges or units, so the check above first
      // makes sure that a unit is there.
      expect(await dataDrawnReversed(page, ".ai-explanation")).toEqual([]);
      await box.scrollIntoViewIfNeeded();
      await shoot(page, `languages-explanation-${lang}`);
    });
  });

  it.each(foreignLangs)("a server's error message with a number reads in %s", async (lang) => {
    await withPage(openPage(suite.browser, suite.stack), async ({ page }) => {
      // Typing waits for the screen in its language: keys pressed while it is drawn anew are lost.
      await chooseLanguageOnSignIn(page, lang);
      // The phone had its code this minute: the server refuses another, saying how long to wait.
      await suite.stack.api("/patient/auth/request-otp", { method: "POST", body: JSON.stringify({ phone: SECOND_PATIENT }) });
      // The wait is set up before Enter is pressed and awaited afterwards, so a quick answer
      // cannot slip by.
      const answer = page.waitForResponse((response) => response.url().endsWith("/request-otp"));
      const field = page.locator('input[type="tel"]');
      await field.fill(SECOND_PATIENT);
      await field.press("Enter");
      const refused = await answer;
      expect(refused.status()).toBe(429);
      const { message } = (await refused.json()) as { message: string };
      // The expected line is built from the answer itself: a retry-after of 42 gives "(بعد 42
      // ثانية)" after the message, and the whole is then looked up in the page's language.
      const shown = inLang(lang, `${message} (بعد ${refused.headers()["retry-after"]} ثانية)`);
      await page.getByText(shown, { exact: true }).waitFor();
      expect(await arabicOutsideMarks(page, "body", lang)).toEqual([]);
    });
  });

  it.each(foreignLangs)("the notifications read in %s, each under a title of its kind", async (lang) => {
    await withPage(openSignedIn(suite, lang, { path: "/notifications" }), async ({ page }) => {
      await page.locator(".notif-card").first().waitFor();
      expect(await arabicOutsideMarks(page, ".notif-list", lang)).toEqual([]);
      const kinds = await page.locator(".notif-kind").allTextContents();
      // One kind for each card: a card without its title would make the two counts differ.
      expect(kinds.length).toBe(await page.locator(".notif-card").count());
      expect(kinds).toContain(inLang(lang, "نتائج المختبر"));
      await shoot(page, `languages-notifications-${lang}`);
    });
  });

  it("the prescriptions' dosing lines are translated", async () => {
    await withPage(openSignedIn(suite, "en", { path: "/prescriptions" }), async ({ page }) => {
      const details = page.locator(".rx-medicine-details");
      await details.first().waitFor();
      // toContain on an array compares whole entries, so the complete dosing line has to match,
      // not just a part of it.
      expect(await details.allTextContents()).toContain("1 tablet · Once a day · 30 days · By mouth");
      expect(await page.locator(".rx-medicine-instructions").allTextContents()).toContain("Take in the morning, at the same time every day");
      expect(await arabicOutsideMarks(page, ".rx-medicine-details, .rx-medicine-instructions", "en")).toEqual([]);
    });
  });

  it("English counts agree with their number: readings of the vitals and people ahead in the queue", async () => {
    await withPage(openSignedIn(suite, "en", { path: "/health-record" }), async ({ page, token }) => {
      const record = (await suite.stack.api("/patient/health-record", { token: token() })).body.data as { vitals_history: unknown[] };
      // The number comes from the server, so the expected text follows the patient's data.
      const readings = record.vitals_history.length;
      await page.getByText(`${readings} readings`, { exact: true }).waitFor();
      await page.goto("/services");
      await page.getByText("4 people ahead of you", { exact: true }).waitFor();
      await page.getByText("Your turn: Window 3", { exact: true }).waitFor();
    });
  });

  it("an afternoon time in Kurdish carries the afternoon mark", async () => {
    await withPage(openSignedIn(suite, "ku", { path: "/services" }), async ({ page }) => {
      const hours = page.locator(".lcard", { hasText: inLang("ku", "العناية المركزة") });
      await hours.waitFor();
      expect(await hours.textContent()).toContain("1:00 د.ن - 1:30 د.ن");
      expect(await page.locator("body").textContent()).not.toContain("ئێوارە");
    });
  });

  it("the sign-in screens show only texts that passed through the translation", async () => {
    await withPage(openPage(suite.browser, suite.stack), async ({ context, page }) => {
      await markTexts(context);
      // Loads the page again so that the flag set just above takes effect.
      await page.reload();
      await chooseLanguageOnSignIn(page, "en");
      const unmarked = { signIn: await unmarkedArabic(page), code: [] as string[] };
      await askForCode(page, DEMO_PATIENT);
      await page.locator('input[autocomplete="one-time-code"]').first().waitFor();
      unmarked.code = await unmarkedArabic(page);
      // Shows that marking was really on. Without the flag, a fully English page would also give
      // empty lists.
      expect(await page.locator("body").textContent()).toContain("⟦");
      expect(unmarked).toEqual({ signIn: [], code: [] });
    });
  });

  it("every screen shows only texts that passed through the translation, besides data as sent", async () => {
    await withPage(openSignedIn(suite, "en", { before: markTexts }), async ({ page, token }) => {
      await expect.poll(token).not.toBe("");
      // The invoice screen needs a real uuid in its address, so the patient must have at least one
      // invoice.
      const [invoice] = (await suite.stack.api("/patient/invoices?page=1&per_page=1", { token: token() })).body.data as { uuid: string }[];
      const paths = ["/home", "/appointments", "/health-record", "/lab", "/prescriptions", "/invoices", `/invoices/${invoice.uuid}`,
        "/notifications", "/services", "/admissions", "/teleconsultations", "/vaccinations", "/feedback", "/blood-donation", "/visitors",
        "/ambulance", "/pregnancy", "/home-care", "/packages", "/sessions", "/family", "/children", "/booking", "/profile/edit", "/app-lock"];
      const unmarked: Record<string, string[]> = {};
      // Collects finds by screen instead of failing at the first, so one run names every screen
      // with leftover text.
      const look = async (where: string) => {
        const arabic = await unmarkedArabic(page);
        if (arabic.length > 0) unmarked[where] = arabic;
      };
      for (const path of paths) {
        await page.goto(path);
        await look(path);
      }
      // The account tab and its language sheet are drawn within the shell, at no address of their own.
      await page.goto("/home");
      await page.getByRole("button", { name: "⟦My account⟧", exact: true }).click();
      await page.locator(".profile-identity").waitFor();
      await look("account tab");
      // hasText matches part of the text, so the closing bracket can be left out.
      await page.locator(".lcard", { hasText: "⟦Preferred language" }).click();
      await page.locator(".lang-sheet").waitFor();
      await look("language sheet");
      expect(await page.locator("body").textContent()).toContain("⟦");
      expect(unmarked).toEqual({});
    });
  });
});
