/*
 * Checks a request for a visit permit and shapes the answers that show the admission, its permits
 * and a newly made permit.
 */
import { Type } from "@sinclair/typebox";
import { DATE, filledText, flag, HM, list, num, record, reply, text } from "./common.ts";

/**
 * The patterns look at one field at a time: 00:00 to 23:59 passes for either time, and their order
 * is not compared here.
 */
export const visitPermitBody = Type.Object({
  visitor_name: filledText(150, "اكتب اسم الزائر (حتى 150 حرفاً)"),
  visit_date: Type.String({ pattern: DATE, errorMessage: "اختر التاريخ" }),
  from_time: Type.String({ pattern: HM, errorMessage: "اختر وقت البدء" }),
  to_time: Type.String({ pattern: HM, errorMessage: "اختر وقت الانتهاء" }),
});

/**
 * Carries the permit's `code` both on creation and in the list.
 */
export const permitRecord = record({
  id: num,
  visitor_name: text,
  visit_date: text,
  from_time: text,
  to_time: text,
  code: text,
  created_at: text,
});

// GET /patient/visit-permits
export const getVisitPermitsReply = reply(record({
  admitted: flag,
  admission: record({
    id: num,
    ward: text,
    bed: text,
    facility_name: text,
  }),
  permits: list(permitRecord),
}));

// POST /patient/visit-permits
export const postVisitPermitsReply = reply(permitRecord);
