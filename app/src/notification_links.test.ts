/*
 * Pins how a notification record turns into a kind, an in-app path and an icon with its colours.
 * Tables of plain records run through the three exported lookups, and the last group calls the two
 * helpers directly. The path and the visual both depend on the kind, so a changed matching rule
 * can fail rows in all three tables. Nothing is mocked, and the expected colours are read from the
 * theme.
 */
import { describe, expect, it } from "vitest";
import { _data, _focus, notificationKind, notificationTarget, notificationVisual, type NotifKind } from "./notification_links";
import { tones } from "./theme";

// The near misses matter as much as the hits: "appointment" alone lacks the underscore of its
// prefix, while "antenatalcheck" passes because the antenatal prefix has none.
describe("notificationKind", () => {
  // Data that is a list or a text counts as no data, so "lab_order" inside it must not select lab.
  // The number 12 is read as the text "12", which matches no prefix.
  it.each<[string, Record<string, unknown>, NotifKind]>([
    ["appointment prefix", { type: "appointment_cancelled" }, "appointment"],
    ["appointment without underscore", { type: "appointment" }, "other"],
    ["appointment by data type", { type: "reminder", data: { type: "appointment" } }, "appointment"],
    ["lab by data type only", { type: "result_ready", data: { type: "lab_order" } }, "lab"],
    ["lab critical", { type: "lab_critical" }, "lab"],
    ["vitals data type", { type: "x", data: { type: "vitals" } }, "healthRecord"],
    ["vitals prefix", { type: "vitals_recorded" }, "healthRecord"],
    ["encounter prefix", { type: "encounter_closed" }, "healthRecord"],
    ["antenatal with underscore", { type: "antenatal_visit" }, "pregnancy"],
    ["antenatal without underscore", { type: "antenatalcheck" }, "pregnancy"],
    ["home care", { type: "home_visit_scheduled" }, "homeCare"],
    ["home and a letter", { type: "homevisit" }, "other"],
    ["home and a letter, later data type", { type: "homevisit", data: { type: "child" } }, "child"],
    ["teleconsult", { type: "teleconsult_starting" }, "teleconsult"],
    ["case sensitive", { type: "LAB_ready" }, "other"],
    ["data type compared whole", { type: "x", data: { type: "lab_order_x" } }, "other"],
    ["nothing", {}, "other"],
    ["data is a list", { type: "x", data: ["lab_order"] }, "other"],
    ["data is text", { type: "x", data: "lab_order" }, "other"],
    ["type as number", { type: 12 }, "other"],
  ])("%s", (_name, record, kind) => {
    expect(notificationKind(record)).toBe(kind);
  });

  // The type matches the lab row and the data type matches the appointment row. Appointment wins
  // because its row stands earlier in the rule table, not because data types outrank prefixes.
  it("follows the row order when several match", () => {
    expect(notificationKind({ type: "lab_x", data: { type: "appointment" } })).toBe("appointment");
  });
});

