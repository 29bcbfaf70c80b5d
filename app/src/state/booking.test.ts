/*
 * Checks which days can be booked and how BookingState reacts to doctors, slots and booking
 * answers. Doctor lists come from a real Resource fed with prepared arrays, while slot requests
 * stay pending until a test settles them by hand, so the order of answers is under its control.
 * Most state tests open the screen first, because slot answers are applied only while it is shown,
 * and then read the state, the recorded calls or the shared message board.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../api/api_exception";
import { parseApiInstant, weekdayShort, ymd } from "../format";
import { Resource } from "./resource";
import { messageBoard } from "../widgets/message_host";
import { BookingState, bookableDays, type BookingDeps } from "./booking";
import { deferred } from "../../test/deferred";
import type { JsonMap } from "../api/api_exception";

const wall = (text: string) => parseApiInstant(text)!;

// The message board is shared by the whole module, so a message left by one test could satisfy the
// next one's check.
afterEach(() => messageBoard.dismiss());

describe("bookableDays", () => {
  // Fridays are left out and seven days still come back. From Thursday 6 March, the 7th is skipped
  // and the list ends on the 13th; from Friday the 7th, both the 7th and the 14th are skipped, so
  // it ends on the 15th.
  it.each([
    ["a Thursday", "2025-03-06T22:30:00", ["خميس 6", "سبت 8", "أحد 9", "اثنين 10", "ثلاثاء 11", "أربعاء 12", "خميس 13"]],
    ["a Friday", "2025-03-07T00:10:00", ["سبت 8", "أحد 9", "اثنين 10", "ثلاثاء 11", "أربعاء 12", "خميس 13", "سبت 15"]],
    ["the last day of a month", "2025-02-28T09:00:00", ["سبت 1", "أحد 2", "اثنين 3", "ثلاثاء 4", "أربعاء 5", "خميس 6", "سبت 8"]],
  ])("opened on %s", (_name, now, expected) => {
    const days = bookableDays(wall(now));
    expect(days.map((day) => `${weekdayShort(day)} ${day.getUTCDate()}`)).toEqual(expected);
    // The first case starts at 22:30, yet each day must be a plain midnight date, without the
    // opening hour.
    expect(days.every((day) => day.getUTCHours() === 0 && day.getUTCMinutes() === 0)).toBe(true);
  });
});

const doctorA = { practitioner_id: 1, facility_id: 10, name: "د. أ", specialty: "الباطنية" };
const doctorB = { practitioner_id: 2, facility_id: 20, name: "د. ب", specialty: "القلبية" };
/**
 * Shares its specialty and facility with doctorB, so a choice by specialty has two candidates and
 * list order decides.
 */
const doctorC = { practitioner_id: 3, facility_id: 20, name: "د. ج", specialty: "القلبية" };

