/*
 * Pins down the pure rules exported by the home screen: which appointment and which medicine are
 * shown, how a name and its initial are read, and how vitals become text. No component is
 * rendered; plain objects shaped like API answers go in and the results are compared.
 */
import { describe, expect, it } from "vitest";
import { bloodPressure, bloodSugar, currentMedication, initialOf, nextAppointment, patientName } from "./home_screen";
import { parseApiInstant } from "../format";

/**
 * The non-null assertion is for the literal times written in this file, which have to parse.
 */
const wall = (text: string) => parseApiInstant(text)!;

describe("home screen rules", () => {
  it("shows the earliest upcoming appointment whatever the list order", () => {
    const now = wall("2025-03-07T10:00:00");
    const list = [
      { uuid: "later", status: "confirmed", scheduled_at: "2025-03-09 09:00" },
      { uuid: "past", status: "completed", scheduled_at: "2025-03-08 09:00" },
      { uuid: "started", status: "booked", scheduled_at: "2025-03-07 09:40" },
      { uuid: "gone", status: "booked", scheduled_at: "2025-03-07 09:00" },
    ];
    // At 10:00 the 09:40 booking still counts as ahead while the 09:00 one does not. The completed
    // visit is dropped for its status despite its later date, and "later" loses on time although
    // it is listed first.
    expect(nextAppointment(list, now)?.uuid).toBe("started");
    expect(nextAppointment(list.slice(3), now)).toBeUndefined();
  });

  it("takes the first item of the first live prescription with items", () => {
    const list = [
      { status: "dispensed", items: [{ name: "A" }] },
      { status: "active", items: [] },
      { status: "active", is_expired: true, items: [{ name: "B" }] },
      { status: "partially_dispensed", items: [{ name: "C", dosage: "500mg" }, { name: "D" }] },
    ];
    // The first three fall out as dispensed, empty and expired in turn, which leaves C.
    expect(currentMedication(list)).toEqual({ name: "C", dosage: "500mg" });
    expect(currentMedication(list.slice(0, 3))).toBeUndefined();
  });

  it.each([
    [{ full_name_ar: "  سارة أحمد " }, "سارة أحمد", "س"],
    [{ full_name_ar: " ", first_name_ar: "علي" }, "علي", "ع"],
    [{ full_name_ar: "👩‍⚕️ ليلى" }, "👩‍⚕️ ليلى", "👩‍⚕️"],
    [{ full_name_ar: "إِيمان" }, "إِيمان", "إِ"],
    [{}, "", "؟"],
    [undefined, "", "؟"],
  ])("name and initial of %j", (profile, name, initial) => {
    // Surrounding spaces are trimmed, and a blank full name gives way to the first name.
    expect(patientName(profile)).toBe(name);
    expect(initialOf(patientName(profile))).toBe(initial);
  });

  it.each([
    [{ vitals: { systolic_bp: 120, diastolic_bp: 80, blood_glucose: 95.456 } }, "120/80", "95.46"],
    [{ vitals: { systolic_bp: 120 } }, "—", "—"],
    [{ vitals: { systolic_bp: " ", diastolic_bp: 80, blood_glucose: "" } }, "—", "—"],
    [{ vitals: null }, "—", "—"],
    [undefined, "—", "—"],
  ])("indicators of %j", (record, pressure, sugar) => {
    // Half a pressure reading counts as none, and blank strings count as missing.
    expect(bloodPressure(record)).toBe(pressure);
    expect(bloodSugar(record)).toBe(sugar);
  });
});
