import { all, one, type Db, type JsonMap } from "../db/connection.ts";

/** Every facility, for the pickers of the request forms. */
export function facilityList(db: Db): JsonMap[] {
  return all(db, "SELECT id, name_ar, city_ar FROM facilities ORDER BY id");
}

export function facilityExists(db: Db, id: number): boolean {
  return one(db, "SELECT id FROM facilities WHERE id = ?", id) !== undefined;
}

export function visitingHours(db: Db): JsonMap[] {
  return all(db, "SELECT ward, from_time, to_time FROM visiting_hours ORDER BY sort, id");
}
