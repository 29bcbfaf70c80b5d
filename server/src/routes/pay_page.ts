/*
 * Serves the HTML payment page behind a checkout link and records the payment when its form is
 * sent. The token in the path is all that the handlers read from the request; no patient session
 * is involved. Both routes get a page state from the payments module, and one function turns that
 * state into status code, headers and HTML. No script is used, so the whole exchange is a link, a
 * form and a new page.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { AppContext } from "../context.ts";
import { confirmPayment, paymentPage, type PageState } from "../payments.ts";
import { payPageReply, payTokenParams } from "../schemas/billing.ts";

/**
 * Replaces the five characters in a single pass, so the ampersands it inserts are not escaped
 * again: "<b>&" becomes "&lt;b&gt;&amp;". Null and undefined give empty text. The pattern and the
 * map must list the same characters, or the lookup would yield undefined.
 */
const escapeHtml = (text: unknown) =>
  String(text ?? "").replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

/**
 * Rounds to whole dinars and groups with commas in Latin digits: 12500.4 shows as 12,500.
 */
const iqd = (amount: number) => `${Math.round(amount).toLocaleString("en-US")} د.ع`;

const STYLE = `body{font-family:system-ui,"Segoe UI",Tahoma,sans-serif;background:#F8FAFC;color:#0F172A;margin:0;padding:24px}
main{max-width:420px;margin-inline:auto;background:#fff;border:1px solid #E2E8F0;border-radius:18px;padding:24px}
h1{font-size:20px;margin-block:0 16px;color:#073B46}dl{display:grid;grid-template-columns:auto 1fr;gap:8px 16px;margin:0 0 20px}
dt{color:#64748B}dd{margin:0;font-weight:600}.amount{font-size:24px;font-weight:800;color:#073B46}
button{width:100%;padding:14px;border:0;border-radius:14px;background:#007F71;color:#fff;font-size:16px;font-weight:700;cursor:pointer}
.note{color:#64748B;font-size:13px;margin-block-start:16px}.ok{color:#059669}.bad{color:#BE123C}bdi{unicode-bidi:isolate}`;

/**
 * Only the title is escaped here. The body goes in as HTML, so callers must escape each value they
 * put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

/**
 * Accepts only the states that carry an invoice, which leaves out "gone". The bdi elements keep
 * the number and the amount reading left to right inside the right-to-left page.
 */
function details(state: Extract<PageState, { invoice: unknown }>): string {
  const inv = state.invoice;
  return `<dl><dt>رقم الفاتورة</dt><dd><bdi dir="ltr">${escapeHtml(inv.invoice_number)}</bdi></dd>
<dt>المنشأة</dt><dd>${escapeHtml(inv.facility_name)}</dd>
<dt>المبلغ</dt><dd class="amount"><bdi dir="ltr">${escapeHtml(iqd(state.amount))}</bdi></dd></dl>`;
}

/**
 * There is no default case: under strict type checking, a new kind of state fails to compile until
 * it has a page here.
 */
function render(state: PageState, token: string): string {
  switch (state.kind) {
    case "open":
      return page(
        "الدفع الإلكتروني",
        `<h1>الدفع الإلكتروني</h1>${details(state)}
<form method="post" action="/pay/${escapeHtml(token)}"><button type="submit">تأكيد الدفع</button></form>
<p class="note">صفحة دفع تجريبية: لا تُطلب بيانات بطاقة ولا يُقتطع أي مبلغ حقيقي.</p>`,
      );
    case "paid":
      return page(
        "تم الدفع",
        `<h1 class="ok">تم الدفع بنجاح</h1>${details(state)}
<p>رقم المرجع: <bdi dir="ltr">${escapeHtml(state.reference)}</bdi></p><p class="note">يمكنك العودة إلى التطبيق وتحديث صفحة الفاتورة.</p>`,
      );
    case "gone":
      return page("الدفع الإلكتروني", `<h1 class="bad">${escapeHtml(state.message)}</h1><p class="note">عد إلى التطبيق لطلب رابط دفع جديد.</p>`);
  }
}

/**
 * An unusable link answers 410, the other states 200. The page must not be cached because its
 * content changes once paid, and no referrer is sent because the address contains the token. The
 * policy blocks everything but the inline style block and a form posting to this same origin;
 * scripts, images or outside fonts would need a change here.
 */
function send(reply: FastifyReply, state: PageState, token: string) {
  return reply
    .code(state.kind === "gone" ? 410 : 200)
    .headers({
      "content-type": "text/html; charset=utf-8",
      "cache-control": "no-store",
      "referrer-policy": "no-referrer",
      "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    })
    .send(render(state, token));
}

/** The stand-in's own payment page: shows what is due and records the payment on confirmation. */
export default async function payPage(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  const { ctx } = opts;
  // The confirmation form posts url-encoded with nothing in it we read.
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_request, _body, done) => done(null, undefined));

  const pages = app.withTypeProvider<TypeBoxTypeProvider>();
  const schema = { params: payTokenParams, response: payPageReply };
  // Opening the link only asks for the page state; confirming takes a POST, so following or
  // reloading the link does not go through confirmPayment.
  pages.get("/pay/:token", { schema }, async (request, reply) =>
    send(reply, paymentPage(ctx, request.params.token), request.params.token),
  );

  // Without the parser registered above, Fastify would answer the form's url-encoded post with 415
  // before this handler ran. The result is rendered directly, with no redirect, so reloading the
  // page can send the confirmation again and confirmPayment has to cope with a repeated token.
  pages.post("/pay/:token", { schema }, async (request, reply) =>
    send(reply, confirmPayment(ctx, request.params.token), request.params.token),
  );
}
