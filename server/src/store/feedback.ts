/*
 * Stores and reads complaints, and the survey answers given for completed visits. pendingSurveys
 * and surveyPending build on the same PENDING_SQL, so the list and the check of one visit follow
 * the same conditions. A survey row added with a visit's appointment id takes that visit out of
 * both.
 */
import { all, insert, one, type Db, type JsonMap } from "../db/connection.ts";

/**
 * The id settles equal created_at values, so rows keep a fixed order from page to page.
 */
export function complaintsPage(db: Db, patientId: number, limit: number, offset: number): JsonMap[] {
  return all(
    db,
    `SELECT id, category, subject, details, status, response, created_at FROM complaints
      WHERE patient_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    patientId,
    limit,
    offset,
  );
}

export function countComplaints(db: Db, patientId: number): number {
  // COUNT without GROUP BY gives one row even for no complaints (n = 0), hence the `!`.
  return one(db, "SELECT COUNT(*) AS n FROM complaints WHERE patient_id = ?", patientId)!.n as number;
}

export function addComplaint(db: Db, complaint: JsonMap): number {
  return insert(db, "complaints", complaint);
}

// Completed visits since a day that have no survey answer yet.
const PENDING_SQL = `
  SELECT a.id, a.uuid AS appointment_uuid, a.scheduled_at, p.name_ar AS doctor_name, p.specialty_ar AS specialty,
         f.name_ar AS facility_name
    FROM appointments a
    JOIN practitioners p ON p.id = a.practitioner_id
    JOIN facilities f ON f.id = a.facility_id
   WHERE a.patient_id = ? AND a.status = 'completed' AND a.scheduled_at >= ?
     AND NOT EXISTS (SELECT 1 FROM survey_responses s WHERE s.appointment_id = a.id)`;

export function pendingSurveys(db: Db, patientId: number, since: string): JsonMap[] {
  return all(db, `${PENDING_SQL} ORDER BY a.scheduled_at DESC, a.id DESC`, patientId, since);
}

/**
 * PENDING_SQL has to end inside its WHERE clause for this extra condition to fit.
 */
export function surveyPending(db: Db, patientId: number, since: string, appointmentId: unknown): boolean {
  return one(db, `${PENDING_SQL} AND a.id = ?`, patientId, since, appointmentId) !== undefined;
}

/**
 * Another patient's uuid gives undefined, just like an unknown one.
 */
export function ownVisitId(db: Db, uuid: string, patientId: number): number | undefined {
  return one(db, "SELECT id FROM appointments WHERE uuid = ? AND patient_id = ?", uuid, patientId)?.id as number | undefined;
}

export function surveyAnswered(db: Db, appointmentId: unknown): boolean {
  return one(db, "SELECT id FROM survey_responses WHERE appointment_id = ?", appointmentId) !== undefined;
}

export function addSurvey(db: Db, survey: JsonMap): void {
  insert(db, "survey_responses", survey);
}
