import { describe, expect, it } from "vitest";
import { apptDate, apptStatusLabel, doctorTitle, isUpcoming } from "./appointment_utils";

// Baghdad wall-clock values keep their time in the UTC fields.
const wall = (text: string) => new Date(`${text}Z`);

describe("isUpcoming", () => {
  const now = wall("2025-03-07T10:00:00");
  it.each<[string, Record<string, unknown>, boolean]>([
    ["booked 29 minutes ago", { status: "booked", scheduled_at: "2025-03-07 09:31" }, true],
    ["booked 31 minutes ago", { status: "booked", scheduled_at: "2025-03-07 09:29" }, false],
    ["confirmed tomorrow", { status: "confirmed", scheduled_at: "2025-03-08T08:00:00" }, true],
    ["checked in this morning", { status: "checked_in", scheduled_at: "2025-03-07 00:00" }, true],
    ["in progress yesterday", { status: "in_progress", scheduled_at: "2025-03-06 23:59" }, false],
    ["confirmed without a start", { status: "confirmed" }, false],
    ["cancelled next week", { status: "cancelled", scheduled_at: "2025-03-14 10:00" }, false],
    ["unknown status", { status: "waiting", scheduled_at: "2025-03-14 10:00" }, false],
  ])("%s", (_name, appt, upcoming) => {
    expect(isUpcoming(appt, now)).toBe(upcoming);
  });

  it("keeps an arrival upcoming until midnight", () => {
    const appt = { status: "checked_in", scheduled_at: "2025-03-07 08:00" };
    expect(isUpcoming(appt, wall("2025-03-07T23:59:00"))).toBe(true);
    expect(isUpcoming(appt, wall("2025-03-08T00:00:00"))).toBe(false);
  });
});

describe("texts", () => {
  it("reads the start as Baghdad time", () => {
    expect(apptDate({ scheduled_at: "2025-03-07 10:30" })?.toISOString()).toBe("2025-03-07T10:30:00.000Z");
    expect(apptDate({ scheduled_at: "soon" })).toBeUndefined();
  });

  it.each([
    [{ doctor_name: "  د. سارة  " }, "د. سارة"],
    [{ doctor_name: "   " }, "موعد طبي"],
    [{}, "موعد طبي"],
  ])("doctorTitle %j", (appt, title) => {
    expect(doctorTitle(appt)).toBe(title);
  });

  it.each([
    [{ status: "confirmed" }, "مؤكد"],
    [{ status: "confirmed", status_ar: "مؤكَّد من العيادة" }, "مؤكَّد من العيادة"],
    [{ status: "waiting" }, "waiting"],
    [{ status_ar: "قيد المراجعة" }, "قيد المراجعة"],
    [{}, undefined],
  ])("apptStatusLabel %j", (appt, label) => {
    expect(apptStatusLabel(appt)).toBe(label);
  });
});
