/*
 * Describes the booking of a blood donation, and the reply that pairs the facilities to choose
 * from with the patient's appointments.
 */
import { Type } from "@sinclair/typebox";
import { DATE_HM, list, num, record, reply, text } from "./common.ts";

/**
 * Both fields are required, and a facility id of 0 does not match.
 */
export const donationBody = Type.Object({
  facility_id: Type.Integer({ minimum: 1, errorMessage: "اختر المستشفى" }),
  scheduled_at: Type.String({ pattern: DATE_HM, errorMessage: "اختر اليوم والوقت" }),
});

// GET /patient/blood-donations
export const getBloodDonationsReply = reply(record({
  facilities: list(record({
    id: num,
    name: text,
    city: text,
    phone: text,
  })),
  appointments: list(record({
    id: num,
    facility_id: num,
    facility_name: text,
    scheduled_at: text,
    status: text,
    created_at: text,
    status_ar: text,
  })),
}));

