import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../context.ts";
import { ok, pageOf, paging } from "../envelope.ts";
import { findInvoice, invoiceDetail, invoiceSummary } from "../invoices.ts";
import { PAY_SESSION_MINUTES, startPayment } from "../payments.ts";
import { invoicesQuery, type InvoicesQuery } from "../schemas/billing.ts";
import { uuidParams, type UuidParams } from "../schemas/common.ts";
import { countInvoices, invoicesPage } from "../store/billing.ts";
import { baghdadDateTime } from "../time.ts";

/** Payment pages live at PUBLIC_URL, else at the address this server was reached on; never at the client's Host header. */
function origin(ctx: AppContext, request: FastifyRequest): string {
  if (ctx.config.publicUrl) return ctx.config.publicUrl;
  const host = (request.socket.localAddress || ctx.config.host).replace(/^::ffff:/, "");
  const port = request.socket.localPort || ctx.config.port;
  return `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
}

export default function billingRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get<{ Querystring: InvoicesQuery }>("/patient/invoices", { schema: { querystring: invoicesQuery } }, async (request) => {
    const p = paging(request.query);
    const status = request.query.status || null;
    const rows = invoicesPage(ctx.db, request.patientId, status, p.perPage, p.offset);
    return pageOf(rows.map(invoiceSummary), countInvoices(ctx.db, request.patientId, status), p);
  });

  api.get<{ Params: UuidParams }>("/patient/invoices/:uuid", { schema: { params: uuidParams } }, async (request) =>
    ok(invoiceDetail(ctx, findInvoice(ctx, request.patientId, request.params.uuid))),
  );

  api.post<{ Params: UuidParams }>("/patient/invoices/:uuid/pay", { schema: { params: uuidParams } }, async (request) => {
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
