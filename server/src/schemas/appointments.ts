/*
 * Defines the input checks for booking and for looking up a day's slots, and the reply layout of
 * an appointment list. The remote consultation booking route uses the same booking body. The
 * interfaces mirror the schemas by hand, so change them together.
 */
import { envelopeSchema, recordSchema, amount, flag, text, whole } from "./common.ts";

/**
 * Accepts "2030-05-01 09:30" and "2030-05-01T09:30:00", but no seconds other than 00. The pattern
 * checks digits only, so a month of 13 passes and has to be caught later.
 */
export const bookingBody = {
  type: "object",
  required: ["practitioner_id", "facility_id", "scheduled_at"],
  properties: {
    practitioner_id: { type: "integer", minimum: 1, errorMessage: "اختر الطبيب" },
    facility_id: { type: "integer", minimum: 1, errorMessage: "اختر المنشأة" },
    scheduled_at: {
      type: "string",
      pattern: "^\\d{4}-\\d{2}-\\d{2}[ T]\\d{2}:\\d{2}(:00)?$",
      errorMessage: "اختر يوماً ووقتاً صحيحين",
    },
  },
} as const;

export interface BookingBody {
  practitioner_id: number;
  facility_id: number;
  scheduled_at: string;
}

export const slotsQuery = {
  type: "object",
  required: ["date"],
  properties: { date: { type: "string", pattern: "^\\d{4}-\\d{2}-\\d{2}$", errorMessage: "اختر يوماً صحيحاً" } },
} as const;

export interface SlotsQuery {
  date: string;
}

/**
 * The fields built from text, whole and amount may be null, whereas the two flags are plain
 * booleans.
 */
export const appointmentRecord = recordSchema({
  id: whole,
  uuid: text,
  status: text,
  status_ar: text,
  scheduled_at: text,
  duration_min: whole,
  doctor_name: text,
  specialty: text,
  practitioner_id: whole,
  facility_id: whole,
  facility_name: text,
  type: text,
  type_ar: text,
  reason: text,
  booking_channel: text,
  booking_channel_ar: text,
  is_remote: flag,
  evening: flag,
  fee_iqd: amount,
  cancelled_reason: text,
  cancelled_at: text,
});

export const appointmentsReply = envelopeSchema({ type: "array", items: appointmentRecord });
