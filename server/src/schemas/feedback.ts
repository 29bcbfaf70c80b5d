/*
 * Checks the complaint and survey bodies a patient sends, and shapes the answers that list
 * complaints and pending surveys. The body fields carry the Arabic message shown when their value
 * is refused.
 */
import { Type } from "@sinclair/typebox";
import { filledText, list, num, oneOf, record, reply, text } from "./common.ts";

/**
 * `as const` keeps the literal codes, so `oneOf` types the category as their union instead of a
 * plain string.
 */
export const COMPLAINT_CATEGORIES = ["reception", "doctor", "nursing", "cleanliness", "billing", "other"] as const;

/**
 * Whole marks from 1 to 5: 0, 6 and 4.5 are refused with the message of the question at hand.
 */
const score = (errorMessage: string) => Type.Integer({ minimum: 1, maximum: 5, errorMessage });

export const complaintBody = Type.Object({
  category: oneOf(COMPLAINT_CATEGORIES, { errorMessage: "اختر القسم المعني" }),
  subject: filledText(200, "اكتب الموضوع (حتى 200 حرف)"),
  details: filledText(2000, "اكتب التفاصيل (حتى 2000 حرف)"),
});

/**
 * `nursing` and `comment` may be left out; the other three marks and the visit's uuid are
 * required.
 */
export const surveyBody = Type.Object({
  appointment_uuid: Type.String({ minLength: 1, maxLength: 64, errorMessage: "الزيارة غير معروفة" }),
  reception: score("قيّم الاستقبال من 1 إلى 5"),
  doctor: score("قيّم الطبيب من 1 إلى 5"),
  nursing: Type.Optional(score("قيّم التمريض من 1 إلى 5")),
  cleanliness: score("قيّم النظافة من 1 إلى 5"),
  comment: Type.Optional(Type.String({ maxLength: 1000, errorMessage: "التعليق طويل جداً (1000 حرف كحد أقصى)" })),
});

// GET /patient/complaints
export const getComplaintsReply = reply(list(record({
  id: num,
  category: text,
  subject: text,
  details: text,
  status: text,
  response: text,
  created_at: text,
  category_ar: text,
  status_ar: text,
})));

// POST /patient/complaints
export const postComplaintsReply = reply(record({
  id: num,
}));

// GET /patient/surveys/pending
export const getSurveysPendingReply = reply(list(record({
  appointment_uuid: text,
  scheduled_at: text,
  doctor_name: text,
  specialty: text,
  facility_name: text,
})));

