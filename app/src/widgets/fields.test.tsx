// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LanguageState } from "../state/language_state";
import { CheckboxField, SelectField, TextField } from "./fields";
import { MessageHost } from "./message_host";
import { pickTime } from "./pick_time";

// Cleanup runs first, so no mounted field is left to redraw when the language changes.
// LanguageState.instance is shared by these tests and one of them switches it to English; without
// the reset, later lookups by Arabic label would find nothing.
afterEach(async () => {
  cleanup();
  await LanguageState.instance.setLocal("ar");
});

describe("TextField", () => {
  it("turns Arabic-Indic digits of a phone into ASCII ones and keeps it left to right", () => {
    const onChange = vi.fn();
    render(<TextField label="هاتف الطوارئ" type="tel" value="" onChange={onChange} maxLength={20} />);
    const input = screen.getByLabelText("هاتف الطوارئ");
    expect(input.getAttribute("dir")).toBe("ltr");
    expect(input.getAttribute("inputmode")).toBe("tel");
    expect(input.getAttribute("maxlength")).toBe("20");
    // The sample mixes two digit sets, Arabic-Indic for 0770 and the Persian forms for 123, and
    // both must come out as ASCII. The space between them is kept.
    fireEvent.change(input, { target: { value: "٠٧٧٠ ۱۲۳" } });
    expect(onChange).toHaveBeenCalledWith("0770 123");
  });

  it("keeps typed text as it is and ties the error under it to the field", () => {
    const onChange = vi.fn();
    render(<TextField label="العنوان بالتفصيل" value="" onChange={onChange} lines={2} error="أدخل رقم هاتف صحيح" />);
    const field = screen.getByLabelText("العنوان بالتفصيل");
    expect(field.tagName).toBe("TEXTAREA");
    // With no type given the field is plain text, so the Arabic digit reaches onChange
    // unconverted.
    fireEvent.change(field, { target: { value: "حي ٣" } });
    expect(onChange).toHaveBeenCalledWith("حي ٣");
    expect(field.getAttribute("aria-invalid")).toBe("true");
    // Looking the element up through the attribute proves that the id the control points to is the
    // one the error was drawn with.
    expect(document.getElementById(field.getAttribute("aria-describedby")!)?.textContent).toBe("أدخل رقم هاتف صحيح");
  });
});

describe("SelectField", () => {
  const items = [
    { value: 7, label: "مستشفى بغداد" },
    { value: 9, label: "مستشفى الكرخ" },
  ];

  // Both rows end at index -1 in SelectField: undefined skips the search, and 12 matches neither 7
  // nor 9.
  it.each([
    ["no choice", undefined],
    ["a value gone from the items", 12],
  ])("shows the placeholder for %s", (_case, value) => {
    render(<SelectField label="المستشفى" items={items} value={value} onChange={() => {}} />);
    const select = screen.getByLabelText<HTMLSelectElement>("المستشفى");
    expect(select.selectedOptions[0].textContent).toBe("اختر");
  });

  it("gives the chosen item's value and translates the entries", async () => {
    const onChange = vi.fn();
    const kinds = [
      { value: "sample", label: "سحب عينة في المنزل" },
      { value: "nursing", label: "تمريض منزلي" },
    ];
    render(<SelectField label="الخدمة" items={kinds} value="sample" onChange={onChange} />);
    const select = screen.getByLabelText<HTMLSelectElement>("الخدمة");
    expect(within(select).queryByText("اختر")).toBeNull();
    // An option's DOM value is its position in the items, so "1" picks kinds[1], whose value is
    // "nursing".
    fireEvent.change(select, { target: { value: "1" } });
    expect(onChange).toHaveBeenCalledWith("nursing");
    // The select is not rendered again by hand; act lets the redraw set off by the language change
    // finish before the English label is looked up.
    await act(async () => LanguageState.instance.setLocal("en"));
    expect(screen.getByLabelText<HTMLSelectElement>("Service").selectedOptions[0].textContent).toBe("Sample collection at home");
  });
});

it("CheckboxField reports the new state", () => {
  const onChange = vi.fn();
  render(<CheckboxField label="موافق" checked={false} onChange={onChange} />);
  fireEvent.click(screen.getByRole("checkbox", { name: "موافق" }));
  expect(onChange).toHaveBeenCalledWith(true);
});

describe("pickTime", () => {
  // The dialog's code loads on first use, which takes a while on a busy machine.
  const loaded = { timeout: 5000 };

  it("opens at the given time and gives the chosen one, or undefined when cancelled", async () => {
    render(<MessageHost />);
    // Not awaited here, because the promise settles only once a button in the dialog is pressed.
    const chosen = pickTime("10:00");
    const dialog = await screen.findByRole("dialog", { name: "اختر الوقت" }, loaded);
    const input = within(dialog).getByDisplayValue("10:00");
    fireEvent.change(input, { target: { value: "09:05" } });
    fireEvent.click(screen.getByRole("button", { name: "موافق" }));
    // The field's text "09:05" comes back as numbers, so the leading zeros are gone.
    await expect(chosen).resolves.toEqual({ hour: 9, minute: 5 });

    const cancelled = pickTime("10:00");
    await screen.findByRole("dialog", { name: "اختر الوقت" }, loaded);
    fireEvent.click(screen.getByRole("button", { name: "إلغاء" }));
    await expect(cancelled).resolves.toBeUndefined();
  });
});
