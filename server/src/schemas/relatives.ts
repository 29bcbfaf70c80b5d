/*
 * Checks a relative the patient adds and shapes the list of contacts, which also carries the `max`
 * count.
 */
import { Type } from "@sinclair/typebox";
import { filledText, list, num, record, reply, text } from "./common.ts";

/**
 * `consent` must be exactly true: false is refused like a missing value. For `phone` the schema
 * limits just the length.
 */
export const relativeBody = Type.Object({
  name: filledText(120, "اكتب اسم القريب (حتى 120 حرفاً)"),
  relation: filledText(40, "اكتب صلة القرابة (حتى 40 حرفاً)"),
  phone: Type.String({ maxLength: 32, errorMessage: "اكتب رقماً مثل 07701234567" }),
  consent: Type.Literal(true, { errorMessage: "يلزم أن توافق على إبلاغه" }),
});

// GET /patient/family
export const getRelativesReply = reply(record({
  contacts: list(record({
    id: num,
    name: text,
    relation: text,
    phone: text,
    created_at: text,
  })),
  max: num,
}));

