/*
 * Stores and reads invoices, their items, payments and the sessions used to pay them. Amounts and
 * status come from invoice_totals rather than from the invoice row, so a query that filters by
 * status has to join it.
 */
import { all, insert, one, run, type Db, type JsonMap } from "../db/connection.ts";

const INVOICE_SELECT = `
  SELECT i.*, t.subtotal, t.total, t.paid, t.remaining, t.status, f.name_ar AS facility_name
  FROM invoices i
  JOIN invoice_totals t ON t.invoice_id = i.id
  LEFT JOIN facilities f ON f.id = i.facility_id`;

/**
 * Status is bound twice: a null makes the first test true and lets every status through, while a
 * value is compared by the second.
 */
const OWN_WITH_STATUS = "WHERE i.patient_id = ? AND (? IS NULL OR t.status = ?)";

/** A page of the patient's invoices, newest first; `status` null for any. */
export function invoicesPage(db: Db, patientId: number, status: string | null, limit: number, offset: number): JsonMap[] {
  return all(db, `${INVOICE_SELECT} ${OWN_WITH_STATUS} ORDER BY i.issued_at DESC, i.id DESC LIMIT ? OFFSET ?`, patientId, status, status, limit, offset);
}

export function countInvoices(db: Db, patientId: number, status: string | null): number {
  return one(db, `SELECT COUNT(*) AS n FROM invoices i JOIN invoice_totals t ON t.invoice_id = i.id ${OWN_WITH_STATUS}`, patientId, status, status)!.n as number;
}

export function ownInvoice(db: Db, patientId: number, uuid: string): JsonMap | undefined {
  return one(db, `${INVOICE_SELECT} WHERE i.uuid = ? AND i.patient_id = ?`, uuid, patientId);
}

/**
 * Has no patient filter, and the ! adds no run-time check, so pass an id known to exist.
 */
export function invoiceById(db: Db, id: number): JsonMap {
  return one(db, `${INVOICE_SELECT} WHERE i.id = ?`, id)!;
}

export function invoiceItems(db: Db, invoiceId: unknown): JsonMap[] {
  return all(db, "SELECT * FROM invoice_items WHERE invoice_id = ? ORDER BY position", invoiceId);
}

export function invoicePayments(db: Db, invoiceId: unknown): JsonMap[] {
  return all(db, "SELECT * FROM payments WHERE invoice_id = ? ORDER BY paid_at", invoiceId);
}

/**
 * Positions start at 0 in array order, though an item with its own position keeps it. No
 * transaction is opened here; a caller that needs invoice and items to stand or fall together must
 * open one.
 */
export function addInvoice(db: Db, invoice: JsonMap, items: JsonMap[]): number {
  const id = insert(db, "invoices", invoice);
  items.forEach((item, position) => insert(db, "invoice_items", { invoice_id: id, position, ...item }));
  return id;
}

export function addPaySession(db: Db, session: JsonMap): void {
  insert(db, "pay_sessions", session);
}

/**
 * Returns used sessions as well; usePaySession decides who may spend one.
 */
export function paySession(db: Db, tokenHash: string): JsonMap | undefined {
  return one(db, "SELECT * FROM pay_sessions WHERE token_hash = ?", tokenHash);
}

/** Marks the session used; false when another submit used it first. */
export function usePaySession(db: Db, tokenHash: string, at: number): boolean {
  // Test and update are one statement, so of two submits just one sees a changed row.
  return run(db, "UPDATE pay_sessions SET used_ms = ? WHERE token_hash = ? AND used_ms IS NULL", at, tokenHash).changes === 1;
}

export function addPayment(db: Db, payment: JsonMap): void {
  insert(db, "payments", payment);
}
