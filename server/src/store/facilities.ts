import { all, one, type Db, type JsonMap } from "../db/connection.ts";

/** A hospital as the lists send it: `phone` only where the hospital has one. */
export function facilityOf(row: JsonMap): JsonMap {
  const { phone, ...rest } = row;
  return typeof phone === "string" && phone.trim() !== "" ? { ...rest, phone } : rest;
}

/** Every facility, for the pickers of the request forms. */
export function facilityList(db: Db): JsonMap[] {
  return all(db, "SELECT id, name_ar, city_ar, phone FROM facilities ORDER BY id").map(facilityOf);
}

export function facilityExists(db: Db, id: number): boolean {
  return one(db, "SELECT id FROM facilities WHERE id = ?", id) !== undefined;
}

export function visitingHours(db: Db): JsonMap[] {
  return all(db, "SELECT ward, from_time, to_time FROM visiting_hours ORDER BY sort, id");
}
