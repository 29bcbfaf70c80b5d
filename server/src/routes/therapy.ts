/*
 * Lists a patient's sessions and programs, and books a further session in one program. Both routes
 * go through programs, so the done, booked and open counts are worked out from the stored bookings
 * and the clock on each request. Booking checks the program, day, weekday, time and remaining
 * count in that order, and writes only when they all pass.
 */
import type { AppContext } from "../context.ts";
import type { JsonMap } from "../db/connection.ts";
import { fail, invalidField, notFound, ok } from "../envelope.ts";
import { label, LABELS } from "../labels.ts";
import { idParams, messageReply } from "../schemas/common.ts";
import { getSessionsReply, physioBody } from "../schemas/therapy.ts";
import { addBooking, bookingTaken, programBookings, therapyPrograms, upcomingSessions } from "../store/therapy.ts";
import { baghdadDate, baghdadDateTime, dayWithin, weekday } from "../time.ts";
import type { Api } from "./index.ts";

const UNIT_HOURS = { from: "08:00", to: "14:00" };

/** Half-hour slots from `from` while earlier than `to` ("HH:MM" texts). */
export function halfHours(from: string, to: string): string[] {
  // Reads fixed positions, so the hour needs its leading zero: "08:30" gives 8 * 60 + 30 = 510.
  const minutes = (hm: string) => Number(hm.slice(0, 2)) * 60 + Number(hm.slice(3, 5));
  const slots: string[] = [];
  for (let m = minutes(from); m < minutes(to); m += 30) {
    slots.push(`${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`);
  }
  return slots;
}

export default function therapyRoutes(api: Api, ctx: AppContext): void {
  // Bookings whose time has passed count as sessions done.
  function programRecord(program: JsonMap, nowText: string): JsonMap {
    const bookings = programBookings(ctx.db, program.id);
    const booked = bookings.filter((at) => at >= nowText);
    // With 10 sessions in total, a stored done of 2 and 5 bookings of which 3 are still ahead,
    // done is 2 + 5 - 3 = 4 and left_to_book is 10 - 4 - 3 = 3.
    const done = Number(program.done) + bookings.length - booked.length;
    const { patient_id: _p, facility_id: _f, ...rest } = program;
    return {
      ...rest,
      kind_ar: label(LABELS.sessionKind, program.kind),
      done,
      booked,
      left_to_book: Math.max(0, Number(program.total_sessions) - done - booked.length),
    };
  }

  function programs(patientId: number): JsonMap[] {
    const nowText = baghdadDateTime(ctx.clock.now());
    return therapyPrograms(ctx.db, patientId).map((p) => programRecord(p, nowText));
  }

  api.get("/patient/sessions", { schema: { response: { 200: getSessionsReply } } }, async (request) => {
    const upcoming = upcomingSessions(ctx.db, request.patientId, baghdadDate(ctx.clock.now())).map((s) => ({
      ...s,
      kind_ar: label(LABELS.sessionKind, s.kind),
    }));
    return ok({ upcoming, programs: programs(request.patientId), hours: UNIT_HOURS });
  });

  api.post("/patient/physio/:id/sessions",
    { schema: { params: idParams, body: physioBody, response: { 200: messageReply } } },
    async (request) => {
      const program = programs(request.patientId).find((p) => p.id === Number(request.params.id)) ?? notFound();
      // The slot check below compares whole texts, so time has to be a bare "HH:MM"; seconds are
      // added only afterwards.
      const [day, time] = request.body.scheduled_at.split(" ");
      if (!dayWithin(day, baghdadDate(ctx.clock.now()), 1, 89)) invalidField("scheduled_at", "اختر يوماً من الغد حتى 89 يوماً من اليوم");
      if (weekday(day) === 5 || weekday(day) === 6) invalidField("scheduled_at", "الجلسات من الأحد إلى الخميس فقط");
      if (!halfHours(UNIT_HOURS.from, UNIT_HOURS.to).includes(time)) invalidField("scheduled_at", "اختر وقتاً من أوقات الوحدة");
      if (Number(program.left_to_book) <= 0) fail(409, "حُجزت كل جلسات هذا البرنامج");
      const at = `${day} ${time}:00`;
      // No await stands between this check and the insert, so another request in the same process
      // cannot take the slot in between.
      if (bookingTaken(ctx.db, program.id, at)) fail(409, "هذا الموعد محجوز مسبقاً");
      addBooking(ctx.db, program.id, at, baghdadDateTime(ctx.clock.now()));
      return ok(null, "حُجزت الجلسة");
    },
  );
}
