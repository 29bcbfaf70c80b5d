/*
 * Pins down the text shown for children's records, vaccinations and pregnancy follow-ups. Each
 * case passes plain records straight to a helper and compares the result with exact wording, so a
 * changed label fails here. Many cases are missing, blank or malformed values, which have to yield
 * a fallback or nothing at all.
 */
import { describe, expect, it } from "vitest";
import {
  childPieces,
  doseChip,
  doseDate,
  dueDate,
  genderLabel,
  hasEstimates,
  pregnancyHeadline,
  pregnancyOf,
  pregnancyVisits,
  visitAlerts,
  vaccineDate,
  visitMeasures,
} from "./family_health_utils";
import { tones } from "./theme";

describe("children", () => {
  it.each([
    [{ gender: "female" }, "أنثى"],
    [{ gender: "male" }, "ذكر"],
    [{}, "—"],
    [{ gender: "unknown" }, "—"],
  ])("shows the sex of %j as %s", (child, label) => {
    // A missing gender and an unrecognised one both fall back to the dash.
    expect(genderLabel(child)).toBe(label);
  });

  it("lists the present facts in order, the server's own words apart", () => {
    const child = { gender: "male", born_at: "2025-03-07 04:20:00", facility: "مستشفى اليرموك", delivery: "قيصرية", weight_g: 3400, length_cm: 50 };
    // `text` holds the app's own wording and `raw` the server's, so the two can be treated
    // differently where shown. The birth time is dropped and only its date remains.
    expect(childPieces(child)).toEqual([
      { text: "ذكر" },
      { text: "الولادة 7 آذار 2025" },
      { raw: "مستشفى اليرموك" },
      { raw: "قيصرية" },
      { text: "3400 غم" },
      { text: "50 سم" },
    ]);
    // An unreadable birth date and a blank facility leave no piece behind, not even a placeholder.
    expect(childPieces({ gender: "female", born_at: "soon", facility: " " })).toEqual([{ text: "أنثى" }]);
  });

  it.each([
    [{ given_at: "2025-03-09", due_date: "2025-03-07" }, "9 آذار 2025"],
    [{ due_date: "2025-03-07" }, "7 آذار 2025"],
    [{ due_date: "not a date" }, undefined],
    [{ given_at: "2025-03-06T22:30:00Z" }, "7 آذار 2025"],
  ])("dates the dose %j as %s", (dose, date) => {
    // The day given wins over the day due: 9 March, not 7 March. 22:30 UTC on 6 March is 01:30 on
    // 7 March in Baghdad, hence the later date.
    expect(doseDate(dose)).toBe(date);
  });

  it.each([
    ["given", "أُعطيت", tones.success],
    ["overdue", "متأخرة", tones.danger],
    ["due", "مستحقة", tones.warning],
    ["later", "لاحقة", tones.secondary],
    [undefined, "لاحقة", tones.secondary],
  ])("gives a %s dose the chip %s", (status, label, tone) => {
    // A dose without a status gets the same chip as a later one. The tone's fields lie directly on
    // the chip beside its label.
    expect(doseChip({ status })).toEqual({ label, ...tone });
  });

  it("notes estimates only while a dose is not given", () => {
    // An empty list has no dose still to give, so there is nothing to note.
    expect(hasEstimates([])).toBe(false);
    expect(hasEstimates([{ status: "given" }, { status: "given" }])).toBe(false);
    expect(hasEstimates([{ status: "given" }, { status: "due" }])).toBe(true);
  });
});

