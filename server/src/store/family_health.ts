/*
 * Read-only queries for a patient's family record: children and their vaccine doses, the patient's
 * own vaccinations, and a pregnancy with its antenatal visits. childDoses and antenatalVisits
 * filter by the parent row's id alone, so that id should come from children or latestPregnancy,
 * which start from the patient.
 */
import { all, one, type Db, type JsonMap } from "../db/connection.ts";

export function children(db: Db, patientId: number): JsonMap[] {
  // The LEFT JOIN keeps a child with no matching facility; `facility` is then null.
  return all(
    db,
    `SELECT c.id, c.name, c.gender, c.born_at, f.name_ar AS facility, c.delivery, c.weight_g, c.length_cm
       FROM children c LEFT JOIN facilities f ON f.id = c.facility_id
      WHERE c.patient_id = ? ORDER BY c.born_at DESC, c.id`,
    patientId,
  );
}

export function childDoses(db: Db, childId: unknown): JsonMap[] {
  return all(db, "SELECT id, vaccine, dose_no, doses, due_date, given_at FROM child_doses WHERE child_id = ? ORDER BY due_date, id", childId);
}

export function vaccinations(db: Db, patientId: number): JsonMap[] {
  return all(
    db,
    `SELECT v.id, v.vaccine, v.dose_no, v.doses, v.given_at, f.name_ar AS facility_name, v.next_due
       FROM vaccinations v LEFT JOIN facilities f ON f.id = v.facility_id
      WHERE v.patient_id = ? ORDER BY v.given_at DESC, v.id DESC`,
    patientId,
  );
}

/** The follow-up being run, else the last one closed. */
export function latestPregnancy(db: Db, patientId: number): JsonMap | undefined {
  // The comparison yields 1 or 0, so an active pregnancy sorts ahead of a closed one with a later
  // lmp_date.
  return one(
    db,
    `SELECT p.*, f.name_ar AS facility_name FROM pregnancies p LEFT JOIN facilities f ON f.id = p.facility_id
      WHERE p.patient_id = ? ORDER BY (p.status = 'active') DESC, p.lmp_date DESC, p.id DESC LIMIT 1`,
    patientId,
  );
}

export function antenatalVisits(db: Db, pregnancyId: unknown): JsonMap[] {
  return all(db, "SELECT * FROM antenatal_visits WHERE pregnancy_id = ? ORDER BY visit_date DESC, id DESC", pregnancyId);
}