describe("notificationTarget", () => {
  // A blank text counts as present: " " is picked over "u" and then trimmed away, which leaves the
  // bare path, whereas null lets "u" through. The invoice uuid is a path segment, so its slash has
  // to become %2F or it would split the path.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ["appointment uuid", { type: "appointment_cancelled", data: { appointment_uuid: "a-1", uuid: "u" } }, "/appointments?focus=a-1"],
    ["appointment falls back to uuid", { type: "appointment_booked", data: { uuid: "u-2" } }, "/appointments?focus=u-2"],
    ["empty appointment uuid does not fall back", { type: "appointment_booked", data: { appointment_uuid: " ", uuid: "u" } }, "/appointments"],
    ["null appointment uuid falls back", { type: "appointment_booked", data: { appointment_uuid: null, uuid: "u" } }, "/appointments?focus=u"],
    ["prescription uuid first", { type: "prescription_issued", data: { uuid: "p1", prescription_uuid: "p2" } }, "/prescriptions?focus=p1"],
    ["prescription_uuid second", { type: "prescription_issued", data: { prescription_uuid: "p2" } }, "/prescriptions?focus=p2"],
    ["lab order uuid", { type: "lab_ready", data: { order_uuid: "o1", uuid: "x" } }, "/lab?focus=o1"],
    ["health record has no focus", { type: "vitals_recorded", data: { uuid: "x" } }, "/health-record"],
    ["admission id", { type: "admission_started", data: { id: 42 } }, "/admissions?focus=42"],
    ["teleconsult id", { type: "teleconsult_ready", data: { id: 7 } }, "/teleconsultations?focus=7"],
    ["invoice with uuid", { type: "invoice_issued", data: { uuid: " in v/1 " } }, "/invoices/in%20v%2F1"],
    ["invoice without uuid", { type: "invoice_issued" }, "/invoices"],
    ["invoice with blank uuid", { type: "invoice_issued", data: { uuid: "  " } }, "/invoices"],
    ["queue", { type: "queue_called" }, "/services"],
    ["ambulance", { type: "ambulance_dispatched" }, "/ambulance"],
    ["pregnancy", { type: "antenatal" }, "/pregnancy"],
    ["home care", { type: "home_care" }, "/home-care"],
    ["package", { type: "package_confirmed" }, "/packages"],
    ["child", { type: "child_vaccine_due" }, "/children"],
    ["other", { type: "news" }, undefined],
  ])("%s", (_name, record, target) => {
    expect(notificationTarget(record)).toBe(target);
  });

  // Query encoding writes a space as "+", unlike the %20 in the invoice path. Left unescaped,
  // "&c=d" would be read as a second parameter.
  it("encodes the focus as a query component", () => {
    expect(notificationTarget({ type: "lab_ready", data: { order_uuid: " a b&c=d " } })).toBe("/lab?focus=a+b%26c%3Dd");
  });
});

describe("notificationVisual", () => {
  // The rows have no label, so "%j" names each test by its record. The empty record still gets an
  // icon, although a record of kind "other" has no path.
  it.each<[Record<string, unknown>, string, keyof typeof tones]>([
    [{ type: "appointment_cancelled" }, "event_busy", "secondary"],
    [{ type: "appointment_no_show" }, "event_busy", "secondary"],
    [{ type: "appointment_confirmed" }, "event_available", "secondary"],
    [{ type: "lab_critical" }, "warning_amber", "danger"],
    [{ type: "lab_ready" }, "science", "success"],
    [{ type: "x", data: { type: "lab_order" } }, "science", "success"],
    [{ type: "prescription_issued" }, "medication", "warning"],
    [{ type: "child_x" }, "child_care", "warning"],
    [{ type: "queue_x" }, "confirmation_num", "secondary"],
    [{ type: "ambulance_x" }, "emergency", "danger"],
    [{}, "notifications", "brand"],
  ])("%j", (record, icon, tone) => {
    // A new object is built on each call, so the comparison is by content. Reading the colours
    // from the theme lets the palette change without touching this table.
    expect(notificationVisual(record)).toEqual({ icon, tile: tones[tone].bg, color: tones[tone].fg });
  });
});

describe("helpers", () => {
  it("_focus leaves the path alone without a value", () => {
    expect(_focus("/lab", undefined)).toBe("/lab");
    expect(_focus("/lab", "")).toBe("/lab");
    // A number is accepted and written as text, which the admission and teleconsult ids rely on.
    expect(_focus("/lab", 5)).toBe("/lab?focus=5");
  });

  it("_data copies an object and reads anything else as empty", () => {
    const data = { type: "lab_order" };
    const copy = _data({ data });
    expect(copy).toEqual(data);
    // Equal content in a different object: a caller that sets a field on the result leaves the
    // record's own data as it was.
    expect(copy).not.toBe(data);
    // Null needs its own check because typeof null is "object", and so does the list below.
    expect(_data({ data: null })).toEqual({});
    expect(_data({ data: [1] })).toEqual({});
  });
});
