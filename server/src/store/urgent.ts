/*
 * Keeps ambulance and home-care requests in two tables handled alike: add, list the recent ones,
 * read one of the patient's own, cancel. Cancelling only fills cancelled_at, and the row stays in
 * the recent list. Both cancel functions match on id alone, so the patient check belongs to the
 * "own" read before them.
 */
import { all, insert, one, run, type Db, type JsonMap } from "../db/connection.ts";

/**
 * Inner join: a request whose facility does not exist is not returned.
 */
const AMBULANCE_SELECT = "SELECT r.*, f.name_ar AS facility_name FROM ambulance_requests r JOIN facilities f ON f.id = r.facility_id";
const HOME_CARE_SELECT = "SELECT h.*, f.name_ar AS facility_name FROM home_care_requests h JOIN facilities f ON f.id = h.facility_id";

export function recentAmbulanceRequests(db: Db, patientId: number): JsonMap[] {
  return all(db, `${AMBULANCE_SELECT} WHERE r.patient_id = ? ORDER BY r.created_ms DESC, r.id DESC LIMIT 20`, patientId);
}

export function ownAmbulanceRequest(db: Db, id: number, patientId: number): JsonMap | undefined {
  return one(db, "SELECT * FROM ambulance_requests WHERE id = ? AND patient_id = ?", id, patientId);
}

export function addAmbulanceRequest(db: Db, request: JsonMap): JsonMap {
  // Read back through the list's SELECT so that a new request has facility_name too; the `!` holds
  // only if facility_id names an existing facility.
  const id = insert(db, "ambulance_requests", request);
  return one(db, `${AMBULANCE_SELECT} WHERE r.id = ?`, id)!;
}

/**
 * A second call would overwrite the first cancellation time.
 */
export function cancelAmbulanceRequest(db: Db, id: unknown, at: string): void {
  run(db, "UPDATE ambulance_requests SET cancelled_at = ? WHERE id = ?", at, id);
}

export function recentHomeCareRequests(db: Db, patientId: number): JsonMap[] {
  return all(db, `${HOME_CARE_SELECT} WHERE h.patient_id = ? ORDER BY h.created_ms DESC, h.id DESC LIMIT 30`, patientId);
}

/**
 * Live means not cancelled; age plays no part, and there is no row limit.
 */
export function liveHomeCareRequests(db: Db, patientId: number, kind: string): JsonMap[] {
  return all(db, "SELECT * FROM home_care_requests WHERE patient_id = ? AND kind = ? AND cancelled_at IS NULL", patientId, kind);
}

export function ownHomeCareRequest(db: Db, id: number, patientId: number): JsonMap | undefined {
  return one(db, "SELECT * FROM home_care_requests WHERE id = ? AND patient_id = ?", id, patientId);
}

export function addHomeCareRequest(db: Db, request: JsonMap): JsonMap {
  const id = insert(db, "home_care_requests", request);
  return one(db, `${HOME_CARE_SELECT} WHERE h.id = ?`, id)!;
}

export function cancelHomeCareRequest(db: Db, id: unknown, at: string): void {
  run(db, "UPDATE home_care_requests SET cancelled_at = ? WHERE id = ?", at, id);
}
