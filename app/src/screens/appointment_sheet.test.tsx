// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { bindFakeApi } from "../../test/fake_api";
import { LanguageState } from "../state/language_state";
import { PatientRepo } from "../state/patient_repo";
import { AppointmentSheet, sheetRows } from "./appointment_sheet";
import { parseApiInstant } from "../format";

// Unmounts the sheet after a test, because `screen` searches the whole document and would
// otherwise also find the buttons of an earlier render.
afterEach(cleanup);

/**
 * The `!` tells the compiler that these fixed literals parse; a mistyped one would reach the sheet
 * as a missing time.
 */
const wall = (text: string) => parseApiInstant(text)!;
/**
 * Passed to the sheet as its `now`, so the cases below are measured from 10:00 on this day and not
 * from the clock of the machine running them.
 */
const now = wall("2025-03-07T10:00:00");

describe("sheetRows", () => {
  it("lists the present values in order", () => {
    // The record carries a cancelled_reason while its status is booked, so the expected rows must
    // end without it. The length 45.9 is cut to 45, not rounded to 46.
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
    // The type "x" has no entry in the sheet's own label table, so the expected text can come from
    // type_ar alone.
    expect(sheetRows({ status: "cancelled", cancelled_reason: "اعتذار", type: "x", type_ar: "نوع خاص" })).toEqual([
      ["نوع الموعد", "نوع خاص"],
      ["سبب الإلغاء", "اعتذار"],
    ]);
  });
});

describe("AppointmentSheet in English", () => {
  // LanguageState is one shared instance, so English left switched on would break the later tests,
  // which look buttons up by their Arabic labels.
  afterEach(() => LanguageState.instance.setLocal("ar"));

  it("translates a reason a message matches whole and marks the staff's own words Arabic", async () => {
    await LanguageState.instance.setLocal("en");
    // One reason is free text and the other is a sentence with a translation, so a single render
    // covers both outcomes of a staff text.
    render(<AppointmentSheet appt={{ status: "cancelled", reason: "خفقان في القلب", cancelled_reason: "ألغاه المريض من التطبيق" }} close={() => {}} now={now} />);
    screen.getByText("Cancelled by the patient in the app");
    expect(screen.getByText("خفقان في القلب").closest("[lang]")?.getAttribute("lang")).toBe("ar");
  });
});

describe("AppointmentSheet actions", () => {
  const buttons = () => screen.getAllByRole("button").map((b) => b.textContent);
  // The columns are the case name, the appointment, the button labels in order, and whether the
  // note about a passed time shows. Against 10:00, a 09:50 start has lost its cancel button but
  // still offers the calendar; a 09:00 start has lost both.
  it.each<[string, Record<string, unknown>, string[], boolean]>([
    ["booked ahead", { uuid: "a1", status: "booked", scheduled_at: "2025-03-07 11:00" }, ["أضف إلى التقويم", "أجر الكشف", "إلغاء الموعد", "إغلاق"], false],
    ["booked 10 minutes ago", { uuid: "a1", status: "booked", scheduled_at: "2025-03-07 09:50" }, ["أضف إلى التقويم", "أجر الكشف", "إغلاق"], true],
    ["booked an hour ago", { uuid: "a1", status: "booked", scheduled_at: "2025-03-07 09:00" }, ["أجر الكشف", "إغلاق"], true],
    ["completed", { uuid: "a1", status: "completed", scheduled_at: "2025-03-01 09:00" }, ["إغلاق"], false],
    ["cancelled", { uuid: "a1", status: "cancelled", scheduled_at: "2025-03-09 09:00" }, ["إغلاق"], false],
  ])("%s", (_name, appt, expected, note) => {
    render(<AppointmentSheet appt={appt} close={() => {}} now={now} />);
    expect(buttons()).toEqual(expected);
    // queryByText gives null instead of throwing, so one comparison covers the cases with the note
    // and those without it.
    expect(screen.queryByText("لا يمكن إلغاء موعد انتهى وقته؛ تواصل مع المنشأة عند الحاجة") !== null).toBe(note);
  });

  it("answers with the patient's choice", () => {
    const close = vi.fn();
    render(<AppointmentSheet appt={{ status: "confirmed", doctor_name: "د. هدى", scheduled_at: "2025-03-08 09:00" }} close={close} now={now} />);
    screen.getByRole("heading", { name: "د. هدى" });
    fireEvent.click(screen.getByRole("button", { name: "إلغاء الموعد" }));
    fireEvent.click(screen.getByRole("button", { name: "أجر الكشف" }));
    fireEvent.click(screen.getByRole("button", { name: "إغلاق" }));
    // `close` is a bare mock that doesn't take the sheet down, which is why three buttons can be
    // pressed in one render.
    expect(close.mock.calls).toEqual([["cancel"], ["fee"], ["close"]]);
  });
});

describe("AppointmentSheet of a remote consultation", () => {
  // Starts five minutes after `now`; its id 7 is what the consultation's appointment_id has to
  // match.
  const remote = { id: 7, uuid: "a7", status: "confirmed", type: "teleconsult", scheduled_at: "2025-03-07 10:05" };
  const tele = { id: 3, appointment_id: 7, can_join: true, meeting_link: "https://meet.example.iq/abc", link_available_until: "2025-03-07 10:45" };

  // The consultations live in a shared repository, so one case's record must not be there when the
  // next sheet opens.
  afterEach(() => PatientRepo.instance.reset());

  // The last three cases change `tele` just enough to close the join: no permission or link, an
  // end at 09:59 (one minute before `now`), or another appointment's id.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["inside the join window", tele, true],
    ["before the window opens", { ...tele, can_join: false, meeting_link: null }, false],
    ["after the window closed", { ...tele, link_available_until: "2025-03-07 09:59" }, false],
    ["of another appointment", { ...tele, appointment_id: 8 }, false],
  ])("offers to join %s, reading the consultations afresh", async (_case, record, joinable) => {
    // Bound before the render because the join button starts its load as soon as it mounts.
    const api = bindFakeApi({ teleconsultations: async () => ({ items: [record], page: 1, lastPage: 1, total: 1 }) });
    render(<AppointmentSheet appt={remote} close={() => {}} now={now} />);
    // Waits until the record has arrived. Without this, the cases that expect no join button would
    // pass merely because nothing was loaded yet.
    await waitFor(() => expect(PatientRepo.instance.teleconsultations.items).toEqual([record]));
    expect(api.teleconsultations).toHaveBeenCalledTimes(1);
    await screen.findByRole("button", { name: "أضف إلى التقويم" });
    if (joinable) await screen.findByRole("button", { name: "انضم الآن" });
    else expect(screen.queryByRole("button", { name: "انضم الآن" })).toBeNull();
  });
});
