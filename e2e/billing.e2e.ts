/*
 * Drives the patient app in a browser against a running stack and checks its invoices, online
 * payment and hospital stays. The tests read the signed-in patient's data from the API and compare
 * the screen with it, so expected counts and amounts follow the seeded data. An invoice is found
 * by a condition on its detail, opened by its uuid and, in the payment tests, paid in a second
 * tab. The stack is shared by the whole file, while a test has its own browser context and closes
 * it in a finally block, even after a failed expectation.
 */
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { iqd } from "../app/src/format";
import { str } from "../app/src/json";
import { LANGS, axeCheck, browserFocus, inLang, inLangMessage, openSignedIn, shoot, type Lang, useStack } from "./harness";
import type { JsonMap } from "../app/src/api/api_exception";

// The popup blocker stays on, as in a patient's browser: the payment tab must come from the tap itself.
const suite = useStack({ popupBlocking: true });

/**
 * Arabic is the default because the tests that do not run per language look for literal Arabic
 * texts. The token comes back as a function, so callers write token() for an API call.
 */
const signedIn = (lang: Lang = "ar") => openSignedIn(suite, lang);

/**
 * Without a status the parameter is left out altogether, and "paid" adds "&status=paid". One page
 * of 50 is read and no further one, so a patient with more invoices than that would give a short
 * list and the card counts compared with it would no longer match.
 */
async function invoices(token: string, status?: string): Promise<JsonMap[]> {
  const query = status === undefined ? "" : `&status=${status}`;
  return (await suite.stack.api(`/patient/invoices?page=1&per_page=50${query}`, { token })).body.data as JsonMap[];
}

/**
 * Used to choose an invoice and, after a payment, to read the status the server holds rather than
 * the one on the screen.
 */
async function invoiceDetail(token: string, uuid: string): Promise<JsonMap> {
  return (await suite.stack.api(`/patient/invoices/${encodeURIComponent(uuid)}`, { token })).body.data as JsonMap;
}

/** An invoice of the demo patient that the test needs, chosen from the seeded ones. */
async function pick(token: string, wanted: (detail: JsonMap) => boolean): Promise<JsonMap> {
  // Details are fetched one after another in list order, and the search stops at the first match.
  // The condition gets the detail, not the list entry, so it can look at fields such as payments.
  for (const summary of await invoices(token)) {
    const detail = await invoiceDetail(token, String(summary.uuid));
    if (wanted(detail)) return detail;
  }
  // Fails here with a clear reason instead of letting the test go on with an undefined invoice.
  throw new Error("no such invoice in the demo data");
}

/**
 * The flag must be exactly true, so a missing one counts as not payable. Number also takes an
 * amount sent as text: "25000" passes, "0" does not, and a missing amount becomes NaN, which is
 * not above zero.
 */
const payable = (inv: JsonMap) => inv.online_payment === true && Number(inv.remaining) > 0;

/**
 * Waits for the invoice's head because count() reads the page at once. Without the wait, a check
 * that something is absent would pass on a screen that is still loading.
 */
async function openInvoice(page: Page, uuid: string): Promise<void> {
  await page.goto(`/invoices/${encodeURIComponent(uuid)}`);
  await page.locator(".invd-head").waitFor();
}

/** The status filter of every invoices page the page asks for, in order ("" for none). */
function watchInvoiceFilters(page: Page): string[] {
  // The array is handed back empty and the listener goes on filling it, so the caller sees later
  // requests in the same array. Requests sent before the call are not in it.
  const sent: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    // Matching the end of the path leaves out the detail and pay requests, whose paths go on after
    // "invoices".
    if (url.pathname.endsWith("/patient/invoices")) sent.push(url.searchParams.get("status") ?? "");
  });
  return sent;
}

/**
 * Exact matching is needed because "مدفوعة" is also part of "غير مدفوعة". Looking inside the group
 * keeps a button elsewhere on the screen from matching.
 */
const chip = (page: Page, lang: Lang, label: string) => page.getByRole("group").getByRole("button", { name: inLang(lang, label), exact: true });

