/*
 * Read-only queries over a patient's medical record: lab orders and tests, vital signs, allergies,
 * conditions, encounters and prescriptions. Top-level records are selected by patient, while tests
 * and prescription items are selected by their parent's id alone. A caller must therefore
 * establish that the parent belongs to the patient before asking for its children.
 */
import { all, one, type Db, type JsonMap } from "../db/connection.ts";

/**
 * Shared by the full list and the page so both keep one order; the id separates orders placed at
 * the same time, which keeps page boundaries steady.
 */
const NEWEST_ORDERS = "SELECT * FROM lab_orders WHERE patient_id = ? ORDER BY ordered_at DESC, id DESC";

export function labOrders(db: Db, patientId: number): JsonMap[] {
  return all(db, NEWEST_ORDERS, patientId);
}

export function labOrdersPage(db: Db, patientId: number, limit: number, offset: number): JsonMap[] {
  return all(db, `${NEWEST_ORDERS} LIMIT ? OFFSET ?`, patientId, limit, offset);
}

export function countLabOrders(db: Db, patientId: number): number {
  return Number(one(db, "SELECT COUNT(*) AS n FROM lab_orders WHERE patient_id = ?", patientId)?.n ?? 0);
}

/**
 * Doesn't check whose order it is; for an id from outside, go through ownLabOrder first.
 */
export function labTests(db: Db, orderId: unknown): JsonMap[] {
  return all(db, "SELECT * FROM lab_tests WHERE order_id = ? ORDER BY position", orderId);
}

/**
 * Filtering on the patient as well makes someone else's order look like one that doesn't exist.
 */
export function ownLabOrder(db: Db, uuid: string, patientId: number): JsonMap | undefined {
  return one(db, "SELECT id, status FROM lab_orders WHERE uuid = ? AND patient_id = ?", uuid, patientId);
}

/** The values an explanation reads, in the order of the report. */
export function testsToExplain(db: Db, orderId: unknown): JsonMap[] {
  // The id settles equal positions, so the order is the same on each read.
  return all(db, "SELECT code, name, name_en, value, unit, ref_range, ref_low, ref_high, flag, amended FROM lab_tests WHERE order_id = ? ORDER BY position, id", orderId);
}

export function healthSummary(db: Db, patientId: number): JsonMap | undefined {
  return one(db, "SELECT unified_health_id, blood_type, birth_date FROM patients WHERE id = ?", patientId);
}

export function vitalSigns(db: Db, patientId: number): JsonMap[] {
  return all(db, "SELECT * FROM vital_signs WHERE patient_id = ? ORDER BY recorded_at DESC", patientId);
}

export function allergies(db: Db, patientId: number): JsonMap[] {
  return all(db, "SELECT * FROM allergies WHERE patient_id = ? ORDER BY id", patientId);
}

export function conditions(db: Db, patientId: number): JsonMap[] {
  return all(db, "SELECT * FROM conditions WHERE patient_id = ? ORDER BY id", patientId);
}

export function encounters(db: Db, patientId: number): JsonMap[] {
  return all(db, "SELECT * FROM encounters WHERE patient_id = ? ORDER BY started_at DESC", patientId);
}

export function prescriptions(db: Db, patientId: number): JsonMap[] {
  return all(db, "SELECT * FROM prescriptions WHERE patient_id = ? ORDER BY issued_at DESC, id DESC", patientId);
}

export function prescriptionItems(db: Db, prescriptionId: unknown): JsonMap[] {
  return all(db, "SELECT * FROM prescription_items WHERE prescription_id = ? ORDER BY position", prescriptionId);
}

/** Prescriptions that can still be dispensed on `today`, newest first. */
export function dispensablePrescriptions(db: Db, patientId: number, today: string): JsonMap[] {
  // A prescription still counts on its expiry day, and one without an expiry date doesn't lapse.
  // The comparison is on text, so `today` must be in the format of expires_on. Partly dispensed
  // ones stay in the list because something is left to collect.
  return all(
    db,
    `SELECT id, uuid, rx_number, doctor_name, issued_at, expires_on FROM prescriptions
      WHERE patient_id = ? AND status IN ('active', 'partially_dispensed') AND (expires_on IS NULL OR expires_on >= ?)
      ORDER BY issued_at DESC, id DESC`,
    patientId,
    today,
  );
}
