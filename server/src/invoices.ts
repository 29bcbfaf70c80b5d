/*
 * Shapes stored invoice rows into the JSON sent to clients, and hands new invoices to the billing
 * store with their defaults filled in. A row from `findInvoice` can go to `invoiceDetail`, which
 * reads the lines and payments by the row's `id` and adds them to the summary. Amounts are rounded
 * to two decimals on the way out, while `createInvoice` passes them on as given.
 */
import type { AppContext } from "./context.ts";
import type { JsonMap } from "./db/connection.ts";
import { notFound } from "./envelope.ts";
import { label, LABELS } from "./labels.ts";
import { addInvoice, invoiceItems, invoicePayments, ownInvoice } from "./store/billing.ts";

/**
 * 10.456 becomes 10.46. Null becomes 0, but undefined or text that is no number becomes NaN.
 */
const round = (n: unknown) => Math.round(Number(n) * 100) / 100;

/**
 * A void invoice shows nothing remaining and no online payment, whatever its row holds. The flag
 * is compared with the number 1, so a boolean true in the row would read as off.
 */
export function invoiceSummary(row: JsonMap): JsonMap {
  return {
    uuid: row.uuid,
    invoice_number: row.invoice_number,
    type: row.type,
    type_ar: label(LABELS.invoiceType, row.type),
    status: row.status,
    status_ar: label(LABELS.invoiceStatus, row.status),
    facility_name: row.facility_name,
    issued_at: row.issued_at,
    subtotal: round(row.subtotal),
    discount: round(row.discount),
    tax: round(row.tax),
    total: round(row.total),
    paid: round(row.paid),
    remaining: row.status === "void" ? 0 : round(row.remaining),
    currency: "IQD",
    online_payment: row.online_payment === 1 && row.status !== "void",
  };
}

export function invoiceDetail(ctx: AppContext, row: JsonMap): JsonMap {
  // Discount and tax apply to the whole line, not to each unit: 3 at 10.5, less 1.5, plus 0.5
  // makes 30.5. The total is rounded once, from the raw values.
  const items = invoiceItems(ctx.db, row.id).map((it) => ({
    description: it.description,
    quantity: it.quantity,
    unit_price: round(it.unit_price),
    discount: round(it.discount),
    tax: round(it.tax),
    line_total: round(Number(it.quantity) * Number(it.unit_price) - Number(it.discount) + Number(it.tax)),
  }));
  const payments = invoicePayments(ctx.db, row.id).map((p) => ({
    method: p.method,
    method_ar: label(LABELS.paymentMethod, p.method),
    paid_at: p.paid_at,
    reference: p.reference,
    amount: round(p.amount),
  }));
  return {
    ...invoiceSummary(row),
    voided_at: row.voided_at,
    void_reason: row.void_reason,
    items,
    payments,
  };
}

export function findInvoice(ctx: AppContext, patientId: number, uuid: string): JsonMap {
  return ownInvoice(ctx.db, patientId, uuid) ?? notFound();
}

export interface NewInvoice {
  uuid: string;
  patientId: number;
  invoiceNumber: string;
  type: string;
  facilityId: number | null;
  issuedAt: string;
  items: { description: string; quantity?: number; unit_price: number; discount?: number; tax?: number }[];
  discount?: number;
  tax?: number;
  onlinePayment?: boolean;
  appointmentId?: number | null;
}

/**
 * Needs only a `db`, so it can be called without a full context. `??` replaces just null and
 * undefined: an omitted quantity becomes 1, an explicit 0 stays 0. Online payment is on unless
 * passed as false.
 */
export function createInvoice(ctx: { db: AppContext["db"] }, inv: NewInvoice): number {
  return addInvoice(
    ctx.db,
    {
      uuid: inv.uuid,
      patient_id: inv.patientId,
      invoice_number: inv.invoiceNumber,
      type: inv.type,
      facility_id: inv.facilityId,
      issued_at: inv.issuedAt,
      discount: inv.discount ?? 0,
      tax: inv.tax ?? 0,
      online_payment: inv.onlinePayment ?? true,
      appointment_id: inv.appointmentId ?? null,
    },
    inv.items.map((item) => ({
      description: item.description,
      quantity: item.quantity ?? 1,
      unit_price: item.unit_price,
      discount: item.discount ?? 0,
      tax: item.tax ?? 0,
    })),
  );
}
