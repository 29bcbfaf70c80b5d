/*
 * Pins how loosely typed server values are read: counts become whole numbers, and wards or spans
 * that are not objects are dropped.
 */
import { describe, expect, it } from "vitest";
import { aheadOf, wardSpans, wardsOf } from "./services_screen";

describe("services rules", () => {
  it.each([
    ["3", 3],
    [4, 4],
    [2.9, 2],
    [undefined, 0],
    ["many", 0],
  ])("counts ahead %j as %i", (ahead, count) => {
    expect(aheadOf({ status: "waiting", ahead })).toBe(count);
  });

  it("writes a ward's spans in the 12-hour form and skips what is not a span", () => {
    expect(wardSpans({ hours: [{ from: "10:00", to: "12:00" }, "x", { from: "16:00", to: "19:30" }] })).toEqual(["10:00 ص - 12:00 م", "4:00 م - 7:30 م"]);
    // A ward without hours gives an empty list, not an error.
    expect(wardSpans({ name: "الباطنية" })).toEqual([]);
    expect(wardsOf({ wards: [{ name: "أ" }, null, 3] })).toEqual([{ name: "أ" }]);
  });
});
