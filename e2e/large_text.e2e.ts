// Every screen at 320 CSS px wide with the text size doubled: nothing runs past the screen's
// edge, no text is cut or spills out of its box, and every control is at least 24 px square.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DEMO_PATIENT, LANGS, askForCode, chooseLanguageOnSignIn, inLang, openPage, shoot, signIn, type Lang, useStack, watchToken, withPage, shellTab } from "./harness";

const suite = useStack();

const WIDTH = 320;
const HEIGHT = 640;
// One sweep visits every screen; on a loaded machine that passes the usual minute.
const SWEEP_TIMEOUT = 240_000;

// The shell's tabs other than home are reached by their buttons, every other screen by its address.
const ROUTES = [
  "/home",
  "/booking",
  "/booking?remote=1",
  "/vaccinations",
  "/feedback",
  "/prescriptions",
  "/lab",
  "/appointments",
  "/health-record",
  "/invoices",
  "/invoices/:uuid",
  "/admissions",
  "/teleconsultations",
  "/services",
  "/blood-donation",
  "/visitors",
  "/ambulance",
  "/pregnancy",
  "/home-care",
  "/packages",
  "/sessions",
  "/family",
  "/children",
  "/profile/edit",
  "/app-lock",
  "/notifications",
];

/**
 * One finding: the kind of fault, and the element's name or measured size. report() puts the
 * screen's label in front of both.
 */
interface Fault {
  what: string;
  where: string;
}

/** Runs in the page: what overflows the viewport, what text is cut or spills, which controls are too small. */
function faultsOnScreen(width: number): Fault[] {
  const faults: Fault[] = [];
  const name = (el: Element) => {
    const cls = typeof el.className === "string" && el.className ? `.${el.className.trim().split(/\s+/).join(".")}` : "";
    const text = (el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 40);
    return `${el.tagName.toLowerCase()}${cls} "${text}"`;
  };
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    if (box.width <= 1 && box.height <= 1) return false;
    return el.checkVisibility({ visibilityProperty: true, opacityProperty: false });
  };
  // Tall glyphs may pass their line box a little: half a letter.
  const slackOf = (style: CSSStyleDeclaration) => parseFloat(style.fontSize) / 2;
  const ownText = (el: Element) => [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "");
  if (document.documentElement.scrollWidth > width + 1) faults.push({ what: "page scrolls sideways", where: `${document.documentElement.scrollWidth}px` });
  for (const el of document.body.querySelectorAll("*")) {
    if (!shown(el) || el.closest(".visually-hidden, [aria-hidden='true'], svg")) continue;
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    if (box.right > width + 1 || box.left < -1) {
      // Only the outermost element past the edge is worth naming.
      const parent = el.parentElement?.getBoundingClientRect();
      if (!parent || (parent.right <= width + 1 && parent.left >= -1)) faults.push({ what: "past the edge", where: name(el) });
    }
    if (style.display !== "inline" && el.textContent?.trim()) {
      // Text spilling from an unclipped box counts from half a letter on: tall glyphs may pass their line box a little.
      const slack = (overflow: string) => (overflow === "visible" ? slackOf(style) : 1);
      const sideways = el.scrollWidth > el.clientWidth + slack(style.overflowX);
      const tall = el.scrollHeight > el.clientHeight + slack(style.overflowY);
      const scrolls = (value: string) => value === "auto" || value === "scroll";
      if (sideways && (style.overflowX !== "visible" || ownText(el)) && !(scrolls(style.overflowX) && el.scrollWidth <= width)) {
        faults.push({ what: "text cut or spilling sideways", where: `${name(el)} ${el.scrollWidth}>${el.clientWidth}` });
      }
      if (tall && !scrolls(style.overflowY) && (style.overflowY !== "visible" || ownText(el))) {
        faults.push({ what: "text cut or spilling below", where: `${name(el)} ${el.scrollHeight}>${el.clientHeight}` });
      }
    }
    // A flex item shrunk below its content (a badge squashed flat, a message pressed under the next box).
    const line = el.parentElement ? getComputedStyle(el.parentElement) : undefined;
    if (line?.display.endsWith("flex") && parseFloat(style.flexShrink) > 0 && style.overflow === "visible") {
      const column = line.flexDirection.startsWith("column");
      const squashed = column ? el.scrollHeight > el.clientHeight + slackOf(style) : el.scrollWidth > el.clientWidth + slackOf(style);
      if (squashed && el.clientHeight > 0) faults.push({ what: "squashed below its content", where: `${name(el)} ${column ? `${el.scrollHeight}>${el.clientHeight}` : `${el.scrollWidth}>${el.clientWidth}`}` });
    }
    if (el.matches("button, a[href], input:not([type='hidden']), select, textarea, [role='button'], [role='radio'], [role='tab']")) {
      if (box.width < 24 || box.height < 24) faults.push({ what: "target under 24 px", where: `${name(el)} ${Math.round(box.width)}x${Math.round(box.height)}` });
    }
  }
  return faults;
}

/**
 * Waits for requests, loading views and fonts in turn. Fonts matter because a late font swap
 * changes glyph widths and with them every measurement.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
  // A loading view still there after 10 seconds is no failure here: the timeout is swallowed and
  // the screen is measured as it stands.
  await page.waitForFunction(() => !document.querySelector(".state-loading"), undefined, { timeout: 10_000 }).catch(() => {});
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Measures the screen now open and stores the result under its label. Labels must differ, since a
 * repeated one would replace the earlier faults and reuse its screenshot number.
 */
