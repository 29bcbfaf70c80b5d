/*
 * Checks the wording of the discharge row and the length row on hand-built stays, without
 * rendering the screen.
 */
import { describe, expect, it } from "vitest";
import { dischargeText, stayLength } from "./admissions_screen";

describe("stay rows", () => {
  it.each([
    ["discharged with a time", { status: "discharged", discharged_at: "2025-03-07 11:00:00" }, "7 آذار 2025 · 11:00 ص"],
    ["still admitted", { status: "admitted" }, "منوّم حالياً"],
    ["transferred without a time", { status: "transferred" }, "—"],
    ["an unreadable time", { status: "admitted", discharged_at: "soon" }, "منوّم حالياً"],
  ])("discharge: %s", (_name, stay, text) => {
    expect(dischargeText(stay)).toBe(text);
  });

  // 2.8 is cut to 2 and so gets the Arabic dual, while the text "3" gives nothing because its type
  // is wrong.
  it.each([
    [3, "3 أيام"],
    [2.8, "يومان"],
    ["3", undefined],
    [null, undefined],
  ])("length of %s days", (days, text) => {
    expect(stayLength({ days })).toBe(text);
  });
});
