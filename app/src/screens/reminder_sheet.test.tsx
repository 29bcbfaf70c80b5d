// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryStore } from "../../test/memory_store";
import { deferred } from "../../test/deferred";
import { time12FromHm } from "../format";
import { Reminders, type DoseSlot, type ReminderPlatform } from "../state/reminders";
import type { TimeOfDay } from "../widgets/pick_time";
import { initialDays, ReminderSheet, type ReminderInput } from "./reminder_sheet";

// 10:00 in Baghdad on 10 March 2026.
const NOW = new Date("2026-03-10T07:00:00Z");
/**
 * Same shape as the keys the prescriptions screen builds: an id, "|", then the medicine's name.
 */
const KEY = "rx1|أموكسيسيلين";
/**
 * With the clock fixed at 10 March, a course of 10 days runs to 19 March, today included.
 */
const INPUT: ReminderInput = { key: KEY, name: "أموكسيسيلين", dosage: "500 ملغ", frequency: "كل 8 ساعات", courseDays: 10 };

/**
 * Stands in for the phone's notification service. `allowed = false` plays a refused permission,
 * `failure` makes scheduling throw, and `permits` counts how often permission was asked for.
 */
class FakeDevice implements ReminderPlatform {
  allowed = true;
  failure: Error | undefined;
  permits = 0;
  async permit(): Promise<boolean> {
    this.permits++;
    return this.allowed;
  }
  async replace(_slots: readonly DoseSlot[]): Promise<void> {
    if (this.failure) throw this.failure;
  }
}

let device: FakeDevice;
let reminders: Reminders;

