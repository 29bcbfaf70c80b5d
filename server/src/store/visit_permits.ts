/*
 * Adds visitor permits and lists the latest ones of an admission; both return PERMIT_COLUMNS, so
 * their rows look alike.
 */
import { all, insert, one, type Db, type JsonMap } from "../db/connection.ts";
import { RECENT } from "../limits.ts";

const PERMIT_COLUMNS = "id, visitor_name, visit_date, from_time, to_time, code, created_at";

export function admissionPermits(db: Db, admissionId: unknown, patientId: number): JsonMap[] {
  return all(
    db,
    `SELECT ${PERMIT_COLUMNS} FROM visit_permits
      WHERE admission_id = ? AND patient_id = ? ORDER BY visit_date DESC, from_time DESC, id DESC LIMIT ${RECENT.visitPermits}`,
    admissionId,
    patientId,
  );
}

/**
 * Searches the permits of all patients and dates, so a code stays taken as long as its row exists.
 * addPermit does not ask this itself.
 */
export function codeTaken(db: Db, code: string): boolean {
  return one(db, "SELECT id FROM visit_permits WHERE code = ?", code) !== undefined;
}

export function addPermit(db: Db, permit: JsonMap): JsonMap | undefined {
  const id = insert(db, "visit_permits", permit);
  return one(db, `SELECT ${PERMIT_COLUMNS} FROM visit_permits WHERE id = ?`, id);
}
