import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { str } from "../app/src/format";
import { LANGS, axeCheck, chooseLanguageOnSignIn, inLang, openPage, shoot, signIn, type Lang, useStack, watchToken } from "./harness";

const suite = useStack();

type Json = Record<string, unknown>;

async function signedIn(lang: Lang = "ar"): Promise<{ context: BrowserContext; page: Page; token: () => string }> {
  const { context, page } = await openPage(suite.browser, suite.stack);
  await chooseLanguageOnSignIn(page, lang);
  const token = watchToken(page);
  await signIn(page, suite.stack);
  await expect.poll(token).not.toBe("");
  return { context, page, token };
}

async function invoices(token: string, status?: string): Promise<Json[]> {
  const query = status === undefined ? "" : `&status=${status}`;
  return (await suite.stack.api(`/patient/invoices?page=1&per_page=50${query}`, { token })).body.data as Json[];
}

async function invoiceDetail(token: string, uuid: string): Promise<Json> {
  return (await suite.stack.api(`/patient/invoices/${encodeURIComponent(uuid)}`, { token })).body.data as Json;
}

/** An invoice of the demo patient that the test needs, chosen from the seeded ones. */
async function pick(token: string, wanted: (detail: Json) => boolean): Promise<Json> {
  for (const summary of await invoices(token)) {
    const detail = await invoiceDetail(token, String(summary.uuid));
    if (wanted(detail)) return detail;
  }
  throw new Error("no such invoice in the demo data");
}

const payable = (inv: Json) => inv.online_payment === true && Number(inv.remaining) > 0;

async function openInvoice(page: Page, uuid: string): Promise<void> {
  await page.goto(`/invoices/${encodeURIComponent(uuid)}`);
  await page.locator(".invd-head").waitFor();
}

describe("invoice detail", () => {
  it.each(LANGS)("shows the totals, items and payments in %s", async (lang) => {
    const { context, page, token } = await signedIn(lang);
    try {
      const invoice = await pick(token(), (inv) => Number(inv.discount) > 0 && Array.isArray(inv.payments) && inv.payments.length > 1);
      await openInvoice(page, String(invoice.uuid));
      expect(await page.locator(".invd-number").textContent()).toBe(str(invoice.invoice_number));
      await page.getByText(inLang(lang, "الخصم"), { exact: true }).waitFor();
      await shoot(page, `invoice-${lang}`);
      await axeCheck(page);
      await page.locator(".ptr").evaluate((node) => node.scrollTo(0, node.scrollHeight));
      await shoot(page, `invoice-bottom-${lang}`);
    } finally {
      await context.close();
    }
  });
});

describe("admissions", () => {
  it.each(LANGS)("lists the stays with the focused one highlighted, in %s", async (lang) => {
    const { context, page, token } = await signedIn(lang);
    try {
      const stays = (await suite.stack.api("/patient/admissions?page=1&per_page=20", { token: token() })).body.data as Json[];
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