describe("vaccinations", () => {
  // A fixed moment keeps "this year" at 2026 whenever the tests run.
  const now = new Date("2026-12-21T12:00:00Z");

  it.each([
    ["this year", "2026-10-07", "7 تشرين الأول"],
    ["next year", "2027-10-07", "7 تشرين الأول 2027"],
    ["last year", "2025-01-02 09:00:00", "2 كانون الثاني 2025"],
    ["unreadable", "soon", undefined],
  ])("a date %s", (_case, value, shown) => {
    // The year is written only when it differs from that of `now`, whether earlier or later.
    expect(vaccineDate(value, now)).toBe(shown);
  });

  it("shows a due date only while no later dose of the same vaccine has been given", () => {
    const first = { vaccine: "Td", dose_no: 1, given_at: "2026-09-28", next_due: "2026-10-26" };
    const second = { vaccine: "Td", dose_no: 2, given_at: "2026-10-26", next_due: null };
    const flu = { vaccine: "Flu", dose_no: 1, given_at: "2026-10-07", next_due: "2027-10-07" };
    const pending = { vaccine: "HepB", dose_no: 2, given_at: "2026-12-01", next_due: "2027-05-20" };
    const notGiven = { vaccine: "HepB", dose_no: 3, next_due: "2027-11-20" };
    const all = [first, second, flu, pending, notGiven];
    // Td dose 1 loses its date because dose 2 was given; dose 2 passes its own null through. HepB
    // dose 2 keeps its date since dose 3 has no `given_at`, and Flu is untouched by the other
    // vaccines.
    expect(all.map((record) => dueDate(record, all))).toEqual([undefined, null, "2027-10-07", "2027-05-20", "2027-11-20"]);
  });
});

describe("pregnancy", () => {
  it.each([
    [{ pregnancy: { status: "active" } }, true],
    [{ pregnancy: null }, false],
    [{ pregnancy: [] }, false],
    [{}, false],
  ])("finds the follow-up in %j: %s", (answer, found) => {
    // An empty array counts as no follow-up, just like null or a missing field.
    expect(pregnancyOf(answer) !== undefined).toBe(found);
  });

  it.each([
    [{ status: "active", week: 28 }, "الأسبوع 28"],
    [{ status: "delivered", week: 28 }, "تمت الولادة"],
    [{ status: "ended" }, "أُغلقت"],
    [{ status: "transferred" }, "transferred"],
    [{ status: "delivered", status_ar: "ولادة قيصرية" }, "ولادة قيصرية"],
  ])("heads %j with %s", (pregnancy, headline) => {
    // The server's `status_ar` wins over the built-in wording, the week heads only the active case
    // here, and an unknown status is shown as it came.
    expect(pregnancyHeadline(pregnancy)).toBe(headline);
  });

  it.each([
    [{ systolic_bp: 130 }, ["الضغط \u200E130/—"]],
    [{ systolic_bp: 142, diastolic_bp: 92, weight_kg: 68.9, fundal_height_cm: 27, fetal_heart_rate: 142, urine_protein: "1" },
      ["الضغط \u200E142/92", "الوزن 68.9 كغم", "قاع الرحم 27 سم", "نبض الجنين 142", "بروتين +"]],
    [{ diastolic_bp: 80, urine_protein: 2 }, ["بروتين ++"]],
    [{ urine_protein: "negative" }, ["بروتين سلبي"]],
    [{ urine_protein: "trace" }, ["بروتين أثر"]],
    [{ urine_protein: "constructor" }, ["بروتين constructor"]],
    [{}, []],
  ])("measures %j", (visit, parts) => {
    // U+200E keeps a reading such as 142/92 in left-to-right order within Arabic text. A systolic
    // value alone gets a dash for its partner, while a diastolic value alone is left out.
    // "constructor" is a name plain objects inherit, so a careless table lookup would find a
    // function instead of falling back to the text.
    expect(visitMeasures(visit)).toEqual(parts);
  });

  it("skips visits and alerts that are not what they should be", () => {
    expect(pregnancyVisits({ visits: [{ week: 8 }, "x", null, [1]] })).toEqual([{ week: 8 }]);
    // The blank alert is dropped, but the number 7 is kept as text.
    expect(visitAlerts({ alerts: ["ارتفاع ضغط الدم", " ", 7] })).toEqual(["ارتفاع ضغط الدم", "7"]);
    expect(visitAlerts({ alerts: "ارتفاع" })).toEqual([]);
  });
});
