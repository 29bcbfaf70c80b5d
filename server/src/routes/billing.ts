/*
 * Lists a patient's invoices, shows one in detail and starts an online payment for it. Each lookup
 * carries the signed-in patient's id along with the filter or invoice uuid. Paying finds the
 * invoice first, opens a payment session for it, and returns a link whose token is the path
 * parameter of the payment page.
 */
import type { FastifyRequest } from "fastify";
import type { AppContext } from "../context.ts";
import { ok, pageOf, paging } from "../envelope.ts";
import { findInvoice, invoiceDetail, invoiceSummary } from "../invoices.ts";
import { PAY_SESSION_MINUTES, startPayment } from "../payments.ts";
import { getInvoiceReply, getInvoicesReply, invoicesQuery, postInvoicesPayReply } from "../schemas/billing.ts";
import { uuidParams } from "../schemas/common.ts";
import { countInvoices, invoicesPage } from "../store/billing.ts";
import { baghdadDateTime } from "../time.ts";
import type { Api } from "./index.ts";

/** Payment pages live at PUBLIC_URL, else at the address this server was reached on; never at the client's Host header. */
function origin(ctx: AppContext, request: FastifyRequest): string {
  if (ctx.config.publicUrl) return ctx.config.publicUrl;
  const host = (request.socket.localAddress || ctx.config.host).replace(/^::ffff:/, "");
  const port = request.socket.localPort || ctx.config.port;
  return `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
}

export default function billingRoutes(api: Api, ctx: AppContext): void {
  api.get("/patient/invoices", { schema: { querystring: invoicesQuery, response: { 200: getInvoicesReply } } }, async (request) => {
    const p = paging(request.query);
    // A missing or empty status becomes null, and the page and the count get the same value so
    // that the total matches the filtered list.
    const status = request.query.status || null;
    const rows = invoicesPage(ctx.db, request.patientId, status, p.perPage, p.offset);
    return pageOf(rows.map(invoiceSummary), countInvoices(ctx.db, request.patientId, status), p);
  });

  api.get("/patient/invoices/:uuid", { schema: { params: uuidParams, response: { 200: getInvoiceReply } } }, async (request) =>
    ok(invoiceDetail(ctx, findInvoice(ctx, request.patientId, request.params.uuid))),
  );

  api.post("/patient/invoices/:uuid/pay", { schema: { params: uuidParams, response: { 200: postInvoicesPayReply } } }, async (request) => {
    const invoice = findInvoice(ctx, request.patientId, request.params.uuid);
    const { token, expiresMs } = startPayment(ctx, request.patientId, invoice);
    return ok(
      {
        checkout_url: `${origin(ctx, request)}/pay/${token}`,
        expires_at: baghdadDateTime(expiresMs),
        amount: Number(invoice.remaining),
        currency: "IQD",
      },
      `صفحة الدفع صالحة لمدة ${PAY_SESSION_MINUTES} دقيقة`,
    );
  });
}
