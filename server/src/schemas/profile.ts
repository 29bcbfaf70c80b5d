/*
 * Defines which profile fields a patient may change and what the profile answer contains. Reading
 * and changing the profile both answer with the same full record.
 */
import { Type, type Static } from "@sinclair/typebox";
import { flag, nullableText, num, oneOf, record, reply, text } from "./common.ts";

/**
 * The same five names as the keys of `updateProfileBody`. Nothing in the types ties the two
 * together, so a new editable field has to be added to both.
 */
export const EDITABLE_PROFILE_FIELDS = ["address_text", "marital_status", "emergency_contact", "emergency_phone", "preferred_language"] as const;

/**
 * Fields are optional, so a change may name just one. For `marital_status`, null must stand both
 * in the enum and in the type; with either missing, clearing it would be refused.
 * `preferred_language` takes no null.
 */
export const updateProfileBody = Type.Object(
  {
    address_text: Type.Optional(nullableText({ maxLength: 300, errorMessage: "العنوان طويل جداً (255 حرفاً كحد أقصى)" })),
    marital_status: Type.Optional(
      oneOf(["single", "married", "divorced", "widowed", null], { nullable: true, errorMessage: "اختر الحالة الاجتماعية من القائمة" }),
    ),
    emergency_contact: Type.Optional(nullableText({ maxLength: 200, errorMessage: "الاسم طويل جداً (120 حرفاً كحد أقصى)" })),
    emergency_phone: Type.Optional(nullableText({ maxLength: 40, errorMessage: "أدخل رقم هاتف صحيح" })),
    preferred_language: Type.Optional(oneOf(["ar", "en", "ku"], { errorMessage: "اللغة المختارة غير مدعومة" })),
  },
  { additionalProperties: false },
);

/**
 * Derived from the schema, so the type follows it without a second edit.
 */
export type ProfileChanges = Static<typeof updateProfileBody>;

/**
 * The national id is listed in its masked form.
 */
export const profileRecord = record({
  id: num,
  uuid: text,
  full_name_ar: text,
  first_name_ar: text,
  unified_health_id: text,
  phone: text,
  national_id_masked: text,
  birth_date: text,
  gender: text,
  blood_type: text,
  address_text: text,
  marital_status: text,
  emergency_contact: text,
  emergency_phone: text,
  is_insured: flag,
  insurance_card_no: text,
  preferred_language: text,
});

// GET /patient/me
export const getMeReply = reply(profileRecord);

// PATCH /patient/me
export const patchMeReply = reply(profileRecord);
