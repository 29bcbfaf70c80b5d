/*
 * Books, lists and cancels a patient's blood donation appointments. A donation starts as booked,
 * and cancelling changes its status but keeps the row.
 */
import { all, insert, one, run, type Db, type JsonMap } from "../db/connection.ts";
import { RECENT } from "../limits.ts";
import { facilityOf } from "./facilities.ts";

export function donationFacilities(db: Db): JsonMap[] {
  // The aliases rename the columns, and facilityOf then drops a blank phone.
  return all(db, "SELECT id, name_ar AS name, city_ar AS city, phone FROM facilities ORDER BY id").map(facilityOf);
}

/**
 * Looks for the exact same time at any facility; a cancelled donation doesn't block booking that
 * time again.
 */
export function holdsDonationAt(db: Db, patientId: number, scheduledAt: string): boolean {
  return one(db, "SELECT id FROM blood_donations WHERE patient_id = ? AND scheduled_at = ? AND status = 'booked'", patientId, scheduledAt) !== undefined;
}

export function recentDonations(db: Db, patientId: number): JsonMap[] {
  return all(
    db,
    `SELECT d.id, d.facility_id, f.name_ar AS facility_name, d.scheduled_at, d.status, d.created_at
       FROM blood_donations d JOIN facilities f ON f.id = d.facility_id
      WHERE d.patient_id = ? ORDER BY d.scheduled_at DESC, d.id DESC LIMIT ${RECENT.bloodDonations}`,
    patientId,
  );
}

export function addDonation(db: Db, donation: { patient_id: number; facility_id: number; scheduled_at: string; created_at: string }): void {
  // Status comes after the spread, so a new row is booked whatever the object carries.
  insert(db, "blood_donations", { ...donation, status: "booked" });
}

export function ownDonation(db: Db, id: number, patientId: number): JsonMap | undefined {
  return one(db, "SELECT id, status, scheduled_at FROM blood_donations WHERE id = ? AND patient_id = ?", id, patientId);
}

/**
 * Checks neither owner nor status; ownDonation supplies both beforehand.
 */
export function cancelDonation(db: Db, id: unknown): void {
  run(db, "UPDATE blood_donations SET status = 'cancelled' WHERE id = ?", id);
}
