/*
 * Stores teleconsultations and the files attached to them. The page and the single read share
 * TELE_SELECT, so both return the same fields with doctor and facility names. The file functions
 * know only the teleconsultation id; ownTeleconsultation is the read that ties it to a patient.
 */
import { all, insert, one, type Db, type JsonMap } from "../db/connection.ts";

/**
 * Inner joins: a row appears only when both its practitioner and its facility exist.
 */
const TELE_SELECT = `
  SELECT t.*, d.name_ar AS doctor_name, d.specialty_ar AS specialty, f.name_ar AS facility_name
  FROM teleconsultations t
  JOIN practitioners d ON d.id = t.practitioner_id
  JOIN facilities f ON f.id = t.facility_id`;

export function teleconsultationsPage(db: Db, patientId: number, limit: number, offset: number): JsonMap[] {
  return all(db, `${TELE_SELECT} WHERE t.patient_id = ? ORDER BY t.scheduled_at DESC, t.id DESC LIMIT ? OFFSET ?`, patientId, limit, offset);
}

export function countTeleconsultations(db: Db, patientId: number): number {
  return one(db, "SELECT COUNT(*) AS n FROM teleconsultations WHERE patient_id = ?", patientId)!.n as number;
}

export function ownTeleconsultation(db: Db, patientId: number, id: number): JsonMap | undefined {
  return one(db, `${TELE_SELECT} WHERE t.id = ? AND t.patient_id = ?`, id, patientId);
}

export function addTeleconsultation(db: Db, tele: JsonMap): number {
  return insert(db, "teleconsultations", tele);
}

export function teleFiles(db: Db, teleId: unknown): JsonMap[] {
  return all(db, "SELECT * FROM tele_files WHERE teleconsultation_id = ? ORDER BY id", teleId);
}

export function countTeleFiles(db: Db, teleId: unknown): number {
  return one(db, "SELECT COUNT(*) AS n FROM tele_files WHERE teleconsultation_id = ?", teleId)!.n as number;
}

export function addTeleFile(db: Db, file: JsonMap): JsonMap {
  // Read back by its new id, so the caller also gets the id and any column the database filled in.
  const id = insert(db, "tele_files", file);
  return one(db, "SELECT * FROM tele_files WHERE id = ?", id)!;
}
