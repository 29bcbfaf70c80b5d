/*
 * Checks how a vitals reading becomes displayed text, numbers and chart points. One table sends
 * each reading through both the text and the number reader, because the two can disagree about the
 * same input. The other suite gives one unsorted list to vitalPoints with different charts, so
 * each chart keeps its own subset of the readings.
 */
import { describe, expect, it } from "vitest";
import { bloodPressureText, bloodPressureValues, VITAL_CHARTS, vitalPoints, type VitalKind } from "./vitals_utils";

/**
 * The assertion holds because VITAL_CHARTS has an entry for each VitalKind.
 */
const chart = (kind: VitalKind) => VITAL_CHARTS.find((entry) => entry.kind === kind)!;

describe("blood pressure", () => {
  it.each([
    ["the server's text wins", { blood_pressure: "120/80", systolic_bp: 1, diastolic_bp: 2 }, "120/80", { systolic: 1, diastolic: 2 }],
    ["both numbers", { systolic_bp: 120, diastolic_bp: 80 }, "120/80", { systolic: 120, diastolic: 80 }],
    ["numbers written as text", { systolic_bp: " 145 ", diastolic_bp: "92" }, "145/92", { systolic: 145, diastolic: 92 }],
    ["only the text", { blood_pressure: "150 / 95" }, "150 / 95", { systolic: 150, diastolic: 95 }],
    ["only the systolic", { systolic_bp: 120 }, undefined, undefined],
    ["a blank systolic", { systolic_bp: " ", diastolic_bp: 80 }, undefined, undefined],
    ["a text that is not a pressure", { blood_pressure: "مرتفع" }, "مرتفع", undefined],
  ])("%s", (_case, reading, text, values) => {
    // The server's text comes back untouched, spaces included, while the numbers are parsed out of
    // it only when a field is missing.
    expect(bloodPressureText(reading)).toBe(text);
    expect(bloodPressureValues(reading)).toEqual(values);
  });
});

describe("vitalPoints", () => {
  const readings = [
    { recorded_at: "2026-12-10 09:00", systolic_bp: 150, diastolic_bp: 95, heart_rate: 72 },
    { recorded_at: "2026-11-02 08:30", blood_pressure: "118/76", heart_rate: "110" },
    { recorded_at: "2026-12-01 09:00", systolic_bp: 119, diastolic_bp: 79 },
    { recorded_at: "not a time", systolic_bp: 130, diastolic_bp: 85, heart_rate: 70 },
    { recorded_at: "2026-12-15 09:00", systolic_bp: 125, weight_kg: 80 },
  ];

  it("draws systolic and diastolic together, oldest first, and marks a reading outside either band", () => {
    const points = vitalPoints(readings, chart("blood_pressure"));
    // Two of the five readings drop out: one has no readable time, one no diastolic. 150/95 is
    // flagged against upper limits of 120 and 80.
    expect(points.map((p) => [p.at.toISOString().slice(0, 10), p.values, p.flagged])).toEqual([
      ["2026-11-02", [118, 76], false],
      ["2026-12-01", [119, 79], false],
      ["2026-12-10", [150, 95], true],
    ]);
  });

  it("reads one value per reading for the other vitals, with no band for weight", () => {
    // The pulse of 70 is lost with its unreadable time; "110" counts as a number and exceeds 100.
    expect(vitalPoints(readings, chart("pulse")).map((p) => [p.values[0], p.flagged])).toEqual([
      [110, true],
      [72, false],
    ]);
    expect(vitalPoints(readings, chart("weight")).map((p) => [p.values, p.flagged])).toEqual([[[80], false]]);
    expect(vitalPoints([], chart("glucose"))).toEqual([]);
  });
});
