/*
 * Pins down how loosely typed server data becomes what the urgent-care screens show and allow.
 * Status tables check the label, the open test and the cancel test against the same request, so
 * the three can't drift apart. One shared fixture then feeds both list builders, and the resulting
 * choices are passed on to the check that a kept choice is still offered. The last table runs a
 * raw emergency number through cleaning and then URI building, in that order.
 */
import { describe, expect, it } from "vitest";
import { dialableNumber, telUri } from "./phone_utils";
import {
  AMBULANCE_STAGES,
  ambulanceCancellable,
  ambulanceOpen,
  facilityChoices,
  homeCareCancellable,
  homeCareFee,
  prescriptionChoices,
  stageLabel,
  stillOffered,
} from "./urgent_utils";

describe("ambulance stages", () => {
  // The last row is a status absent from the stage table: its raw value becomes the label, and it
  // counts as open but can't be cancelled. Open is decided by excluding two end states,
  // cancellable by naming two early ones, so a new status falls on opposite sides.
  it.each([
    ["requested", "بانتظار سيارة", true, true],
    ["assigned", "السيارة في الطريق", true, true],
    ["on_scene", "عند المريض", true, false],
    ["transporting", "في الطريق إلى المستشفى", true, false],
    ["arrived", "وصل المستشفى", false, false],
    ["cancelled", "ملغى", false, false],
    ["diverted", "diverted", true, false],
  ])("%s reads %s, open %s, cancellable %s", (status, label, open, cancellable) => {
    const request = { status };
    expect(stageLabel(request, AMBULANCE_STAGES)).toBe(label);
    expect(ambulanceOpen(request)).toBe(open);
    expect(ambulanceCancellable(request)).toBe(cancellable);
  });

  it.each([
    ["requested", true],
    ["scheduled", true],
    ["on_the_way", false],
    ["done", false],
    ["cancelled", false],
    ["unknown", false],
  ])("a home-care request %s can be cancelled: %s", (status, cancellable) => {
    expect(homeCareCancellable({ status })).toBe(cancellable);
  });
});

describe("choices from the server's lists", () => {
  // Each bad element covers a different rejection: a bare string, a fractional id, a missing id
  // and null. The id "2" is text yet survives as the number 2.
  const data = {
    facilities: [{ id: 1, name_ar: "مدينة الطب" }, "broken", { id: "2", name_ar: "اليرموك" }, { id: 2.5, name_ar: "x" }, { name_ar: "بلا رقم" }],
    prescriptions: [{ id: 4, rx_number: " RX-1001 " }, { id: 5, rx_number: "  " }, null],
  };

  it("skips elements that are not objects or have no whole-number id", () => {
    expect(facilityChoices(data)).toEqual([
      { value: 1, label: "مدينة الطب" },
      { value: 2, label: "اليرموك" },
    ]);
    // A prescription number is trimmed, and one of blanks only counts as absent, so the id 5 is
    // used in its label.
    expect(prescriptionChoices(data)).toEqual([
      { value: 4, label: "RX-1001" },
      { value: 5, label: "وصفة 5" },
    ]);
  });

  it("forgets a choice the reloaded list no longer holds", () => {
    const choices = facilityChoices(data);
    expect(stillOffered(2, choices)).toBe(2);
    // The id 3 is in neither the fixture nor the choices, so the selection is cleared instead of
    // being kept as a stale number.
    expect(stillOffered(3, choices)).toBeUndefined();
    expect(stillOffered(undefined, choices)).toBeUndefined();
  });

  // An amount may arrive as text. A missing kind, a word or an array in place of the price map
  // gives undefined, not zero, so an unset fee can't look like a free service.
  it.each([
    [{ prices: { sample: 15000, nursing: "25000" } }, "sample", 15000],
    [{ prices: { sample: 15000, nursing: "25000" } }, "nursing", 25000],
    [{ prices: { sample: 15000 } }, "delivery", undefined],
    [{ prices: { delivery: "free" } }, "delivery", undefined],
    [{ prices: [15000] }, "sample", undefined],
    [{}, "sample", undefined],
  ])("fee of %o for %s is %s", (value, kind, fee) => {
    expect(homeCareFee(value, kind)).toBe(fee);
  });
});

describe("the emergency number", () => {
  it.each<[unknown, string | undefined]>([
    ["122", "tel:122"],
    [122, "tel:122"],
    ["+964 122", "tel:+964122"],
    [" 0770-123-4567 ", "tel:07701234567"],
    ["١٢٢", "tel:122"],
    ["*#06#", undefined],
    ["122 ext", undefined],
    ["12", undefined],
    ["++964122", undefined],
    ["122+", undefined],
    ["javascript:alert(1)", undefined],
    ["122;ext=1", undefined],
    [1.5, undefined],
    [null, undefined],
  ])("%o dials %s", (value, uri) => {
    const number = dialableNumber(value);
    // The URI is built only from a number that passed cleaning; a rejected value stays undefined
    // and never reaches telUri.
    expect(number === undefined ? undefined : telUri(number)).toBe(uri);
  });
});
