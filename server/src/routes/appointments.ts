/*
 * Serves the patient's appointments: listing, booking, cancelling, invoicing, and the doctors with
 * their free times. Each request that concerns one appointment loads it by uuid together with the
 * patient's id, and the actions that change it read it again before answering. Booking passes from
 * checkBooking to reserve, then to the notice and the reply. The slot list shows what was free
 * when asked, so a booking is checked again by itself.
 */
import { randomUUID } from "node:crypto";
import type { AppContext } from "../context.ts";
import type { JsonMap } from "../db/connection.ts";
import { fail, invalidField, notFound, ok } from "../envelope.ts";
import { checkBooking, daySlots, ownVisits, reserve, withinBookingRange } from "../booking.ts";
import { createInvoice, invoiceDetail } from "../invoices.ts";
import { label, LABELS } from "../labels.ts";
import { notify } from "../notify.ts";
import {
  bookingBody,
  getAppointmentsReply,
  getDoctorsReply,
  getDoctorsSlotsReply,
  patchAppointmentsCancelReply,
  postAppointmentsInvoiceReply,
  postAppointmentsReply,
  slotsQuery,
} from "../schemas/appointments.ts";
import { idParams, uuidParams } from "../schemas/common.ts";
import {
  activeDoctor,
  activeDoctors,
  appointmentInvoiceId,
  cancelAppointment,
  ownAppointment,
  recentAppointments,
  takenTimes,
} from "../store/appointments.ts";
import { invoiceById } from "../store/billing.ts";
import { baghdadDate, baghdadDateTime, parseBaghdad } from "../time.ts";
import type { Api } from "./index.ts";

/**
 * Shapes a row for the app: adds Arabic labels beside the codes and turns stored 0/1 values into
 * booleans.
 */
export function appointmentOf(row: JsonMap): JsonMap {
  return {
    id: row.id,
    uuid: row.uuid,
    status: row.status,
    status_ar: label(LABELS.appointmentStatus, row.status),
    scheduled_at: row.scheduled_at,
    duration_min: row.duration_min,
    doctor_name: row.doctor_name,
    specialty: row.specialty,
    practitioner_id: row.practitioner_id,
    facility_id: row.facility_id,
    facility_name: row.facility_name,
    type: row.type,
    type_ar: label(LABELS.appointmentType, row.type),
    reason: row.reason,
    booking_channel: row.booking_channel,
    booking_channel_ar: label(LABELS.bookingChannel, row.booking_channel),
    is_remote: row.type === "teleconsult",
    evening: row.evening === 1,
    fee_iqd: row.fee_iqd,
    cancelled_reason: row.cancelled_reason,
    cancelled_at: row.cancelled_at,
  };
}

/**
 * Also used to read the row back after a change, so the answer shows what was stored.
 */
export function findAppointment(ctx: AppContext, patientId: number, uuid: string): JsonMap {
  return ownAppointment(ctx.db, patientId, uuid) ?? notFound();
}

function doctorOf(row: JsonMap): JsonMap {
  return {
    practitioner_id: row.id,
    name: row.name_ar,
    specialty: row.specialty_ar,
    facility_id: row.facility_id,
    facility_name: row.facility_name,
    fee_iqd: row.fee_iqd,
    evening_fee_iqd: row.evening_fee_iqd,
    offers_remote: row.offers_remote === 1,
  };
}

/**
 * `teleId` goes into the link of a remote visit, so pass it whenever `remote` is true; an ordinary
 * visit is linked by its uuid.
 */
export function bookedNotice(ctx: AppContext, patientId: number, appointment: JsonMap, remote: boolean, teleId?: number): void {
  // The first 16 characters keep the date, hour and minute and cut off the seconds.
  const when = `${String(appointment.scheduled_at).slice(0, 16)}`;
  notify(
    ctx,
    patientId,
    remote ? "teleconsult_booked" : "appointment_booked",
    remote ? "تم حجز استشارة عن بعد" : "تم حجز موعدك",
    `${appointment.doctor_name} · ${when}`,
    remote ? { type: "teleconsultation", id: teleId } : { type: "appointment", appointment_uuid: appointment.uuid },
  );
}

