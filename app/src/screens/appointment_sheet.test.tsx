// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppointmentSheet, sheetRows } from "./appointment_sheet";
import { parseApiInstant } from "../format";

afterEach(cleanup);

const wall = (text: string) => parseApiInstant(text)!;
const now = wall("2025-03-07T10:00:00");

describe("sheetRows", () => {
  it("lists the present values in order", () => {
    const appt = {
      status: "booked",
      specialty: "القلبية",
      facility_name: "مستشفى اليرموك",
      scheduled_at: "2025-03-10 17:30:00",
      duration_min: 45.9,
      type: "follow_up",
      reason: "خفقان",
      booking_channel: "mobile",
      cancelled_reason: "لا يظهر إلا لملغى",
    };
    expect(sheetRows(appt)).toEqual([
      ["التخصص", "القلبية"],
      ["المنشأة", "مستشفى اليرموك"],
      ["التاريخ", "الاثنين 10 آذار 2025"],
      ["الوقت", "5:30 م"],
      ["المدة", "45 دقيقة"],
      ["نوع الموعد", "مراجعة"],
      ["سبب الزيارة", "خفقان"],
      ["طريقة الحجز", "تطبيق المريض"],
    ]);
  });

  it.each([0, -5, "ثلاثون", null])("leaves out a length of %j", (duration) => {
    expect(sheetRows({ duration_min: duration }).map(([label]) => label)).not.toContain("المدة");
  });

  it("names a cancelled appointment's reason and the server's own type label", () => {
    expect(sheetRows({ status: "cancelled", cancelled_reason: "اعتذار", type: "x", type_ar: "نوع خاص" })).toEqual([
      ["نوع الموعد", "نوع خاص"],
      ["سبب الإلغاء", "اعتذار"],
    ]);
  });
});

describe("AppointmentSheet actions", () => {
  const buttons = () => screen.getAllByRole("button").map((b) => b.textContent);
  it.each<[string, Record<string, unknown>, string[], boolean]>([
    ["booked ahead", { status: "booked", scheduled_at: "2025-03-07 11:00" }, ["أجر الكشف", "إلغاء الموعد", "إغلاق"], false],
    ["booked 10 minutes ago", { status: "booked", scheduled_at: "2025-03-07 09:50" }, ["أجر الكشف", "إغلاق"], true],
    ["completed", { status: "completed", scheduled_at: "2025-03-01 09:00" }, ["إغلاق"], false],
    ["cancelled", { status: "cancelled", scheduled_at: "2025-03-09 09:00" }, ["إغلاق"], false],
  ])("%s", (_name, appt, expected, note) => {
    render(<AppointmentSheet appt={appt} close={() => {}} now={now} />);
    expect(buttons()).toEqual(expected);
    expect(screen.queryByText("لا يمكن إلغاء موعد انتهى وقته؛ تواصل مع المنشأة عند الحاجة") !== null).toBe(note);
  });

  it("answers with the patient's choice", () => {
    const close = vi.fn();
    render(<AppointmentSheet appt={{ status: "confirmed", doctor_name: "د. هدى", scheduled_at: "2025-03-08 09:00" }} close={close} now={now} />);
    screen.getByRole("heading", { name: "د. هدى" });
    fireEvent.click(screen.getByRole("button", { name: "إلغاء الموعد" }));
    fireEvent.click(screen.getByRole("button", { name: "أجر الكشف" }));
    fireEvent.click(screen.getByRole("button", { name: "إغلاق" }));
    expect(close.mock.calls).toEqual([["cancel"], ["fee"], ["close"]]);
  });
});
