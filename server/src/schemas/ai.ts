/*
 * Describes the data of the AI routes: the complaint a patient sends, and the replies for the
 * available features, the suggested specialties and the explained lab results.
 */
import { Type } from "@sinclair/typebox";
import { flag, list, record, reply, text } from "./common.ts";

/**
 * The complaint is required, and a text of 501 characters does not match.
 */
export const departmentBody = Type.Object({
  complaint: Type.String({ maxLength: 500, errorMessage: "اكتب الشكوى في 3 إلى 500 حرف" }),
});

// GET /patient/ai
export const getAiReply = reply(record({
  department_suggestion: flag,
  result_explanation: flag,
  method: text,
}));

// POST /patient/ai/department
export const postAiDepartmentReply = reply(record({
  emergency: flag,
  specialties: list(text),
  matched: list(text),
  method: text,
}));

// POST /patient/lab-results/:uuid/explain
export const postLabResultsExplainReply = reply(record({
  order_uuid: text,
  advice: text,
  tests: list(record({
    name: text,
    position: text,
    about: text,
  })),
  note: text,
  method: text,
}));