describe("invoices", () => {
  it.each(LANGS)("lists the invoices with their amounts and filters them by status, in %s", async (lang) => {
    const { context, page, token } = await signedIn(lang);
    try {
      await page.goto("/invoices");
      await page.locator(".inv-card").first().waitFor();
      // The status filter takes one value, so what is still owed needs two requests. Remaining
      // amounts of 30000 unpaid and 10000 partial would make 40000 owed.
      const unsettled = [...(await invoices(token(), "unpaid")), ...(await invoices(token(), "partial"))];
      const owed = unsettled.reduce((sum, inv) => sum + Number(inv.remaining ?? 0), 0);
      // With nothing owed the comparison below would prove little, so the seed must hold an
      // unsettled invoice.
      expect(owed).toBeGreaterThan(0);
      await expect.poll(() => page.locator(".inv-owed").textContent()).toBe(inLangMessage(lang, "المستحق عليك {amount}", { amount: iqd(owed) }));
      await shoot(page, `invoices-${lang}`);
      await axeCheck(page);

      await chip(page, lang, "ملغاة").click();
      const voided = await invoices(token(), "void");
      await expect.poll(() => page.locator(".inv-card").count()).toBe(voided.length);
      // As many struck amounts as cards: a void invoice's amount must not read as money owed.
      expect(await page.locator(".inv-card .inv-struck").count()).toBe(voided.length);
      expect(await chip(page, lang, "ملغاة").getAttribute("aria-pressed")).toBe("true");
      await shoot(page, `invoices-void-${lang}`);
    } finally {
      await context.close();
    }
  });

  it("asks for a status once, clears it with all, and adds further pages without repeats", async () => {
    const { context, page, token } = await signedIn();
    try {
      await page.goto("/invoices");
      await page.locator(".inv-card").first().waitFor();
      // Starts after the first cards are shown, so the request that opened the screen is not
      // counted.
      const filters = watchInvoiceFilters(page);
      await chip(page, "ar", "مدفوعة").click();
      // A second tap on the chosen status must neither send a request nor clear the filter. The
      // list of filters below therefore holds "paid" once.
      await chip(page, "ar", "مدفوعة").click();
      const paid = await invoices(token(), "paid");
      // The screen shows 20 cards at first: 7 paid invoices give 7 cards, 33 give 20.
      await expect.poll(() => page.locator(".inv-card").count()).toBe(Math.min(paid.length, 20));
      expect(filters).toEqual(["paid"]);

      await chip(page, "ar", "الكل").click();
      // The request for all invoices carries no status, which is recorded as "". It is polled
      // because the request may come a moment after the tap.
      await expect.poll(() => filters).toEqual(["paid", ""]);
      const all = await invoices(token());
      // Needs more than one screen page, or there would be no button for further invoices to tap.
      expect(all.length).toBeGreaterThan(20);
      await expect.poll(() => page.locator(".inv-card").count()).toBe(20);
      await page.getByRole("button", { name: "عرض المزيد" }).click();
      // One tap has to bring the whole rest, so the seed may not hold more than the first page and
      // one further page.
      await expect.poll(() => page.locator(".inv-card").count()).toBe(all.length);
      const numbers = await page.locator(".inv-card-number").allTextContents();
      // A set drops repeats, so if 25 cards included one invoice twice, only 24 numbers would be
      // left and the check would fail.
      expect(new Set(numbers).size).toBe(all.length);
      expect(await page.getByRole("button", { name: "عرض المزيد" }).count()).toBe(0);

      // The filter stays with the list when the screen is opened again.
      await chip(page, "ar", "غير مدفوعة").click();
      await page.locator(".inv-card").first().click();
      await page.waitForURL(/\/invoices\/[^/]+$/);
      await page.goBack();
      await page.locator(".inv-card").first().waitFor();
      expect(await chip(page, "ar", "غير مدفوعة").getAttribute("aria-pressed")).toBe("true");
    } finally {
      await context.close();
    }
  });
});

