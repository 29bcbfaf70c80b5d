/*
 * Reads and edits the record of the patient in request.patientId. An edit is normalised and
 * checked as a whole, and is written only when no field has an error. Both routes answer through
 * the same row-to-reply mapping, so an edit returns the profile as it reads after the write.
 */
import type { AppContext } from "../context.ts";
import type { JsonMap } from "../db/connection.ts";
import { fail, notFound, ok, type FieldErrors } from "../envelope.ts";
import { asciiDigits } from "../phone.ts";
import { EDITABLE_PROFILE_FIELDS, getMeReply, patchMeReply, type ProfileChanges, updateProfileBody } from "../schemas/profile.ts";
import { patientById, updatePatient } from "../store/patients.ts";
import type { Api } from "./index.ts";

const LIMITS = { address_text: 255, emergency_contact: 120 } as const;

/**
 * Columns are listed one by one, so a new patient column stays out of replies until it is added
 * here.
 */
function profileOf(row: JsonMap): JsonMap {
  const fullName = String(row.full_name_ar);
  return {
    id: row.id,
    uuid: row.uuid,
    full_name_ar: fullName,
    first_name_ar: fullName.split(/\s+/)[0],
    unified_health_id: row.unified_health_id,
    phone: row.phone,
    national_id_masked: row.national_id_masked,
    birth_date: row.birth_date,
    gender: row.gender,
    blood_type: row.blood_type,
    address_text: row.address_text,
    marital_status: row.marital_status,
    emergency_contact: row.emergency_contact,
    emergency_phone: row.emergency_phone,
    is_insured: row.is_insured === 1,
    insurance_card_no: row.insurance_card_no,
    preferred_language: row.preferred_language,
  };
}

export function loadProfile(ctx: AppContext, patientId: number): JsonMap {
  return profileOf(patientById(ctx.db, patientId) ?? notFound());
}

/** Trims the texts (an empty one clears the field) and checks what the schema cannot. */
function cleaned(changes: ProfileChanges): { values: Record<string, string | null>; errors: FieldErrors } {
  const values: Record<string, string | null> = {};
  const errors: FieldErrors = {};
  for (const key of EDITABLE_PROFILE_FIELDS) {
    // A key absent from the request is not passed to updatePatient, while one sent as null or
    // blank is passed as null.
    if (!(key in changes)) continue;
    const raw = changes[key];
    const text = typeof raw === "string" ? raw.trim() : null;
    values[key] = text === "" ? null : text;
  }
  for (const [key, max] of Object.entries(LIMITS)) {
    const text = values[key];
    // Spreading counts code points, so an emoji made of two UTF-16 units counts once; exactly 255
    // or 120 still passes.
    if (text && [...text].length > max) errors[key] = [key === "address_text" ? "العنوان طويل جداً (255 حرفاً كحد أقصى)" : "الاسم طويل جداً (120 حرفاً كحد أقصى)"];
  }
  const phone = values.emergency_phone;
  // Only digits count towards the ten, yet the trimmed text is what gets stored: "0770-123-456"
  // passes with its dashes kept.
  if (phone && asciiDigits(phone).replace(/\D/g, "").length < 10) errors.emergency_phone = ["أدخل رقم هاتف صحيح"];
  // Other fields may be cleared with a blank, but a language must stay set.
  if ("preferred_language" in values && values.preferred_language === null) errors.preferred_language = ["اللغة المختارة غير مدعومة"];
  return { values, errors };
}

export default function profileRoutes(api: Api, ctx: AppContext): void {
  api.get("/patient/me", { schema: { response: { 200: getMeReply } } }, async (request) => ok(loadProfile(ctx, request.patientId)));

  api.patch("/patient/me", { schema: { body: updateProfileBody, response: { 200: patchMeReply } } }, async (request) => {
    const { values, errors } = cleaned(request.body ?? {});
    if (Object.keys(errors).length > 0) fail(422, "البيانات المدخلة غير صحيحة", errors);
    // Column names come from EDITABLE_PROFILE_FIELDS only.
    updatePatient(ctx.db, request.patientId, values);
    return ok(loadProfile(ctx, request.patientId), "تم تحديث بياناتك");
  });
}
