/*
 * Defines what the appointment routes accept and return, from finding a doctor and a free slot to
 * booking, cancelling and invoicing. Listing, booking and cancelling share appointmentRecord, so a
 * field added there reaches all three replies. The invoice reply reuses the detail record from
 * billing.
 */
import { Type } from "@sinclair/typebox";
import { invoiceDetailRecord } from "./billing.ts";
import { flag, list, num, record, reply, text } from "./common.ts";

/**
 * The date and time may be joined by a space or a T, and seconds may only be ":00". The pattern
 * checks shape alone: month 13 still matches, so a match does not prove a real date.
 */
export const bookingBody = Type.Object({
  practitioner_id: Type.Integer({ minimum: 1, errorMessage: "اختر الطبيب" }),
  facility_id: Type.Integer({ minimum: 1, errorMessage: "اختر المنشأة" }),
  scheduled_at: Type.String({ pattern: "^\\d{4}-\\d{2}-\\d{2}[ T]\\d{2}:\\d{2}(:00)?$", errorMessage: "اختر يوماً ووقتاً صحيحين" }),
});

export const slotsQuery = Type.Object({
  date: Type.String({ pattern: "^\\d{4}-\\d{2}-\\d{2}$", errorMessage: "اختر يوماً صحيحاً" }),
});

export const appointmentRecord = record({
  id: num,
  uuid: text,
  status: text,
  status_ar: text,
  scheduled_at: text,
  duration_min: num,
  doctor_name: text,
  specialty: text,
  practitioner_id: num,
  facility_id: num,
  facility_name: text,
  type: text,
  type_ar: text,
  reason: text,
  booking_channel: text,
  booking_channel_ar: text,
  is_remote: flag,
  evening: flag,
  fee_iqd: num,
  cancelled_reason: text,
  cancelled_at: text,
});

// GET /patient/appointments
export const getAppointmentsReply = reply(list(appointmentRecord));

// GET /patient/doctors
export const getDoctorsReply = reply(list(record({
  practitioner_id: num,
  name: text,
  specialty: text,
  facility_id: num,
  facility_name: text,
  fee_iqd: num,
  evening_fee_iqd: num,
  offers_remote: flag,
})));

// PATCH /patient/appointments/:uuid/cancel
export const patchAppointmentsCancelReply = reply(appointmentRecord);

// POST /patient/appointments/:uuid/invoice
export const postAppointmentsInvoiceReply = reply(invoiceDetailRecord);

// POST /patient/appointments
export const postAppointmentsReply = reply(appointmentRecord);

// GET /patient/doctors/:id/slots
export const getDoctorsSlotsReply = reply(list(record({
  time: text,
  evening: flag,
  fee_iqd: num,
  available: flag,
})));
