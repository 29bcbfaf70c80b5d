/*
 * Checks the time picked for a course session, and shapes the answer with upcoming sessions,
 * programs and bookable hours.
 */
import { Type } from "@sinclair/typebox";
import { DATE_HM, list, num, record, reply, text } from "./common.ts";

/**
 * Minutes are the finest part: 23:59 passes, while 24:00 or a time with seconds does not.
 */
export const courseBookingBody = Type.Object({
  scheduled_at: Type.String({ pattern: DATE_HM, errorMessage: "اختر اليوم والوقت" }),
});

// GET /patient/sessions
export const getTreatmentSessionsReply = reply(record({
  upcoming: list(record({
    id: num,
    kind: text,
    at: text,
    facility: text,
    kind_ar: text,
  })),
  programs: list(record({
    id: num,
    kind: text,
    total_sessions: num,
    done: num,
    goals: text,
    facility: text,
    kind_ar: text,
    booked: list(text),
    left_to_book: num,
  })),
  hours: record({
    from: text,
    to: text,
  }),
}));