function setup(doctorLists: JsonMap[][], remote = false) {
  const slotCalls: { id: number; date: string; answer: ReturnType<typeof deferred<JsonMap[]>> }[] = [];
  let list = 0;
  // Each run of the loader takes the next list and the last one repeats, so a second list plays
  // the part of a changed reload.
  const doctors = new Resource<JsonMap[]>(async () => doctorLists[Math.min(list++, doctorLists.length - 1)]);
  const api = {
    doctorSlots: vi.fn((id: number, date: string) => {
      const answer = deferred<JsonMap[]>();
      // Requests are recorded in the order they were sent, each with its own deferred answer, so a
      // later one can be settled before an earlier one.
      slotCalls.push({ id, date, answer });
      return answer.promise;
    }),
    bookAppointment: vi.fn(async (_facility: number, _practitioner: number, _remote: boolean, _at: string): Promise<JsonMap> => ({})),
  };
  const deps: BookingDeps = {
    api,
    doctors,
    appointments: { load: vi.fn(async () => {}) },
    teleconsultations: { load: vi.fn(async () => {}) },
    refreshUnread: vi.fn(async () => {}),
  };
  // The fixed clock is a Thursday: days[0] is 2025-03-06 and days[1] is 2025-03-08, as the 7th is
  // a Friday.
  const state = new BookingState(remote, deps, wall("2025-03-06T09:00:00"));
  return { state, deps, api, slotCalls, doctors };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so state that depends on a
 * settled answer is up to date afterwards.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

async function opened(doctorLists: JsonMap[][], remote = false) {
  const setupResult = setup(doctorLists, remote);
  setupResult.state.open();
  // open() does not return the promise of the doctors' load, so the helper has to let it finish
  // this way.
  await flush();
  return setupResult;
}

const free = (time: string, extra: JsonMap = {}) => ({ time, available: true, ...extra });

describe("BookingState", () => {
  it("loads the first doctor's slots for today once the doctors arrive", async () => {
    const { state, slotCalls } = await opened([[doctorA, doctorB]]);
    // The doctors' listener and the end of reloadDoctors both lead to doctorsCheck; its started
    // flag keeps this to a single request.
    expect(slotCalls.map((call) => [call.id, call.date])).toEqual([[1, "2025-03-06"]]);
    expect(state.slotsLoading).toBe(true);
    // A free slot on the first day ends the search for a free day; without one, the next day would
    // be requested.
    slotCalls[0].answer.resolve([free("09:00")]);
    await flush();
    expect(state.slotsLoading).toBe(false);
    expect(state.slots).toEqual([free("09:00")]);
  });

  it("never asks for slots when there are no doctors", async () => {
    const { api } = await opened([[]]);
    expect(api.doctorSlots).not.toHaveBeenCalled();
  });

  it.each(["first", "second"])("drops the superseded doctor's answer when it arrives %s", async (order) => {
    const { state, slotCalls } = await opened([[doctorA, doctorB]]);
    state.selectDoctor(doctorB);
    const [first, second] = slotCalls;
    if (order === "first") {
      first.answer.resolve([free("08:00")]);
      await flush();
      // The first doctor's request holds ticket 1 and the counter is at 2, so its answer may not
      // even end the loading state.
      expect(state.slotsLoading).toBe(true);
      second.answer.resolve([free("11:00")]);
    } else {
      second.answer.resolve([free("11:00")]);
      await flush();
      // Even a failure that arrives late is dropped, so it cannot replace the slots already shown
      // with an error.
      first.answer.reject(new ApiException("تعذّر"));
    }
    await flush();
    expect(state.slots).toEqual([free("11:00")]);
    expect(state.slotsError).toBeUndefined();
    expect(state.slotsLoading).toBe(false);
    expect(state.selectedDoctor).toBe(doctorB);
  });

  it("shows a failed slot request's message, and its retry asks again", async () => {
    const { state, slotCalls } = await opened([[doctorA]]);
    slotCalls[0].answer.reject(new ApiException("تعذّر جلب الأوقات", 500));
    await flush();
    expect(state.slots).toBeUndefined();
    expect(state.slotsError).toBe("تعذّر جلب الأوقات");
    // No flush is needed: loadSlots clears the error and sends its request before its first await.
    void state.loadSlots();
    expect(state.slotsError).toBeUndefined();
    expect(slotCalls).toHaveLength(2);
  });

  it("keeps the same doctor selected when a reload returns the doctors in another order", async () => {
    const { state, slotCalls } = await opened([[doctorA, doctorB, doctorC], [doctorC, doctorA, doctorB]]);
    state.selectDoctor(doctorB);
    await state.reloadDoctors();
    expect(state.selectedDoctor).toEqual(doctorB);
    // The selection is kept by practitioner id, so the new order causes no third request.
    expect(slotCalls.map((call) => call.id)).toEqual([1, 2]);
  });

  it("falls back to the first doctor, and reloads the slots, when the selected one leaves the list", async () => {
    const { state, slotCalls } = await opened([[doctorA, doctorB], [doctorC, doctorA]]);
    state.selectDoctor(doctorB);
    await state.reloadDoctors();
    // The fallback is the first doctor of the new list, not doctorA, who was selected earlier and
    // is still in it.
    expect(state.selectedDoctor).toEqual(doctorC);
    expect(slotCalls.map((call) => call.id)).toEqual([1, 2, 3]);
  });

  it("picks the first doctor of a suggested specialty, and ignores one nobody has", async () => {
    const { state, slotCalls } = await opened([[doctorA, doctorB, doctorC]]);
    state.pickSpecialty("الجلدية");
    expect(state.selectedDoctor).toBe(doctorA);
    state.pickSpecialty("القلبية");
    expect(state.selectedDoctor).toBe(doctorB);
    expect(slotCalls.map((call) => call.id)).toEqual([1, 2]);
  });

  it("a new day clears the chosen time and asks for that day", async () => {
    const { state, slotCalls } = await opened([[doctorA]]);
    slotCalls[0].answer.resolve([free("09:00"), { time: "09:30", available: false }]);
    await flush();
    // Only a slot whose available field is exactly true can be chosen, so this call changes
    // nothing.
    state.selectTime({ time: "09:30", available: false });
    expect(state.selectedTime).toBeUndefined();
    state.selectTime(state.slots![0]);
    expect(state.selectedTime).toBe("09:00");
    state.selectDay(1);
    expect(state.selectedTime).toBeUndefined();
    expect(slotCalls[1].date).toBe(ymd(state.days[1]));
    expect(slotCalls[1].date).toBe("2025-03-08");
  });

  // Opens the screen and chooses doctorA's 17:30 slot on 2025-03-06, leaving the state ready to
  // book.
  async function withTime(remote = false) {
    const setupResult = await opened([[doctorA, doctorB]], remote);
    setupResult.slotCalls[0].answer.resolve([free("17:30", { evening: true, fee_iqd: 25000 })]);
    await flush();
    setupResult.state.selectTime(setupResult.state.slots![0]);
    return setupResult;
  }

  it.each([false, true])("books the chosen time (remote %s) and reloads what shows it", async (remote) => {
    const { state, api, deps } = await withTime(remote);
    expect(await state.book()).toBe(true);
    // The facility id goes before the practitioner id, and the time is the selected day and the
    // slot's time joined by a space.
    expect(api.bookAppointment).toHaveBeenCalledWith(10, 1, remote, "2025-03-06 17:30");
    expect(deps.appointments.load).toHaveBeenCalledWith({ force: true });
    expect(deps.teleconsultations.load).toHaveBeenCalledTimes(remote ? 1 : 0);
    expect(deps.refreshUnread).toHaveBeenCalled();
    expect(messageBoard.current).toMatchObject({ text: "تم تأكيد الحجز", error: false });
  });

  it("after a 409 shows the server's message and fresh slots", async () => {
    const { state, api, slotCalls } = await withTime();
    api.bookAppointment.mockRejectedValueOnce(new ApiException("هذا الوقت حُجز للتو، اختر وقتاً آخر", 409));
    expect(await state.book()).toBe(false);
    expect(messageBoard.current).toMatchObject({ text: "هذا الوقت حُجز للتو، اختر وقتاً آخر", error: true });
    // The second request comes from loadSlots, called when the booking fails; it also clears the
    // chosen time at once.
    expect(slotCalls).toHaveLength(2);
    expect(state.selectedTime).toBeUndefined();
    expect(state.booking).toBe(false);
  });

  it("after a 429 keeps the slots and the chosen time", async () => {
    const { state, api, slotCalls } = await withTime();
    api.bookAppointment.mockRejectedValueOnce(new ApiException("محاولات كثيرة، يرجى المحاولة لاحقاً", 429));
    expect(await state.book()).toBe(false);
    // Status 429 is exempt from that reload, since it says nothing about the slot being taken, and
    // the patient can retry the same time.
    expect(slotCalls).toHaveLength(1);
    expect(state.selectedTime).toBe("17:30");
  });

  it("says why a doctor without a facility cannot be booked, and sends nothing", async () => {
    // The practitioner id is still valid, so slots load and a time can be chosen; only the
    // facility stops the booking.
    const { state, api, slotCalls } = await opened([[{ ...doctorA, facility_id: "10a" }]]);
    slotCalls[0].answer.resolve([free("09:00")]);
    await flush();
    state.selectTime(state.slots![0]);
    expect(await state.book()).toBe(false);
    expect(api.bookAppointment).not.toHaveBeenCalled();
    expect(messageBoard.current).toMatchObject({ text: "تعذّر الحجز مع هذا الطبيب: منشأته غير معروفة", error: true });
  });

  it("books nothing without a chosen time, and nothing twice", async () => {
    const { state, api, slotCalls } = await opened([[doctorA]]);
    slotCalls[0].answer.resolve([free("09:00")]);
    await flush();
    expect(await state.book()).toBe(false);
    state.selectTime(state.slots![0]);
    // The booking flag is set before the first await, so the second call finds it up and returns
    // without sending.
    const first = state.book();
    expect(await state.book()).toBe(false);
    await first;
    expect(api.bookAppointment).toHaveBeenCalledTimes(1);
  });
});