describe("invoice detail", () => {
  it.each(LANGS)("shows the totals, items and payments in %s", async (lang) => {
    const { context, page, token } = await signedIn(lang);
    try {
      // A discount and at least two payments are required, so that the discount line and a list of
      // payments are on the screen. The array check comes first because length cannot be read from
      // a missing list.
      const invoice = await pick(token(), (inv) => Number(inv.discount) > 0 && Array.isArray(inv.payments) && inv.payments.length > 1);
      await openInvoice(page, String(invoice.uuid));
      expect(await page.locator(".invd-number").textContent()).toBe(str(invoice.invoice_number));
      await page.getByText(inLang(lang, "الخصم"), { exact: true }).waitFor();
      await shoot(page, `invoice-${lang}`);
      await axeCheck(page);
      // The screen scrolls inside this element, not in the window, so the element itself is moved
      // to its end for the second picture.
      await page.locator(".ptr").evaluate((node) => node.scrollTo(0, node.scrollHeight));
      await shoot(page, `invoice-bottom-${lang}`);
    } finally {
      await context.close();
    }
  });
});

/** Taps pay and confirms on the stand-in's checkout page in the tab that opens; the tab is closed after. */
async function payOnCheckoutPage(context: BrowserContext, page: Page): Promise<void> {
  // The wait is set up before the tap and awaited after it. Started later, it could miss a tab
  // that opens at once.
  const checkout = context.waitForEvent("page");
  await page.getByRole("button", { name: "ادفع إلكترونياً" }).click();
  const tab = await checkout;
  // The tab may exist before it has the checkout address. Twenty seconds also cover the test that
  // holds the server's answer back for seven.
  await tab.waitForURL(/\/pay\/[\w-]+$/, { timeout: 20_000 });
  await tab.getByRole("button", { name: "تأكيد الدفع" }).click();
  // Closing the tab before this text appears could cut the payment off.
  await tab.getByText("تم الدفع بنجاح").waitFor();
  await tab.close();
}

describe("online payment", () => {
  it("pays on the stand-in's checkout page and shows the invoice paid on coming back", async () => {
    const { context, page, token } = await signedIn();
    try {
      const invoice = await pick(token(), payable);
      await openInvoice(page, String(invoice.uuid));
      await shoot(page, "invoice-payable-ar");
      await browserFocus(page);
      await payOnCheckoutPage(context, page);
      // The app's page is not reloaded here, so the paid status has to come from the app
      // refreshing the invoice on return.
      await page.bringToFront();
      await page.locator(".invd-head").getByText("مدفوعة", { exact: true }).waitFor();
      expect(await page.locator(".invd-pay").count()).toBe(0);
      expect(await page.locator(".invd-line").filter({ hasText: "بطاقة" }).count()).toBeGreaterThan(0);
      // The screen alone could be showing a guess, so the server's own status is checked too.
      expect((await invoiceDetail(token(), String(invoice.uuid))).status).toBe("paid");
    } finally {
      await context.close();
    }
  });

  it("still opens the checkout page when the server takes seconds to give it", async () => {
    const { context, page, token } = await signedIn();
    try {
      const invoice = await pick(token(), payable);
      await page.route("**/api/v1/patient/invoices/*/pay", async (route) => {
        // A browser lets a tap open a tab for a few seconds only. After seven, a tab first opened
        // when the answer arrives would be stopped by the popup blocker. The request then goes on
        // to the server unchanged.
        await new Promise((wait) => setTimeout(wait, 7_000));
        await route.continue();
      });
      await openInvoice(page, String(invoice.uuid));
      await payOnCheckoutPage(context, page);
    } finally {
      await context.close();
    }
  });

  it("offers nothing on a void invoice and opens no address of another scheme", async () => {
    const { context, page, token } = await signedIn();
    try {
      const voided = await pick(token(), (inv) => inv.status === "void");
      await openInvoice(page, String(voided.uuid));
      await page.getByText("أُلغيت هذه الفاتورة ولا يترتب عليها أي مبلغ").waitFor();
      // The wait above matters: these elements would also be absent before the invoice has loaded.
      expect(await page.locator(".invd-pay, .invd-note").count()).toBe(0);
      await shoot(page, "invoice-void-ar");

      const invoice = await pick(token(), payable);
      // The route below reads this variable at the moment of a request, so the loop changes the
      // answer by assigning to it. The server never gets the pay request, and the invoice stays
      // payable for both rounds.
      let checkoutUrl = "";
      await page.route("**/api/v1/patient/invoices/*/pay", (route) =>
        route.fulfill({ contentType: "application/json", body: JSON.stringify({ success: true, data: { checkout_url: checkoutUrl } }) }),
      );
      const shown: string[] = [];
      // Records the addresses that new tabs load in their main frame. It has to listen before the
      // first tap, and the check at the end leaves out about:blank, which a tab may show before it
      // has an address.
      context.on("page", (tab) => tab.on("framenavigated", (frame) => frame === tab.mainFrame() && shown.push(frame.url())));
      await openInvoice(page, String(invoice.uuid));
      for (const url of ["intent://pay.example.iq/#Intent;scheme=pay;end", "tel:+9647701234567"]) {
        checkoutUrl = url;
        await page.getByRole("button", { name: "ادفع إلكترونياً" }).click();
        await page.locator(".snack[data-error]").getByText("تعذّر فتح صفحة الدفع").waitFor();
        // Only the app's page may remain, so a tab opened for the payment must be closed again.
        await expect.poll(() => context.pages().length).toBe(1);
        // The button has to be usable again after the failure, and the next round taps it.
        expect(await page.getByRole("button", { name: "ادفع إلكترونياً" }).getAttribute("aria-disabled")).toBe("false");
      }
      expect(shown.filter((url) => url !== "about:blank")).toEqual([]);
      expect(new URL(page.url()).pathname).toBe(`/invoices/${encodeURIComponent(String(invoice.uuid))}`);
    } finally {
      await context.close();
    }
  });
});

