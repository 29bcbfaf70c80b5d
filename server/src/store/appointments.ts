/*
 * Reads and writes appointments, and looks up the doctors they can be booked with. Times are
 * stored as text that sorts in time order, so day filters, ranges and overlaps are string
 * comparisons. A cancelled visit keeps its row, which is why the slot and overlap queries leave
 * that status out. Those queries inform a booking beforehand; the insert has the final word on a
 * slot.
 */
import { all, one, run, type Db, type JsonMap } from "../db/connection.ts";
import { RECENT } from "../limits.ts";

/**
 * Ends before any WHERE, so each query adds its own. The inner joins drop an appointment whose
 * doctor or facility row is missing.
 */
const APPOINTMENT_SELECT = `
  SELECT a.*, d.name_ar AS doctor_name, d.specialty_ar AS specialty, f.name_ar AS facility_name
  FROM appointments a
  JOIN practitioners d ON d.id = a.practitioner_id
  JOIN facilities f ON f.id = a.facility_id`;

export function recentAppointments(db: Db, patientId: number): JsonMap[] {
  return all(db, `${APPOINTMENT_SELECT} WHERE a.patient_id = ? ORDER BY a.scheduled_at DESC, a.id DESC LIMIT ${RECENT.appointments}`, patientId);
}

/**
 * Another patient's uuid gives the same undefined as an unknown one.
 */
export function ownAppointment(db: Db, patientId: number, uuid: string): JsonMap | undefined {
  return one(db, `${APPOINTMENT_SELECT} WHERE a.uuid = ? AND a.patient_id = ?`, uuid, patientId);
}

/**
 * The id must exist: a missing row throws on reading uuid.
 */
export function appointmentUuid(db: Db, id: unknown): string {
  return String(one(db, "SELECT uuid FROM appointments WHERE id = ?", id)!.uuid);
}

/** Cancels the visit and the video consultation held on it, in one transaction. */
export function cancelAppointment(db: Db, id: unknown, reason: string, at: string): void {
  // Matches on id alone, so the caller settles ownership and current status first, for instance
  // through ownAppointment.
  db.transaction(() => {
    run(db, "UPDATE appointments SET status = 'cancelled', cancelled_reason = ?, cancelled_at = ? WHERE id = ?", reason, at, id);
    // Consultations in other states, such as finished ones, keep their status.
    run(
      db,
      "UPDATE teleconsultations SET status = 'cancelled', cancelled_at = ?, cancel_reason = ? WHERE appointment_id = ? AND status IN ('pending', 'active')",
      at,
      reason,
      id,
    );
  })();
}

export function appointmentInvoiceId(db: Db, appointmentId: unknown): number | undefined {
  return one(db, "SELECT id FROM invoices WHERE appointment_id = ?", appointmentId)?.id as number | undefined;
}

export function activeDoctors(db: Db): JsonMap[] {
  return all(
    db,
    `SELECT d.*, f.name_ar AS facility_name FROM practitioners d JOIN facilities f ON f.id = d.facility_id
     WHERE d.active = 1 ORDER BY d.id`,
  );
}

export function activeDoctor(db: Db, id: number): JsonMap | undefined {
  // Unlike activeDoctors, the row carries no facility_name.
  return one(db, "SELECT * FROM practitioners WHERE id = ? AND active = 1", id);
}

export function offeredSpecialties(db: Db): Set<string> {
  return new Set(all(db, "SELECT DISTINCT specialty_ar FROM practitioners WHERE active = 1").map((r) => String(r.specialty_ar)));
}

/** Start times ("HH:MM") already held with the doctor on that day (cancelled appointments hold none). */
export function takenTimes(db: Db, practitionerId: number, date: string): Set<string> {
  // In "YYYY-MM-DD HH:MM:SS" characters 12 to 16 are "HH:MM". The space before % ties the pattern
  // to a full date followed by a time.
  const rows = db
    .prepare("SELECT substr(scheduled_at, 12, 5) AS t FROM appointments WHERE practitioner_id = ? AND scheduled_at LIKE ? AND status <> 'cancelled'")
    .all(practitionerId, `${date} %`) as { t: string }[];
  return new Set(rows.map((r) => r.t));
}

/** The patient's visits on a day that are not cancelled. */
export function dayVisits(db: Db, patientId: number, date: string): { scheduled_at: string; duration_min: number }[] {
  return db
    .prepare("SELECT scheduled_at, duration_min FROM appointments WHERE patient_id = ? AND scheduled_at LIKE ? AND status <> 'cancelled'")
    .all(patientId, `${date} %`) as { scheduled_at: string; duration_min: number }[];
}

/** Whether a visit of the patient that is not cancelled overlaps [start, end). */
export function hasOverlap(db: Db, patientId: number, start: string, end: string): boolean {
  // Two spans overlap when each starts before the other ends. A 30-minute visit at 09:00 ends at
  // 09:30:00, so a new one starting at 09:30:00 doesn't clash. SQLite's datetime() writes seconds,
  // so `start` needs them too: as text, "09:30:00" is greater than "09:30" and would count as a
  // clash.
  const clash = one(
    db,
    `SELECT 1 FROM appointments WHERE patient_id = ? AND status <> 'cancelled'
       AND scheduled_at < ? AND datetime(scheduled_at, '+' || duration_min || ' minutes') > ?`,
    patientId,
    end,
    start,
  );
  return clash !== undefined;
}

/**
 * A visit starting exactly at `from` is counted.
 */
export function countUpcoming(db: Db, patientId: number, from: string): number {
  const row = one(db, "SELECT COUNT(*) AS n FROM appointments WHERE patient_id = ? AND status IN ('booked', 'confirmed') AND scheduled_at >= ?", patientId, from);
  return Number(row?.n);
}

export interface NewAppointment {
  uuid: string;
  patientId: number;
  practitionerId: unknown;
  facilityId: unknown;
  scheduledAt: string;
  durationMin: unknown;
  type: string;
  evening: boolean;
  feeIqd: number;
  createdAt: string;
}

/** Inserts a booked visit; the unique slot index refuses a time another booking holds. */
export function addAppointment(db: Db, a: NewAppointment): number {
  // takenTimes may be out of date by now, so a caller must expect this insert to throw on a slot
  // just taken. SQLite has no boolean type, hence 1 or 0 for evening.
  const result = db
    .prepare(
      `INSERT INTO appointments (uuid, patient_id, practitioner_id, facility_id, scheduled_at, duration_min, type, status,
         booking_channel, evening, fee_iqd, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'booked', 'mobile', ?, ?, ?)`,
    )
    .run(a.uuid, a.patientId, a.practitionerId, a.facilityId, a.scheduledAt, a.durationMin, a.type, a.evening ? 1 : 0, a.feeIqd, a.createdAt);
  return Number(result.lastInsertRowid);
}
