/*
 * Pins down how an appointment record is sorted, labelled and offered for cancellation. The cases
 * are tables of partial records, many with missing, blank or unknown fields, because the helpers
 * must give a usable answer for those too. Time-dependent cases pass in a fixed "now" of 10:00 on
 * 7 March 2025, so they do not depend on the day they run.
 */
import { describe, expect, it } from "vitest";
import checkCircle from "@material-symbols/svg-400/rounded/check_circle.svg?raw";
import eventBusy from "@material-symbols/svg-400/rounded/event_busy.svg?raw";
import schedule from "@material-symbols/svg-400/rounded/schedule.svg?raw";
import {
  apptDate,
  apptStatusLabel,
  apptSubtitleParts,
  apptTab,
  bookingChannelLabel,
  bookingChannelName,
  canCancel,
  doctorTitle,
  isCancelled,
  isPast,
  isUpcoming,
  apptStatusChip,
} from "./appointment_utils";
import { parseApiInstant } from "./format";
import { tones } from "./theme";

// Baghdad wall-clock values keep their time in the UTC fields.
const wall = (text: string) => parseApiInstant(text)!;

describe("isUpcoming", () => {
  const now = wall("2025-03-07T10:00:00");
  // Two rules meet here. Booked and confirmed visits stay upcoming for a while after their start,
  // with the cut-off between 29 and 31 minutes; checked-in and in-progress visits go by calendar
  // day, so 00:00 today counts and 23:59 yesterday does not.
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
    // The Z marks no real UTC instant: 10:30 is the Baghdad clock time, kept without the
    // three-hour shift.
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

  // The server's Arabic text wins over the built-in label, and an unknown status is shown as it
  // came rather than hidden.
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

describe("tabs and cancellation", () => {
  const now = wall("2025-03-07T10:00:00");
  // The number is the tab: 0 upcoming, 1 past, 2 cancelled. Past also collects whatever fits
  // neither of the others, such as a missing start, an unknown status or a no-show dated tomorrow.
  // The last value is whether the patient may cancel, which needs a start strictly ahead: 10:01
  // passes, 10:00 does not, though both are in tab 0.
  it.each<[string, Record<string, unknown>, number, boolean]>([
    ["booked 29 minutes ago", { status: "booked", scheduled_at: "2025-03-07 09:31" }, 0, false],
    ["booked 31 minutes ago", { status: "booked", scheduled_at: "2025-03-07 09:29" }, 1, false],
    ["confirmed one minute ahead", { status: "confirmed", scheduled_at: "2025-03-07 10:01" }, 0, true],
    ["confirmed at this very minute", { status: "confirmed", scheduled_at: "2025-03-07 10:00" }, 0, false],
    ["confirmed without a start", { status: "confirmed" }, 1, false],
    ["cancelled next week", { status: "cancelled", scheduled_at: "2025-03-14 10:00" }, 2, false],
    ["cancelled without a start", { status: "cancelled" }, 2, false],
    ["checked in this morning", { status: "checked_in", scheduled_at: "2025-03-07 08:00" }, 0, false],
    ["completed", { status: "completed", scheduled_at: "2025-03-07 08:00" }, 1, false],
    ["no show tomorrow", { status: "no_show", scheduled_at: "2025-03-08 08:00" }, 1, false],
    ["unknown status", { status: "waiting", scheduled_at: "2025-03-14 10:00" }, 1, false],
  ])("%s", (_name, appt, tab, cancellable) => {
    expect(apptTab(appt, now)).toBe(tab);
    // The separate predicates must agree with the tab number, or a visit could show in one list
    // and be treated as belonging to another.
    expect(isPast(appt, now)).toBe(tab === 1);
    expect(isCancelled(appt)).toBe(tab === 2);
    expect(canCancel(appt, now)).toBe(cancellable);
  });
});

describe("subtitle, chips and channels", () => {
  // Parts that are empty or cannot be parsed are left out, so a blank specialty with the start
  // "later" gives an empty list.
  it.each([
    [{ specialty: "القلبية", scheduled_at: "2025-03-10 17:30" }, ["القلبية", "الاثنين 10 آذار", "5:30 م"]],
    [{ scheduled_at: "2025-03-07T09:05:00" }, ["الجمعة 7 آذار", "9:05 ص"]],
    [{ specialty: "الجلدية" }, ["الجلدية"]],
    [{ specialty: "", scheduled_at: "later" }, []],
  ])("apptSubtitleParts %j", (appt, parts) => {
    expect(apptSubtitleParts(appt)).toEqual(parts);
  });

  // Tone and icon follow the status code while the text may come from the server. Without a code
  // there is no chip, even when status_ar would give a label; an unknown code gets the neutral
  // tone and no icon.
  it.each<[Record<string, unknown>, ReturnType<typeof apptStatusChip>]>([
    [{ status: "confirmed" }, { label: "مؤكد", ...tones.success, icon: checkCircle }],
    [{ status: "confirmed", status_ar: "مؤكَّد من العيادة" }, { label: "مؤكَّد من العيادة", ...tones.success, icon: checkCircle }],
    [{ status: "booked" }, { label: "محجوز", ...tones.warning, icon: schedule }],
    [{ status: "cancelled" }, { label: "ملغى", ...tones.danger, icon: eventBusy }],
    [{ status: "waiting" }, { label: "waiting", ...tones.neutral }],
    [{ status_ar: "قيد المراجعة" }, undefined],
    [{}, undefined],
  ])("apptStatusChip %j", (appt, chip) => {
    expect(apptStatusChip(appt)).toEqual(chip);
  });

  // A booking made through the patient app has a channel name but no "booked through" line. Other
  // channels get one, built from the server's Arabic name, the known name or, failing both, the
  // raw code.
  it.each([
    [{ booking_channel: "mobile" }, "تطبيق المريض", undefined],
    [{ booking_channel: "call_center" }, "مركز الاتصال", "حُجز من مركز الاتصال"],
    [{ booking_channel: "reception", booking_channel_ar: "شباك الاستقبال" }, "شباك الاستقبال", "حُجز من شباك الاستقبال"],
    [{ booking_channel: "kiosk" }, "kiosk", "حُجز من kiosk"],
    [{}, undefined, undefined],
  ])("channel of %j", (appt, name, label) => {
    expect(bookingChannelName(appt)).toBe(name);
    expect(bookingChannelLabel(appt)).toBe(label);
  });
});
