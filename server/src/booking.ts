/*
 * Turns a doctor's clinic hours into bookable times, checks a requested time against them and
 * stores the appointment. checkBooking comes first: the Reservation it returns carries the doctor
 * row, the matched slot and the normalised time that reserve writes. Fee and duration are taken
 * from the doctor row, not from the request body. A request that doesn't fit the clinic is refused
 * as a field error, while a clash with existing appointments is a 409 from reserve.
 */
import { randomUUID } from "node:crypto";
import type { AppContext } from "./context.ts";
import type { JsonMap } from "./db/connection.ts";
import { fail, invalidField } from "./envelope.ts";
import { LIMITS } from "./limits.ts";
import type { Static } from "@sinclair/typebox";
import type { bookingBody } from "./schemas/appointments.ts";
import { activeDoctor, addAppointment, countUpcoming, dayVisits, hasOverlap } from "./store/appointments.ts";
import { baghdadDate, baghdadDateTime, dayWithin, parseBaghdad, weekday } from "./time.ts";

/** How far ahead the clinics take bookings. */
export const BOOKING_DAYS_AHEAD = 60;

export interface Slot {
  time: string;
  evening: boolean;
  fee_iqd: number;
}

/**
 * Minutes since midnight, so "08:30" gives 510; hm turns the number back into text.
 */
function minutes(hm: string): number {
  const [h, m] = hm.split(":").map(Number);
  return h * 60 + m;
}

function hm(total: number): string {
  return `${String(Math.floor(total / 60)).padStart(2, "0")}:${String(total % 60).padStart(2, "0")}`;
}

function range(from: string, to: string, step: number): string[] {
  const out: string[] = [];
  // A slot must end by closing time: 09:00 to 10:00 in steps of 25 gives 09:00 and 09:25, since
  // 09:50 would run to 10:15. Hours that end before they start give an empty list.
  for (let t = minutes(from); t + step <= minutes(to); t += step) out.push(hm(t));
  return out;
}

/** The doctor's clinic times on a day (none on days off), in time order. */
export function daySlots(doctor: JsonMap, date: string): Slot[] {
  const workDays = String(doctor.work_days).split(",").map(Number);
  if (!workDays.includes(weekday(date))) return [];
  const step = doctor.slot_minutes as number;
  const morning = range(String(doctor.morning_from), String(doctor.morning_to), step).map((time) => ({
    time,
    evening: false,
    fee_iqd: doctor.fee_iqd as number,
  }));
  // Evening clinics need both ends set. A null evening fee falls back to the ordinary fee, but a
  // fee of 0 is kept.
  const evening =
    doctor.evening_from && doctor.evening_to
      ? range(String(doctor.evening_from), String(doctor.evening_to), step).map((time) => ({
          time,
          evening: true,
          fee_iqd: (doctor.evening_fee_iqd ?? doctor.fee_iqd) as number,
        }))
      : [];
  // Nothing is sorted here, so the time order rests on the evening hours following the morning
  // ones.
  return [...morning, ...evening];
}

/** The patient's own visits on a day as [start, end) instants, cancelled ones left out. */
export function ownVisits(ctx: AppContext, patientId: number, date: string): [number, number][] {
  return dayVisits(ctx.db, patientId, date).map((r) => {
    const start = parseBaghdad(r.scheduled_at);
    return [start, start + r.duration_min * 60_000];
  });
}

/**
 * Today is the Baghdad date of the injected clock, not the server's local date.
 */
export function withinBookingRange(ctx: AppContext, date: string): boolean {
  return dayWithin(date, baghdadDate(ctx.clock.now()), 0, BOOKING_DAYS_AHEAD);
}

export interface Reservation {
  doctor: JsonMap;
  slot: Slot;
  scheduledAt: string;
}

/** Checks a booking request against the doctor's clinic times; every refusal is a field error. */
export function checkBooking(ctx: AppContext, body: Static<typeof bookingBody>): Reservation {
  const doctor = activeDoctor(ctx.db, body.practitioner_id);
  if (!doctor) invalidField("practitioner_id", "الطبيب المختار غير متاح للحجز");
  if (doctor.facility_id !== body.facility_id) invalidField("facility_id", "المنشأة لا تطابق الطبيب المختار");
  // Characters 0-9 are the date and 11-15 the time; the separator and anything after the minutes
  // are ignored.
  const [date, time] = [body.scheduled_at.slice(0, 10), body.scheduled_at.slice(11, 16)];
  const start = parseBaghdad(`${date} ${time}`);
  // This has to precede the past-time check, because NaN <= now is false and would slip through
  // it.
  if (Number.isNaN(start)) invalidField("scheduled_at", "اختر يوماً ووقتاً صحيحين");
  if (start <= ctx.clock.now()) invalidField("scheduled_at", "لا يمكن الحجز في وقت مضى");
  if (!withinBookingRange(ctx, date)) invalidField("scheduled_at", `يمكن الحجز خلال ${BOOKING_DAYS_AHEAD} يوماً القادمة فقط`);
  // Matched as text, so the time must be zero-padded the way hm writes it.
  const slot = daySlots(doctor, date).find((s) => s.time === time);
  if (!slot) invalidField("scheduled_at", "الوقت المختار ليس من أوقات عيادة الطبيب");
  return { doctor, slot, scheduledAt: `${date} ${time}:00` };
}

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && "code" in error && error.code === "SQLITE_CONSTRAINT_UNIQUE";
}

/** Takes the slot for the patient; the unique slot index makes exactly one of two racing bookings win. */
export function reserve(ctx: AppContext, patientId: number, r: Reservation, remote: boolean): { id: number; uuid: string } {
  const uuid = randomUUID();
  const start = parseBaghdad(r.scheduledAt);
  const end = baghdadDateTime(start + Number(r.doctor.slot_minutes) * 60_000);
  // Any overlap counts: a patient cannot sit in two clinics at once.
  if (hasOverlap(ctx.db, patientId, r.scheduledAt, end)) fail(409, "لديك موعد آخر في الوقت نفسه، اختر وقتاً آخر");
  // Reaching the limit already refuses, so the new booking can fill the last place but never
  // exceed it.
  if (countUpcoming(ctx.db, patientId, baghdadDateTime(ctx.clock.now())) >= LIMITS.upcomingAppointments) {
    fail(409, `لديك ${LIMITS.upcomingAppointments} موعداً قادماً، ألغِ أحدها قبل حجز موعد جديد`);
  }
  try {
    const id = addAppointment(ctx.db, {
      uuid,
      patientId,
      practitionerId: r.doctor.id,
      facilityId: r.doctor.facility_id,
      scheduledAt: r.scheduledAt,
      durationMin: r.doctor.slot_minutes,
      type: remote ? "teleconsult" : "consultation",
      evening: r.slot.evening,
      feeIqd: r.slot.fee_iqd,
      createdAt: baghdadDateTime(ctx.clock.now()),
    });
    return { id, uuid };
  } catch (error) {
    // Only a uniqueness failure is reported as a taken slot; other database errors go on to the
    // caller unchanged.
    if (isUniqueViolation(error)) fail(409, "هذا الوقت حُجز للتو، اختر وقتاً آخر");
    throw error;
  }
}
