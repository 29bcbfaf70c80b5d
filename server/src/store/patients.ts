/*
 * Finds patients by id or phone, and updates chosen columns of one patient.
 */
import { one, type Db, type JsonMap } from "../db/connection.ts";

export function patientById(db: Db, id: number): JsonMap | undefined {
  return one(db, "SELECT * FROM patients WHERE id = ?", id);
}

/**
 * The phone is compared exactly, so it must be passed in the form it is stored in.
 */
export function patientIdByPhone(db: Db, phone: string): number | undefined {
  return one(db, "SELECT id FROM patients WHERE phone = ?", phone)?.id as number | undefined;
}

export function patientStatusByPhone(db: Db, phone: string): string | undefined {
  return one(db, "SELECT status FROM patients WHERE phone = ?", phone)?.status as string | undefined;
}

/** Sets the given columns; their names come from our own list of editable fields, never from a request. */
export function updatePatient(db: Db, id: number, values: Record<string, string | null>): void {
  const columns = Object.keys(values);
  // With no columns the statement would read "SET WHERE", which is a syntax error.
  if (columns.length === 0) return;
  // Keys a and b give "a = ?, b = ?"; the values are then bound in that same key order, with the
  // id last.
  const sets = columns.map((c) => `${c} = ?`).join(", ");
  db.prepare(`UPDATE patients SET ${sets} WHERE id = ?`).run(...columns.map((c) => values[c]), id);
}
