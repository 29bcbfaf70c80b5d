import { all, type Db, type JsonMap } from "../db/connection.ts";

/** The patient's tickets issued on `day` that are still waiting or being called. */
export function liveTickets(db: Db, patientId: number, day: string): JsonMap[] {
  return all(
    db,
    `SELECT q.id, q.label, q.service, q.status, q.ahead, q.counter, q.issued_on, f.name_ar AS facility_name
       FROM queue_tickets q JOIN facilities f ON f.id = q.facility_id
      WHERE q.patient_id = ? AND q.issued_on = ? AND q.status IN ('waiting', 'called')
      ORDER BY q.id`,
    patientId,
    day,
  );
}
