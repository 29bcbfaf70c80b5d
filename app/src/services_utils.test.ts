/*
 * Checks the rules behind the hospital-service screens, mostly with tables of cases that pair an
 * input with the exact text, value or error expected. Order cards, the relative form, treatment
 * slots, the booking window and donation labels are covered. The inputs are loose server answers,
 * so many rows hold blank, misspelt or wrongly typed values and fix what the rule falls back to.
 */
import { describe, expect, it } from "vitest";
import {
  RELATIVE_CONSENT_ERROR,
  RELATIVE_FIELDS_ERROR,
  bookedTimes,
  courseBookingDays,
  donationPlace,
  donationStatusLabel,
  halfHours,
  keptDay,
  maxRelatives,
  orderLine,
  orderSummary,
  relativeFormError,
  treatmentSessionTime,
  unitSlots,
} from "./services_utils";
import { parseApiInstant } from "./format";

/**
 * The `!` checks nothing at run time, so pass only dates that parse.
 */
const day = (text: string) => parseApiInstant(text)!;

describe("package orders", () => {
  // Payment is looked at before the status, so the first order shows as paid although it is
  // cancelled. The id "a/b c" has to come out as "a%2Fb%20c", or its slash would split the path.
  it.each([
    ["paid invoice wins over everything", { status: "cancelled", invoice_uuid: "u-1", invoice_status: "paid" }, { kind: "paid" }],
    ["unpaid invoice of a confirmed order", { status: "confirmed", invoice_uuid: "a/b c", invoice_status: "unpaid" }, { kind: "pay", path: "/invoices/a%2Fb%20c" }],
    ["confirmed without an invoice: the admitted note", { status: "confirmed" }, { kind: "admitted" }],
    ["cancelled with an invoice: nothing", { status: "cancelled", invoice_uuid: "u-2", invoice_status: "void" }, undefined],
    ["ordered: nothing", { status: "ordered" }, undefined],
    ["blank invoice id counts as none", { status: "confirmed", invoice_uuid: "  " }, { kind: "admitted" }],
  ])("%s", (_name, order, line) => {
    expect(orderLine(order)).toEqual(line);
  });

  // The first row carries a ready-made `status_ar` and both dates: the app's own label and the
  // scheduled time win. In the second, "garbage" does not parse, so the preferred day is used. An
  // unknown status is shown as it is.
  it.each([
    [{ status: "confirmed", status_ar: "جاهز", scheduled_at: "2025-03-09 09:30:00", preferred_date: "2025-03-08" }, "مؤكد · 9 آذار 2025 · 9:30 ص"],
    [{ status: "ordered", scheduled_at: "garbage", preferred_date: "2025-03-07" }, "بانتظار التأكيد · الجمعة 7 آذار"],
    [{ status: "on_hold" }, "on_hold"],
  ])("summarises %j without the server's label", (order, text) => {
    expect(orderSummary(order)).toBe(text);
  });
});

describe("relatives", () => {
  // The spaces around the name and phone are deliberate: the check trims before testing. The rows
  // below copy this form and change only what they are about.
  const valid = { name: " علي ", relation: "أخ", phone: " 07701234567 ", consent: true };
  it.each([
    ["a valid form", valid, undefined],
    ["ten digits", { ...valid, phone: "0770123456" }, RELATIVE_FIELDS_ERROR],
    ["starting with 08", { ...valid, phone: "08701234567" }, RELATIVE_FIELDS_ERROR],
    ["the international form", { ...valid, phone: "+9647701234567" }, RELATIVE_FIELDS_ERROR],
    ["Arabic-Indic digits left as typed", { ...valid, phone: "٠٧٧٠١٢٣٤٥٦٧" }, RELATIVE_FIELDS_ERROR],
    ["a blank relation", { ...valid, relation: "  " }, RELATIVE_FIELDS_ERROR],
    ["bad fields and no consent: the fields first", { ...valid, name: "", consent: false }, RELATIVE_FIELDS_ERROR],
    ["no consent", { ...valid, consent: false }, RELATIVE_CONSENT_ERROR],
  ])("%s", (_name, form, error) => {
    expect(relativeFormError(form)).toBe(error);
  });

  // 5.9 is not cut down to 5: a number that is not whole counts as no maximum and gives the
  // default of 3, while "2" as text is accepted.
  it.each([
    [{}, 3],
    [{ max: 5.9 }, 3],
    [{ max: "2" }, 2],
    [{ max: "many" }, 3],
  ])("reads the maximum of %j as %i", (reply, max) => {
    expect(maxRelatives(reply)).toBe(max);
  });
});

