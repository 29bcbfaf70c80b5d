/*
 * Reads a patient's treatment sessions and therapy programs, and keeps the booked times of each
 * program.
 */
import { all, insert, one, type Db, type JsonMap } from "../db/connection.ts";

export function upcomingSessions(db: Db, patientId: number, fromDay: string): JsonMap[] {
  // Only the day part is compared: a session at "2025-03-04 09:00" stays listed for fromDay
  // "2025-03-04" even when that hour has passed.
  return all(
    db,
    `SELECT s.id, s.kind, s.at, f.name_ar AS facility FROM treatment_sessions s JOIN facilities f ON f.id = s.facility_id
      WHERE s.patient_id = ? AND substr(s.at, 1, 10) >= ? ORDER BY s.at, s.id`,
    patientId,
    fromDay,
  );
}

export function therapyPrograms(db: Db, patientId: number): JsonMap[] {
  return all(
    db,
    `SELECT t.*, f.name_ar AS facility FROM therapy_programs t JOIN facilities f ON f.id = t.facility_id
      WHERE t.patient_id = ? ORDER BY t.id`,
    patientId,
  );
}

export function programBookings(db: Db, programId: unknown): string[] {
  return all(db, "SELECT scheduled_at FROM therapy_bookings WHERE program_id = ? ORDER BY scheduled_at", programId).map((b) => String(b.scheduled_at));
}

/**
 * Looks within one program, so the same time in another does not count. addBooking does not check
 * this itself.
 */
export function bookingTaken(db: Db, programId: unknown, at: string): boolean {
  return one(db, "SELECT id FROM therapy_bookings WHERE program_id = ? AND scheduled_at = ?", programId, at) !== undefined;
}

export function addBooking(db: Db, programId: unknown, at: string, createdAt: string): void {
  insert(db, "therapy_bookings", { program_id: programId, scheduled_at: at, created_at: createdAt });
}
