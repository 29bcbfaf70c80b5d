/*
 * Reports a patient's treatment courses with their upcoming sessions, and adds bookings to a
 * course. A course's progress is never written back here: courseRecord derives it from the stored
 * done count, the bookings and the current time. The booking route reads the same derived record,
 * so the limit it applies matches the left_to_book figure the patient is shown.
 */
import type { AppContext } from "../context.ts";
import type { JsonMap } from "../db/connection.ts";
import { fail, invalidField, notFound, ok } from "../envelope.ts";
import { label, LABELS } from "../labels.ts";
import { idParams, messageReply } from "../schemas/common.ts";
import { courseBookingBody, getTreatmentSessionsReply } from "../schemas/treatment.ts";
import { addBooking, bookingTaken, courseBookings, treatmentCourses, upcomingTreatmentSessions } from "../store/treatment.ts";
import { baghdadDate, baghdadDateTime, dayWithin, weekday } from "../time.ts";
import type { Api } from "./index.ts";

/**
 * The closing time is not a slot itself: these hours give 12 starts, from 08:00 to 13:30. The same
 * object goes out in the reply and drives the booking check.
 */
const UNIT_HOURS = { from: "08:00", to: "14:00" };

/** Half-hour slots from `from` while earlier than `to` ("HH:MM" texts). */
export function halfHours(from: string, to: string): string[] {
  const minutes = (hm: string) => Number(hm.slice(0, 2)) * 60 + Number(hm.slice(3, 5));
  const slots: string[] = [];
  for (let m = minutes(from); m < minutes(to); m += 30) {
    // Padding matters because the booking route looks for an exact text: "8:00" would not match
    // "08:00".
    slots.push(`${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`);
  }
  return slots;
}

export default function treatmentRoutes(api: Api, ctx: AppContext): void {
  // Bookings whose time has passed count as sessions done.
  function courseRecord(course: JsonMap, nowText: string): JsonMap {
    const bookings = courseBookings(ctx.db, course.id);
    // This compares texts, which works only while both sides share one fixed-width format with the
    // year first. A booking at exactly nowText still counts as booked.
    const booked = bookings.filter((at) => at >= nowText);
    const done = Number(course.done) + bookings.length - booked.length;
    const { patient_id: _p, facility_id: _f, ...rest } = course;
    return {
      ...rest,
      kind_ar: label(LABELS.treatmentKind, course.kind),
      done,
      booked,
      left_to_book: Math.max(0, Number(course.total_sessions) - done - booked.length),
    };
  }

  function courses(patientId: number): JsonMap[] {
    // Read once, so all courses in one reply are split at the same moment.
    const nowText = baghdadDateTime(ctx.clock.now());
    return treatmentCourses(ctx.db, patientId).map((c) => courseRecord(c, nowText));
  }

  api.get("/patient/sessions", { schema: { response: { 200: getTreatmentSessionsReply } } }, async (request) => {
    const upcoming = upcomingTreatmentSessions(ctx.db, request.patientId, baghdadDate(ctx.clock.now())).map((s) => ({
      ...s,
      kind_ar: label(LABELS.treatmentKind, s.kind),
    }));
    return ok({ upcoming, programs: courses(request.patientId), hours: UNIT_HOURS });
  });

  api.post("/patient/physio/:id/sessions",
    { schema: { params: idParams, body: courseBookingBody, response: { 200: messageReply } } },
    async (request) => {
      // The search covers just the courses fetched for this patient, so an unknown id and an id
      // outside that list end in the same notFound.
      const course = courses(request.patientId).find((c) => c.id === Number(request.params.id)) ?? notFound();
      const [day, time] = request.body.scheduled_at.split(" ");
      if (!dayWithin(day, baghdadDate(ctx.clock.now()), 1, 89)) invalidField("scheduled_at", "اختر يوماً من الغد حتى 89 يوماً من اليوم");
      if (weekday(day) === 5 || weekday(day) === 6) invalidField("scheduled_at", "الجلسات من الأحد إلى الخميس فقط");
      if (!halfHours(UNIT_HOURS.from, UNIT_HOURS.to).includes(time)) invalidField("scheduled_at", "اختر وقتاً من أوقات الوحدة");
      if (Number(course.left_to_book) <= 0) fail(409, "حُجزت كل جلسات هذا البرنامج");
      // One text serves both the duplicate check and the insert; a time of 09:30 becomes 09:30:00
      // in both.
      const at = `${day} ${time}:00`;
      if (bookingTaken(ctx.db, course.id, at)) fail(409, "هذا الموعد محجوز مسبقاً");
      addBooking(ctx.db, course.id, at, baghdadDateTime(ctx.clock.now()));
      return ok(null, "حُجزت الجلسة");
    },
  );
}