describe("treatment sessions", () => {
  // The end is exclusive: 08:15 to 09:30 gives 08:15, 08:45 and 09:15, and 08:00 to 08:30 gives
  // one slot. "8:00" lacks its leading zero, so it gives none.
  it.each([
    ["08:00", "14:00", 12, "13:30"],
    ["08:00", "08:30", 1, "08:00"],
    ["08:15", "09:30", 3, "09:15"],
    ["10:00", "10:00", 0, undefined],
    ["12:00", "09:00", 0, undefined],
    ["8:00", "14:00", 0, undefined],
  ])("slots from %s to %s: %i, the last %s", (from, to, count, last) => {
    const slots = halfHours(from, to);
    expect(slots).toHaveLength(count);
    expect(slots.at(-1)).toBe(last);
  });

  it("uses the default unit hours when the answer has none", () => {
    expect(unitSlots({})).toEqual(halfHours("08:00", "14:00"));
    expect(unitSlots({ hours: { from: "09:00", to: "10:00" } })).toEqual(["09:00", "09:30"]);
  });

  it.each([
    ["2025-03-06", "2025-03-09", "a Thursday: tomorrow is Friday, so Sunday"],
    ["2025-03-07", "2025-03-09", "a Friday: tomorrow is Saturday, so Sunday"],
    ["2025-03-08", "2025-03-09", "a Saturday: tomorrow"],
    ["2025-01-31", "2025-02-02", "a Friday at the month's end"],
  ])("from %s the first day is %s (%s)", (today, first) => {
    const window = courseBookingDays(day(today));
    expect(window.first).toEqual(day(first));
    // The end is counted from today and not from the first day, so skipping a weekend does not
    // push it out: for 2025-03-06 it is 2025-06-03.
    expect(window.last.getTime() - day(today).getTime()).toBe(89 * 86400_000);
  });

  it("keeps a day inside the window and replaces one that has left it", () => {
    // This is the window that 2025-03-07 gives, so the 8th below falls one day before it opens.
    const [first, last] = [day("2025-03-09"), day("2025-06-04")];
    expect(keptDay(day("2025-03-10"), first, last)).toEqual(day("2025-03-10"));
    expect(keptDay(day("2025-03-08"), first, last)).toEqual(first);
    expect(keptDay(undefined, first, last)).toEqual(first);
  });

  // Length decides the form: ten characters are a date alone and get the weekday, while longer
  // text gets the time as well. Text that does not parse comes back unchanged.
  it.each([
    ["2025-03-09", "الأحد 9 آذار"],
    ["2025-03-09 08:00:00", "9 آذار 2025 · 8:00 ص"],
    ["next week", "next week"],
  ])("writes the session time %s as %s", (at, text) => {
    expect(treatmentSessionTime(at)).toBe(text);
  });

  it("skips booked times that do not parse", () => {
    // The number 7 is dropped because only strings are parsed. The hour is held in the date's UTC
    // fields, so 10:00 equals 10:00Z with no shift.
    expect(bookedTimes({ booked: ["2025-03-09 10:00:00", "soon", 7] })).toEqual([new Date("2025-03-09T10:00:00Z")]);
  });
});

describe("loose lists and donations", () => {
  it.each([
    [{ status: "no_show" }, "لم يحضر"],
    [{ status: "attended" }, "تم الحضور"],
    [{ status: "moved" }, "moved"],
  ])("labels the donation %j as %s", (appointment, label) => {
    expect(donationStatusLabel(appointment)).toBe(label);
  });

  // A name of spaces alone is treated like a missing one.
  it("names the blood bank when the facility is missing or blank", () => {
    expect(donationPlace({ facility_name: "  " })).toBe("بنك الدم");
    expect(donationPlace({ facility_name: "مدينة الطب" })).toBe("مدينة الطب");
  });
});
