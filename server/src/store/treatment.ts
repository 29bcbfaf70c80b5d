/*
 * Reads a patient's treatment sessions and courses, and keeps the booked times of each course in
 * course_bookings.
 */
import { all, insert, one, type Db, type JsonMap } from "../db/connection.ts";

/**
 * Runs the same query as upcomingSessions in therapy.ts, so a change to one has to be made in the
 * other for both lists to agree.
 */
export function upcomingTreatmentSessions(db: Db, patientId: number, fromDay: string): JsonMap[] {
  return all(
    db,
    `SELECT s.id, s.kind, s.at, f.name_ar AS facility FROM treatment_sessions s JOIN facilities f ON f.id = s.facility_id
      WHERE s.patient_id = ? AND substr(s.at, 1, 10) >= ? ORDER BY s.at, s.id`,
    patientId,
    fromDay,
  );
}

export function treatmentCourses(db: Db, patientId: number): JsonMap[] {
  return all(
    db,
    `SELECT t.*, f.name_ar AS facility FROM treatment_courses t JOIN facilities f ON f.id = t.facility_id
      WHERE t.patient_id = ? ORDER BY t.id`,
    patientId,
  );
}

export function courseBookings(db: Db, courseId: unknown): string[] {
  return all(db, "SELECT scheduled_at FROM course_bookings WHERE course_id = ? ORDER BY scheduled_at", courseId).map((b) => String(b.scheduled_at));
}

/**
 * `at` must match the stored text exactly; a time written without its seconds would not match one
 * stored with them.
 */
export function bookingTaken(db: Db, courseId: unknown, at: string): boolean {
  return one(db, "SELECT id FROM course_bookings WHERE course_id = ? AND scheduled_at = ?", courseId, at) !== undefined;
}

export function addBooking(db: Db, courseId: unknown, at: string, createdAt: string): void {
  insert(db, "course_bookings", { course_id: courseId, scheduled_at: at, created_at: createdAt });
}
