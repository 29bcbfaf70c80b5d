import { all, insert, one, run, type Db, type JsonMap } from "../db/connection.ts";

/** The relatives the patient keeps informed now. */
export function followingRelatives(db: Db, patientId: number): JsonMap[] {
  return all(db, "SELECT id, name, relation, phone, created_at FROM relatives WHERE patient_id = ? AND stopped_at IS NULL ORDER BY id", patientId);
}

/** Whether the patient added this number on `day`, even if it was removed since. */
export function addedOn(db: Db, patientId: number, phone: string, day: string): boolean {
  return one(db, "SELECT 1 FROM relatives WHERE patient_id = ? AND phone = ? AND created_at LIKE ?", patientId, phone, `${day} %`) !== undefined;
}

export function addRelative(db: Db, relative: JsonMap): void {
  insert(db, "relatives", relative);
}

export function followingRelative(db: Db, id: number, patientId: number): JsonMap | undefined {
  return one(db, "SELECT id FROM relatives WHERE id = ? AND patient_id = ? AND stopped_at IS NULL", id, patientId);
}

export function stopFollowing(db: Db, id: unknown, at: string): void {
  run(db, "UPDATE relatives SET stopped_at = ? WHERE id = ?", at, id);
}
