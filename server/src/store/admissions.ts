/*
 * Reads a patient's hospital stays: a count and a page for the list, and the current stay by
 * itself. A NULL discharged_at marks a stay as open.
 */
import { all, one, type Db, type JsonMap } from "../db/connection.ts";

export function countAdmissions(db: Db, patientId: number): number {
  return Number(one(db, "SELECT COUNT(*) AS n FROM admissions WHERE patient_id = ?", patientId)?.n ?? 0);
}

/** A page of the patient's stays, open ones first, with the invoice of each. */
export function admissionsPage(db: Db, patientId: number, limit: number, offset: number): JsonMap[] {
  // The LEFT JOINs keep stays without an invoice, and an invoice belonging to a different patient
  // reads as none. The discharge test yields 1 for open stays, hence DESC; the id settles equal
  // times so that pages neither repeat nor skip a stay.
  return all(
    db,
    `SELECT a.id, a.status, a.facility_id, f.name_ar AS facility_name, a.ward, a.bed, a.doctor_name, a.reason,
            a.admitted_at, a.discharged_at, a.invoice_id, i.uuid AS invoice_uuid, i.invoice_number,
            t.status AS invoice_status
       FROM admissions a
       JOIN facilities f ON f.id = a.facility_id
       LEFT JOIN invoices i ON i.id = a.invoice_id AND i.patient_id = a.patient_id
       LEFT JOIN invoice_totals t ON t.invoice_id = i.id
      WHERE a.patient_id = ?
      ORDER BY (a.discharged_at IS NULL) DESC, a.admitted_at DESC, a.id DESC
      LIMIT ? OFFSET ?`,
    patientId,
    limit,
    offset,
  );
}

/** The stay the patient is in now, if any. */
export function openAdmission(db: Db, patientId: number): JsonMap | undefined {
  // Stricter than the page's idea of open: the status must also be admitted or transferred.
  return one(
    db,
    `SELECT a.id, a.ward, a.bed, f.name_ar AS facility_name FROM admissions a JOIN facilities f ON f.id = a.facility_id
      WHERE a.patient_id = ? AND a.discharged_at IS NULL AND a.status IN ('admitted', 'transferred')
      ORDER BY a.admitted_at DESC LIMIT 1`,
    patientId,
  );
}