describe("ways into an invoice", () => {
  it("opens the invoice of an appointment's fee and of a hospital stay", async () => {
    const { context, page, token } = await signedIn();
    try {
      const appointments = (await suite.stack.api("/patient/appointments", { token: token() })).body.data as JsonMap[];
      const booked = appointments.find((appt) => appt.status === "booked" || appt.status === "confirmed");
      if (!booked) throw new Error("no booked appointment in the demo data");
      await page.goto(`/appointments?focus=${encodeURIComponent(String(booked.uuid))}`);
      await page.locator(".lcard-highlight").click();
      await page.locator(".appt-sheet").getByRole("button", { name: "أجر الكشف" }).click();
      await page.waitForURL(/\/invoices\/[^/]+$/);
      // The fee's invoice is known only from where the app went. The last path segment is decoded
      // because invoiceDetail encodes it again.
      const feeUuid = decodeURIComponent(new URL(page.url()).pathname.split("/").pop()!);
      await page.locator(".invd-head").waitFor();
      expect(await page.locator(".invd-number").textContent()).toBe(str((await invoiceDetail(token(), feeUuid)).invoice_number));

      const stays = (await suite.stack.api("/patient/admissions?page=1&per_page=20", { token: token() })).body.data as JsonMap[];
      // Takes the first stay that names an invoice; the seed must hold one.
      const billed = stays.find((stay) => str(stay.invoice_uuid) !== undefined)!;
      // Stays are focused by id, while appointments are focused by uuid.
      await page.goto(`/admissions?focus=${String(billed.id)}`);
      await page.locator(".stay-card[data-highlighted]").getByRole("button", { name: /فاتورة الإقامة/ }).click();
      await page.waitForURL(`**/invoices/${encodeURIComponent(String(billed.invoice_uuid))}`);
      expect(await page.locator(".invd-number").textContent()).toBe(str(billed.invoice_number));
    } finally {
      await context.close();
    }
  });
});

describe("admissions", () => {
  it.each(LANGS)("lists the stays with the focused one highlighted, in %s", async (lang) => {
    const { context, page, token } = await signedIn(lang);
    try {
      const stays = (await suite.stack.api("/patient/admissions?page=1&per_page=20", { token: token() })).body.data as JsonMap[];
      // The last stay is less likely to be marked just for being first. An empty list would leave
      // this undefined and fail on the next line.
      const target = stays[stays.length - 1];
      await page.goto(`/admissions?focus=${String(target.id)}`);
      await page.locator(".stay-card[data-highlighted]").waitFor();
      await shoot(page, `admissions-${lang}`);
      await axeCheck(page);
    } finally {
      await context.close();
    }
  });
});
