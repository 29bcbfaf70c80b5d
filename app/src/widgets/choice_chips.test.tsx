// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LanguageState } from "../state/language_state";
import { ChoiceChips, type ChoiceOption } from "./choice_chips";

/**
 * The disabled option comes last, so slice(0, 2) gives a list with only choosable chips.
 */
const TABS: ChoiceOption<number>[] = [
  { value: 0, label: "القادمة" },
  { value: 1, label: "السابقة" },
  { value: 2, label: "الملغاة", disabled: true },
];

// The language lives in a singleton that outlasts each test. Without the reset, the switch to
// English would leak into later tests that look chips up by their Arabic names.
afterEach(async () => {
  cleanup();
  await LanguageState.instance.setLocal("ar");
});

/**
 * Reads the state from aria-pressed, as assistive technology does, and returns labels so that a
 * failure names the wrong chip.
 */
function pressed(): string[] {
  return screen
    .getAllByRole("button")
    .filter((button) => button.getAttribute("aria-pressed") === "true")
    .map((button) => button.textContent ?? "");
}

describe("ChoiceChips", () => {
  it("is a named group whose chosen chip is pressed; tapping another reports it, the chosen or a disabled one nothing", async () => {
    await LanguageState.instance.setLocal("en");
    const onChange = vi.fn();
    render(<ChoiceChips label="المواعيد" options={TABS} value={1} onChange={onChange} layout="fill" />);
    expect(screen.getByRole("group", { name: "Appointments" })).toBeTruthy();
    expect(pressed()).toEqual(["Past"]);
    // Neither click may report: "Past" is already chosen, and "Cancelled" is only aria-disabled,
    // so its click does reach the handler and must be dropped there.
    fireEvent.click(screen.getByRole("button", { name: "Past" }));
    fireEvent.click(screen.getByRole("button", { name: "Cancelled" }));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Cancelled" }).getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Upcoming" }));
    expect(onChange).toHaveBeenCalledWith(0);
  });

  it("without a value presses nothing and every chip is an action", () => {
    const onChange = vi.fn();
    // With no value the chosen index is -1, which equals no chip's index, so every enabled chip
    // reports its tap.
    render(<ChoiceChips label="العيادة المقترحة:" options={TABS.slice(0, 2)} onChange={onChange} />);
    expect(pressed()).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "السابقة" }));
    expect(onChange).toHaveBeenCalledWith(1);
  });

  // Boxes as a right-to-left row lays them out: the first chip at the right edge.
  function placeChips(row: HTMLElement, chipWidth: number) {
    // The test DOM does no layout, so the boxes are supplied by hand. With 60 px chips, chip 0
    // spans 330..390 and chip 3 spans 150..210, both inside the 0..390 row.
    const rowBox = { left: 0, right: 390, top: 0, bottom: 60 };
    row.getBoundingClientRect = () => ({ ...rowBox, width: 390, height: 60, x: 0, y: 0, toJSON: () => ({}) });
    row.querySelectorAll<HTMLElement>(".chip").forEach((chip, index) => {
      const right = 390 - index * chipWidth;
      chip.getBoundingClientRect = () => ({
        left: right - chipWidth,
        right,
        top: 0,
        bottom: 60,
        width: chipWidth,
        height: 60,
        x: right - chipWidth,
        y: 0,
        toJSON: () => ({}),
      });
    });
    // The mock records the call without moving anything, so the stubbed boxes stay where they are
    // for the next rerender.
    const scrollBy = vi.fn();
    row.scrollBy = scrollBy as typeof row.scrollBy;
    return scrollBy;
  }

  it("scrolls a single row just far enough to bring the chosen chip into view, in either direction", () => {
    const days = Array.from({ length: 8 }, (_, index) => ({ value: index, label: `${index}` }));
    const { rerender } = render(<ChoiceChips label="اليوم" options={days} value={0} onChange={() => {}} layout="scroll" />);
    const row = screen.getByRole("group");
    // The boxes can only be attached once the chips exist, hence after the first render. They
    // survive the rerenders because the chips are keyed by value and React keeps the same
    // elements.
    const scrollBy = placeChips(row, 60);
    rerender(<ChoiceChips label="اليوم" options={days} value={7} onChange={() => {}} layout="scroll" />);
    // The eighth chip spans -90..-30: it sits 90 px past the left edge, plus the margin.
    expect(scrollBy).toHaveBeenLastCalledWith({ left: -106 });
    // Chip 3 lies fully inside the row, so the effect runs again but must not scroll; the count
    // stays at the one call made for chip 7.
    rerender(<ChoiceChips label="اليوم" options={days} value={3} onChange={() => {}} layout="scroll" />);
    expect(scrollBy).toHaveBeenCalledTimes(1);
  });
});
