import type { AppContext } from "./context.ts";
import { all, insert, one, type JsonMap } from "./db/connection.ts";
import { notFound } from "./envelope.ts";
import { label, LABELS } from "./labels.ts";

export const INVOICE_SELECT = `
  SELECT i.*, t.subtotal, t.total, t.paid, t.remaining, t.status, f.name_ar AS facility_name
  FROM invoices i
  JOIN invoice_totals t ON t.invoice_id = i.id
  LEFT JOIN facilities f ON f.id = i.facility_id`;

const round = (n: unknown) => Math.round(Number(n) * 100) / 100;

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
  const items = all(ctx.db, "SELECT * FROM invoice_items WHERE invoice_id = ? ORDER BY position", row.id).map((it) => ({
    description: it.description,
    quantity: it.quantity,
    unit_price: round(it.unit_price),
    discount: round(it.discount),
    tax: round(it.tax),
    line_total: round(Number(it.quantity) * Number(it.unit_price) - Number(it.discount) + Number(it.tax)),
  }));
  const payments = all(ctx.db, "SELECT * FROM payments WHERE invoice_id = ? ORDER BY paid_at", row.id).map((p) => ({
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
  const row = one(ctx.db, `${INVOICE_SELECT} WHERE i.uuid = ? AND i.patient_id = ?`, uuid, patientId);
  if (!row) notFound();
  return row;
}

export function invoiceById(ctx: AppContext, id: number): JsonMap {
  return one(ctx.db, `${INVOICE_SELECT} WHERE i.id = ?`, id)!;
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

export function createInvoice(ctx: { db: AppContext["db"] }, inv: NewInvoice): number {
  const id = insert(ctx.db, "invoices", {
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
  });
  inv.items.forEach((item, position) =>
    insert(ctx.db, "invoice_items", {
      invoice_id: id,
      position,
      description: item.description,
      quantity: item.quantity ?? 1,
      unit_price: item.unit_price,
      discount: item.discount ?? 0,
      tax: item.tax ?? 0,
    }),
  );
  return id;
}

