/*
 * Lists the active packages and keeps patients' orders of them. An order is written as 'ordered'
 * by addOrder, and cancelOrder turns it to 'cancelled' without deleting it. addOrder does not look
 * for an earlier order, so a caller that wants one open order per package has to ask
 * hasPendingOrder first.
 */
import { all, insert, one, run, type Db, type JsonMap } from "../db/connection.ts";
import { RECENT } from "../limits.ts";

export function activePackages(db: Db): JsonMap[] {
  return all(
    db,
    `SELECT p.id, p.name, p.price_iqd AS price, f.name_ar AS facility, p.facility_id, p.description
       FROM packages p JOIN facilities f ON f.id = p.facility_id WHERE p.active = 1 ORDER BY p.sort, p.id`,
  );
}

export function activePackage(db: Db, id: number): JsonMap | undefined {
  return one(db, "SELECT id FROM packages WHERE id = ? AND active = 1", id);
}

/** The patient's most recent orders, newest first, with the invoice of each. */
export function recentOrders(db: Db, patientId: number): JsonMap[] {
  // Price and name are read from the package as it is now, and inactive packages still show. The
  // patient check sits in the invoice join, not in WHERE: an order without a matching invoice
  // stays listed with null invoice fields.
  return all(
    db,
    `SELECT o.id, o.package_id, p.name, f.name_ar AS facility, p.price_iqd AS price, o.status, o.preferred_date,
            o.scheduled_at, i.uuid AS invoice_uuid, i.invoice_number, t.status AS invoice_status, o.created_at
       FROM package_orders o
       JOIN packages p ON p.id = o.package_id
       JOIN facilities f ON f.id = p.facility_id
       LEFT JOIN invoices i ON i.id = o.invoice_id AND i.patient_id = o.patient_id
       LEFT JOIN invoice_totals t ON t.invoice_id = i.id
      WHERE o.patient_id = ? ORDER BY o.created_at DESC, o.id DESC LIMIT ${RECENT.packageOrders}`,
    patientId,
  );
}

export function hasPendingOrder(db: Db, patientId: number, packageId: unknown): boolean {
  return one(db, "SELECT id FROM package_orders WHERE patient_id = ? AND package_id = ? AND status = 'ordered'", patientId, packageId) !== undefined;
}

export function addOrder(db: Db, order: { patient_id: number; package_id: unknown; preferred_date: string; created_at: string }): void {
  insert(db, "package_orders", { ...order, status: "ordered" });
}

export function ownOrder(db: Db, id: number, patientId: number): JsonMap | undefined {
  return one(db, "SELECT id, status FROM package_orders WHERE id = ? AND patient_id = ?", id, patientId);
}

/**
 * Matches on id alone, whatever the status; ownOrder gives the owner check and the current status
 * beforehand.
 */
export function cancelOrder(db: Db, id: unknown): void {
  run(db, "UPDATE package_orders SET status = 'cancelled' WHERE id = ?", id);
}