export default function appointmentRoutes(api: Api, ctx: AppContext): void {
  api.get("/patient/appointments", { schema: { response: { 200: getAppointmentsReply } } }, async (request) => {
    return ok(recentAppointments(ctx.db, request.patientId).map(appointmentOf));
  });

  api.post("/patient/appointments", { schema: { body: bookingBody, response: { 201: postAppointmentsReply } } }, async (request, reply) => {
    const reservation = checkBooking(ctx, request.body);
    const { uuid } = reserve(ctx, request.patientId, reservation, false);
    // The reservation hands back just a uuid; the notice and the reply need the full row with the
    // doctor's name.
    const appointment = findAppointment(ctx, request.patientId, uuid);
    bookedNotice(ctx, request.patientId, appointment, false);
    return reply.code(201).send(ok(appointmentOf(appointment), "تم تأكيد الحجز"));
  });

  api.patch("/patient/appointments/:uuid/cancel", { schema: { params: uuidParams, response: { 200: patchAppointmentsCancelReply } } }, async (request) => {
    const row = findAppointment(ctx, request.patientId, request.params.uuid);
    if (row.status !== "booked" && row.status !== "confirmed") fail(422, "لا يمكن إلغاء هذا الموعد في حالته الحالية");
    // An appointment starting at this very moment can no longer be cancelled, as the comparison
    // includes equality.
    if (parseBaghdad(String(row.scheduled_at)) <= ctx.clock.now()) {
      fail(422, "لا يمكن إلغاء موعد انتهى وقته؛ تواصل مع المنشأة عند الحاجة");
    }
    cancelAppointment(ctx.db, row.id, "ألغاه المريض من التطبيق", baghdadDateTime(ctx.clock.now()));
    // `row` still holds the old status, so the notice and the reply are built from a fresh read.
    const updated = findAppointment(ctx, request.patientId, request.params.uuid);
    notify(ctx, request.patientId, "appointment_cancelled", "تم إلغاء موعدك", `${updated.doctor_name} · ${String(updated.scheduled_at).slice(0, 16)}`, {
      type: "appointment",
      appointment_uuid: updated.uuid,
    });
    return ok(appointmentOf(updated), "تم إلغاء الموعد");
  });

  api.post("/patient/appointments/:uuid/invoice", { schema: { params: uuidParams, response: { 200: postAppointmentsInvoiceReply } } }, async (request) => {
    const appointment = findAppointment(ctx, request.patientId, request.params.uuid);
    if (appointment.status === "cancelled") fail(422, "لا توجد فاتورة لموعد ملغى");
    // An existing invoice is returned as it is, so asking again does not create another. A new one
    // gets a number from today's Baghdad date without dashes and the appointment id padded to five
    // digits: id 42 ends in 00042, and a longer id keeps all its digits. A missing fee is billed
    // as 0.
    const invoiceId =
      appointmentInvoiceId(ctx.db, appointment.id) ??
      createInvoice(ctx, {
          uuid: randomUUID(),
          patientId: request.patientId,
          invoiceNumber: `INV-${baghdadDate(ctx.clock.now()).replaceAll("-", "")}-${String(appointment.id).padStart(5, "0")}`,
          type: "consultation",
          facilityId: appointment.facility_id as number,
          issuedAt: baghdadDateTime(ctx.clock.now()),
          items: [
            {
              description: `${appointment.evening === 1 ? "أجر الكشف (العيادة المسائية)" : "أجر الكشف"} · ${appointment.doctor_name}`,
              unit_price: Number(appointment.fee_iqd ?? 0),
            },
          ],
          appointmentId: appointment.id as number,
        });
    return ok(invoiceDetail(ctx, invoiceById(ctx.db, invoiceId)));
  });

  api.get("/patient/doctors", { schema: { response: { 200: getDoctorsReply } } }, async () => {
    return ok(activeDoctors(ctx.db).map(doctorOf));
  });

  api.get("/patient/doctors/:id/slots",
    { schema: { params: idParams, querystring: slotsQuery, response: { 200: getDoctorsSlotsReply } } },
    async (request) => {
      const doctor = activeDoctor(ctx.db, Number(request.params.id)) ?? notFound();
      const { date } = request.query;
      // Comes before the range check, so a malformed day is reported as a field error and not as a
      // day without slots.
      if (Number.isNaN(parseBaghdad(date))) invalidField("date", "اختر يوماً صحيحاً");
      // A valid day outside the booking range is no error; it has no slots to offer.
      if (!withinBookingRange(ctx, date)) return ok([]);
      const taken = takenTimes(ctx.db, doctor.id as number, date);
      // A time that overlaps one of the patient's own visits is not offered: the booking would be refused.
      const busy = ownVisits(ctx, request.patientId, date);
      // Slot length in milliseconds, the unit of `start` and `now`.
      const length = Number(doctor.slot_minutes) * 60_000;
      const now = ctx.clock.now();
      const slots = daySlots(doctor, date).map((slot) => {
        const start = parseBaghdad(`${date} ${slot.time}`);
        // Unavailable slots stay in the list, marked false. Two spans overlap when each starts
        // before the other ends, so touching ends do not clash: for a slot from 10:00 to 10:30, a
        // visit from 10:20 to 10:40 blocks it, while one starting at 10:30 does not.
        return { ...slot, available: !taken.has(slot.time) && start > now && !busy.some(([from, to]) => from < start + length && start < to) };
      });
      return ok(slots);
    },
  );
}
