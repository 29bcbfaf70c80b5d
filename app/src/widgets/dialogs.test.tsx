// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LanguageState } from "../state/language_state";
import { confirmDialog } from "./confirm";
import { DayPicker } from "./day_picker";
import { pickDate } from "./pick_date";
import { MessageHost } from "./message_host";
import { dismissTopLayer } from "./overlays";
import { showSheet } from "./sheet";
import { baghdadTime } from "../format";

// The language lives in a shared instance, so a test that switched to Kurdish or English would
// otherwise change the labels the next tests look up.
afterEach(async () => {
  cleanup();
  await LanguageState.instance.setLocal("ar");
});

/**
 * Takes the month as 1 to 12 and passes it on zero-based: day(2026, 3, 7) hands over month 2 and
 * means 7 March.
 */
const day = (y: number, m: number, d: number) => baghdadTime(y, m - 1, d);

describe("confirmDialog", () => {
  it.each([
    ["the action", "إلغاء الطلب", true],
    ["back", "تراجع", false],
  ])("gives %s's answer", async (_case, button, expected) => {
    // The promise is held, not awaited: it settles only after a button is pressed, so awaiting it
    // here would hang. The dialog's code is loaded on demand, hence findByRole below.
    const answer = confirmDialog({ actionLabel: "إلغاء الطلب", message: "ألم في الصدر" });
    const dialog = await screen.findByRole("alertdialog");
    expect(within(dialog).getByRole("heading").textContent).toBe("إلغاء الطلب");
    expect(within(dialog).getByText("ألم في الصدر")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: button }));
    await expect(answer).resolves.toBe(expected);
  });

  it("asks once however fast the taps come, and again once answered", async () => {
    const first = confirmDialog({ actionLabel: "إلغاء الطلب", message: "ألم في الصدر" });
    // Called before the first call has got past its loading step. The asking flag is already set
    // by then, so this one resolves to false without opening anything.
    const second = confirmDialog({ actionLabel: "إلغاء الطلب", message: "ألم في الصدر" });
    await expect(second).resolves.toBe(false);
    const dialog = await screen.findByRole("alertdialog");
    expect(screen.getAllByRole("alertdialog")).toHaveLength(1);
    fireEvent.click(within(dialog).getByRole("button", { name: "إلغاء الطلب" }));
    await expect(first).resolves.toBe(true);
    // The flag is cleared in a finally block before the first promise settles, so a new question
    // can be asked from here on.
    const third = confirmDialog({ actionLabel: "إلغاء الطلب", message: "ألم في الصدر" });
    fireEvent.click(within(await screen.findByRole("alertdialog")).getByRole("button", { name: "تراجع" }));
    await expect(third).resolves.toBe(false);
  });

  it("counts Escape as no", async () => {
    const answer = confirmDialog({ actionLabel: "إيقاف المتابعة", message: "أحمد" });
    const dialog = await screen.findByRole("alertdialog");
    // Escape reaches the dialog's onClose, which reports false just as the back button does.
    fireEvent.keyDown(dialog, { key: "Escape" });
    await expect(answer).resolves.toBe(false);
  });
});

it("lets the system back close the topmost dialog, and says when there is none", async () => {
  // With no layer open the call reports false; this also shows that the earlier tests left none
  // behind.
  expect(dismissTopLayer()).toBe(false);
  const answer = confirmDialog({ actionLabel: "إلغاء الطلب", message: "ألم في الصدر" });
  await screen.findByRole("alertdialog");
  expect(dismissTopLayer()).toBe(true);
  // openConfirm compares the result with true, so a dismissal that carries no value still ends as
  // false.
  await expect(answer).resolves.toBe(false);
});

it("draws a dialog once, also when the app's host comes after it", async () => {
  const answer = confirmDialog({ actionLabel: "إلغاء الطلب", message: "ألم في الصدر" });
  await screen.findByRole("alertdialog");
  // The dialog is already on screen when the host mounts, so the host must not add a second copy.
  // The click afterwards shows that the original promise is still connected to the button.
  render(<MessageHost />);
  await waitFor(() => expect(screen.getAllByRole("alertdialog")).toHaveLength(1));
  fireEvent.click(screen.getByRole("button", { name: "تراجع" }));
  await expect(answer).resolves.toBe(false);
});

describe("showSheet", () => {
  it("gives the value the sheet was closed with, or undefined when dismissed", async () => {
    const chosen = showSheet<string>((close) => <button onClick={() => close("ku")}>کوردی</button>, { title: "اللغة" });
    fireEvent.click(await screen.findByRole("button", { name: "کوردی" }));
    await expect(chosen).resolves.toBe("ku");
    // Removal comes some time after the promise settles, so it is polled; the next sheet then
    // opens on an empty screen.
    await waitFor(() => expect(screen.queryByText("کوردی")).toBeNull(), { timeout: 2000 });

    // This content ignores its close callback, so only a dismissal can settle the promise.
    const dismissed = showSheet<string>(() => <p>body</p>, { title: "اللغة" });
    const sheet = (await screen.findByText("body")).closest("[role=dialog]")!;
    fireEvent.keyDown(sheet, { key: "Escape" });
    await expect(dismissed).resolves.toBeUndefined();
    await waitFor(() => expect(document.querySelector(".sheet")).toBeNull(), { timeout: 2000 });
  });
});