beforeEach(() => {
  // Only `Date` is faked. Real timers and promises keep running, so the awaits in the tests can
  // finish without the clock being advanced by hand.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  device = new FakeDevice();
  // A new store and device for each test, so no stored reminder or permission count carries over.
  reminders = new Reminders(new MemoryStore(), device);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Renders the sheet with test doubles. `closeFromOutside` renders it again with `open` false in
 * the same place, so the component keeps its state and pending work, as it does while a real sheet
 * is closing.
 */
function sheet(props: { input?: ReminderInput; pick?: (initial: string) => Promise<TimeOfDay | undefined> } = {}) {
  const close = vi.fn();
  const view = render(<ReminderSheet input={props.input ?? INPUT} open close={close} reminders={reminders} pick={props.pick} />);
  const closeFromOutside = () =>
    view.rerender(<ReminderSheet input={props.input ?? INPUT} open={false} close={close} reminders={reminders} pick={props.pick} />);
  return { close, closeFromOutside };
}

/**
 * Finds the time chips by their "digit:two digits" text. The `queryAll` form gives an empty list
 * when there are none, where `getAll` would throw.
 */
const chips = () => screen.queryAllByText(/\d:\d\d/).map((chip) => chip.textContent);
const save = () => screen.getByRole("button", { name: "حفظ التذكير" });
/**
 * An empty async `act` lets resolved promises run their callbacks and applies the state updates
 * they cause.
 */
const settle = () => act(async () => {});

describe("initialDays", () => {
  it.each([
    ["no reminder, no course", undefined, undefined, 7],
    ["a course of 0 days", undefined, 0, 1],
    ["a course of 400 days", undefined, 400, 365],
    ["a course of 10 days", undefined, 10, 10],
    ["a reminder ending today", "2026-03-10", 10, 1],
    ["a reminder ending in 9 days", "2026-03-19", 10, 10],
    ["a reminder already over", "2026-03-01", 10, 1],
  ])("%s gives %s", (_case, until, course, days) => {
    // Today counts as a day: 19 March less 10 March is 9, plus 1 gives 10. For 1 March the sum is
    // -9 + 1 = -8, which is raised to 1.
    expect(initialDays(until, course)).toBe(days);
  });
});

describe("ReminderSheet", () => {
  it("proposes the 8-hourly times for a new reminder and the course length, without a stop button", () => {
    sheet();
    // The third 8-hourly time is expected as 23:59, the last minute of the same day.
    expect(chips()).toEqual(["08:00", "16:00", "23:59"].map(time12FromHm));
    expect(screen.getByText("10 أيام")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "إيقاف التذكير" })).toBeNull();
  });

  it("shows a stored reminder's times and offers to stop it, without asking permission", async () => {
    await reminders.set({ key: KEY, name: "x", dosage: "", times: ["07:15"], until: "2026-03-19" });
    // Read after the setup `set` call, so the later comparison covers only what the sheet itself
    // asks for. Permission is then withdrawn to show that stopping a reminder does not depend on
    // it.
    const asked = device.permits;
    device.allowed = false;
    const { close } = sheet();
    expect(chips()).toEqual([time12FromHm("07:15")]);
    fireEvent.click(screen.getByRole("button", { name: "إيقاف التذكير" }));
    await settle();
    expect(reminders.of(KEY)).toBeUndefined();
    expect(device.permits).toBe(asked);
    expect(close).toHaveBeenCalled();
  });

  it("adds a picked time in order, ignores one already listed, and disables saving without times", async () => {
    // 07:30 is new and must sort to the front; 08:00 is already among the times suggested for
    // twice a day and must not appear twice.
    const picks = [{ hour: 7, minute: 30 }, { hour: 8, minute: 0 }];
    const pick = vi.fn(async () => picks.shift());
    sheet({ input: { ...INPUT, frequency: "مرتين يومياً" }, pick });
    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getByRole("button", { name: "إضافة وقت" }));
      await settle();
    }
    expect(pick).toHaveBeenCalledWith("08:00");
    expect(chips()).toEqual(["07:30", "08:00", "20:00"].map(time12FromHm));
    // The buttons are collected once, before the first click. This works because each removes its
    // own time by value, so earlier removals do not shift the later ones.
    for (const button of screen.getAllByRole("button", { name: /^حذف/ })) fireEvent.click(button);
    expect(save().getAttribute("aria-disabled")).toBe("true");
  });

  it("keeps the days between 1 and 365", () => {
    sheet({ input: { ...INPUT, courseDays: 1 } });
    const less = screen.getByRole("button", { name: "أقل" }) as HTMLButtonElement;
    const more = screen.getByRole("button", { name: "أكثر" }) as HTMLButtonElement;
    expect(less.disabled).toBe(true);
    fireEvent.click(more);
    expect(less.disabled).toBe(false);
    // Without this the first sheet would still be mounted and the next `getByRole` would find two
    // matching buttons.
    cleanup();
    sheet({ input: { ...INPUT, courseDays: 365 } });
    expect((screen.getByRole("button", { name: "أكثر" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("saves one day as ending today, with the input's name and dosage, and closes", async () => {
    const { close } = sheet({ input: { ...INPUT, courseDays: 1 } });
    fireEvent.click(save());
    await settle();
    expect(reminders.of(KEY)).toEqual({ key: KEY, name: INPUT.name, dosage: INPUT.dosage, times: ["08:00", "16:00", "23:59"], until: "2026-03-10" });
    expect(close).toHaveBeenCalled();
  });

  // The last column tells whether the reminder is kept: a refusal stores nothing, while a
  // scheduling failure leaves the reminder stored and only its alerts missing.
  it.each([
    ["notifications are refused", () => (device.allowed = false), "لم يُسمح بالإشعارات. فعّلها للتطبيق من إعدادات الهاتف ثم أعد المحاولة.", false],
    ["the device will not schedule the doses", () => (device.failure = new Error("scheduler down")), "حُفظ التذكير، لكن تعذّر ضبط تنبيهاته على هذا الجهاز. أعد المحاولة.", true],
  ])("stays open with the message when %s", async (_case, arrange, message, stored) => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    arrange();
    const { close } = sheet();
    fireEvent.click(save());
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(message);
    expect(close).not.toHaveBeenCalled();
    expect(reminders.of(KEY) !== undefined).toBe(stored);
    // The button must be usable again after a failure, so the patient can retry from the same
    // sheet.
    expect(save().getAttribute("aria-disabled")).toBe("false");
  });

  it("stops cleanly when closed while the picker or the save is still open", async () => {
    const picked = deferred<TimeOfDay | undefined>();
    const permit = deferred<boolean>();
    // Holds the save at the permission request, so the sheet can be closed while both the picker
    // and the save are waiting.
    vi.spyOn(device, "permit").mockReturnValue(permit.promise);
    const { close, closeFromOutside } = sheet({ pick: () => picked.promise });
    fireEvent.click(screen.getByRole("button", { name: "إضافة وقت" }));
    fireEvent.click(save());
    closeFromOutside();
    picked.resolve({ hour: 6, minute: 0 });
    // A refusal would normally put up the error text; here the result arrives after closing and
    // must be ignored.
    permit.resolve(false);
    await settle();
    expect(chips()).not.toContain(time12FromHm("06:00"));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(close).not.toHaveBeenCalled();
  });
});