async function check(page: Page, lang: Lang, label: string, found: Map<string, Fault[]>): Promise<void> {
  await settle(page);
  // Proves that the doubling took hold: 200% of the usual 16 px root. Without this a page at
  // normal size could pass unnoticed.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe("32px");
  const faults = await page.evaluate(faultsOnScreen, WIDTH);
  found.set(label, faults);
  // The fifth screen in Arabic, "/booking?remote=1", becomes large-ar-05-booking_remote_1. Arabic
  // letters are dropped from the name, so the number is what keeps the pictures of the home tabs
  // apart.
  await shoot(page, `large-${lang}-${String(found.size).padStart(2, "0")}-${label.replace(/[^a-z0-9]+/gi, "_").replace(/^_|_$/g, "") || "root"}`);
}

async function openLarge(lang: Lang) {
  const { context, page } = await openPage(suite.browser, suite.stack);
  await page.setViewportSize({ width: WIDTH, height: HEIGHT });
  // The browser's text size setting, doubled: every rem follows the root's size.
  await page.addInitScript(() => {
    // The script may run before the document has its root element.
    const double = () => document.documentElement?.style.setProperty("font-size", "200%");
    // Does nothing while the root is missing; the readystatechange listener then applies the size
    // later.
    double();
    document.addEventListener("readystatechange", double);
  });
  // An init script runs only in documents loaded after it was added, so the page already open has
  // to load again.
  await page.reload();
  await chooseLanguageOnSignIn(page, lang);
  return { context, page };
}

function report(found: Map<string, Fault[]>): string[] {
  return [...found].flatMap(([label, faults]) => faults.map((fault) => `${label}: ${fault.what}: ${fault.where}`));
}

describe("large text on a narrow screen", () => {
  it.each<Lang>(LANGS)("keeps every screen whole at doubled text and 320 px in %s", async (lang) => {
    const found = new Map<string, Fault[]>();
    await withPage(openLarge(lang), async ({ page }) => {
      await check(page, lang, "/", found);
      await askForCode(page, DEMO_PATIENT);
      await check(page, lang, "/otp", found);
      const token = watchToken(page);
      await page.locator('input[autocomplete="one-time-code"]').pressSequentially(await suite.stack.latestCode(DEMO_PATIENT));
      await page.waitForURL("**/home");
      await expect.poll(token).not.toBe("");
      const invoices = (await suite.stack.api("/patient/invoices?per_page=1", { token: token() })).body.data as { uuid: string }[];
      for (const route of ROUTES) {
        await page.goto(route.replace(":uuid", invoices[0].uuid));
        await check(page, lang, route, found);
      }
      await page.goto("/home");
      for (const tab of ["المواعيد", "سجلي", "حسابي"]) {
        await shellTab(page, tab, lang).click();
        await check(page, lang, `/home (${tab})`, found);
      }
      await page.goto("/app-lock");
      for (const label of ["الرمز (4 إلى 6 أرقام)", "أعد كتابة الرمز"]) await page.getByLabel(inLang(lang, label)).fill("2468");
      await page.getByRole("button", { name: inLang(lang, "تفعيل القفل") }).click();
      await page.waitForURL((url) => url.pathname !== "/app-lock");
      await page.reload();
      await page.getByRole("group", { name: inLang(lang, "لوحة الأرقام") }).waitFor();
      await check(page, lang, "the lock screen", found);
      const worst = [...found].sort((a, b) => b[1].length - a[1].length).slice(0, 5).map(([label, faults]) => `${label} ${faults.length}`);
      console.log(`worst at large text (${lang}): ${worst.join(", ")}`);
      expect(report(found)).toEqual([]);
    });
  }, SWEEP_TIMEOUT);

  it("moves nothing when the patient asks for reduced motion: sheet, scroll to a focused card, pull-to-refresh", async () => {
    await withPage(openPage(suite.browser, suite.stack), async ({ page }) => {
      await page.emulateMedia({ reducedMotion: "reduce" });
      const token = watchToken(page);
      await signIn(page, suite.stack);
      await expect.poll(token).not.toBe("");
      const orders = (await suite.stack.api("/patient/lab-results", { token: token() })).body.data as { uuid: string; order_number: string }[];
      const oldest = orders[orders.length - 1];
      await page.goto(`/lab?focus=${oldest.uuid}`);
      const focused = page.locator(".lab-card[data-highlighted]");
      await focused.waitFor();
      // The jump is made in one step: the card is in view on the very next frames, not 350 ms later.
      await expect.poll(async () => (await focused.boundingBox())!.y, { timeout: 1_000 }).toBeLessThan(HEIGHT);
      const settling = await page.locator(".ptr-indicator").first().evaluate((node) => {
        node.classList.add("ptr-settling");
        return getComputedStyle(node).transitionDuration;
      });
      expect(settling).toBe("0s");
      await page.locator(".lab-test-open").first().click();
      const sheet = page.getByRole("dialog");
      await sheet.waitFor();
      expect(await sheet.evaluate((node) => [getComputedStyle(node).animationName, getComputedStyle(node).transitionDuration])).toEqual(["none", "0s"]);
      await page.keyboard.press("Escape");
      await expect.poll(() => page.getByRole("dialog").count(), { timeout: 2_000 }).toBe(0);
    });
  });
});