describe("DayPicker", () => {
  it("refuses days outside the window and on excluded weekdays", () => {
    // Only Date is faked. Real timers keep running for the rendering and waiting helpers.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-01-30T10:00:00Z"));
    try {
      // 2026-01-30 is a Friday (getUTCDay 5).
      render(<DayPicker first={day(2026, 1, 29)} last={day(2026, 2, 10)} disabledWeekdays={[5]} onSelect={() => {}} />);
      // Matches the exact number and skips cells of neighbouring months, where the same number
      // could appear again.
      const button = (n: number) => screen.getAllByRole("button").find((b) => b.textContent === String(n) && !b.closest(".rdp-outside"))!;
      // The 28th falls before the first day, 29. The 30th is inside the window but is an excluded
      // Friday; the 31st, a Saturday, passes both rules.
      expect((button(28) as HTMLButtonElement).disabled).toBe(true);
      expect((button(30) as HTMLButtonElement).disabled).toBe(true);
      expect((button(31) as HTMLButtonElement).disabled).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the fixed date cannot leak into later tests.
      vi.useRealTimers();
    }
  });

  it("captions the month with our Arabic names and Latin digits, right to left, and in English for en", async () => {
    const { container, rerender } = render(<DayPicker selected={day(2026, 3, 7)} onSelect={() => {}} />);
    expect(container.textContent).toContain("آذار 2026");
    expect(container.querySelector(".rdp-root")?.getAttribute("dir")).toBe("rtl");
    // The range covers the Arabic-Indic digits, which the Arabic locale could otherwise bring in.
    expect(container.textContent).not.toMatch(/[\u0660-\u0669]/);
    expect(screen.getByRole("button", { name: "السبت 7 آذار 2026" })).toBeTruthy();
    // DayPicker reads the language while rendering, so each switch is followed by a rerender
    // before checking.
    await act(async () => LanguageState.instance.setLocal("ku"));
    rerender(<DayPicker selected={day(2026, 3, 7)} onSelect={() => {}} />);
    expect(container.textContent).toContain("آذار 2026");
    // Kurdish borrows the Arabic calendar names, so the calendar is marked as Arabic for screen
    // readers.
    expect(container.querySelector(".rdp-root")?.getAttribute("lang")).toBe("ar");
    await act(async () => LanguageState.instance.setLocal("en"));
    rerender(<DayPicker selected={day(2026, 3, 7)} onSelect={() => {}} />);
    expect(container.textContent).toContain("March 2026");
    expect(container.querySelector(".rdp-root")?.getAttribute("dir")).toBe("ltr");
  });

  // Iraq's week starts on Saturday whatever the language.
  it.each([["ar" as const], ["en" as const], ["ku" as const]])("starts the week on Saturday in %s", async (code) => {
    await act(async () => LanguageState.instance.setLocal(code));
    const { container } = render(<DayPicker selected={day(2026, 3, 7)} onSelect={() => {}} />);
    // The header's accessible label holds the full weekday name from the calendar's own locale,
    // not our short one.
    const firstColumn = container.querySelector(".rdp-weekday")?.getAttribute("aria-label");
    expect(firstColumn).toBe(code === "en" ? "Saturday" : "السبت");
  });
});

describe("pickDate", () => {
  it("gives the chosen day as a Baghdad date, or undefined on cancel", async () => {
    const chosen = pickDate({ initial: day(2026, 3, 7), first: day(2026, 3, 1), last: day(2026, 3, 31) });
    const dialog = await screen.findByRole("dialog");
    // Choosing a day only updates the dialog's state; the promise settles once the OK button below
    // is pressed.
    fireEvent.click(within(dialog).getAllByRole("button").find((b) => b.textContent === "12")!);
    fireEvent.click(within(dialog).getByRole("button", { name: "موافق" }));
    // The UTC fields hold the Baghdad calendar date itself. Converting Baghdad's midnight to a
    // real instant would give 21:00 on the 11th instead.
    expect((await chosen)?.toISOString()).toBe("2026-03-12T00:00:00.000Z");
    // The closed dialog must be gone first, or the next findByRole could match two.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    const cancelled = pickDate({ first: day(2026, 3, 1), last: day(2026, 3, 31) });
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "إلغاء" }));
    await expect(cancelled).resolves.toBeUndefined();
  });
});
