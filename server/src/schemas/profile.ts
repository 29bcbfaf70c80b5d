/**
 * Names the profile fields a patient may change and validates a partial update of them.
 * ProfileChanges takes its keys from the list, but the schema repeats them, so a new field must be
 * added to both.
 */
export const EDITABLE_PROFILE_FIELDS = ["address_text", "marital_status", "emergency_contact", "emergency_phone", "preferred_language"] as const;

/**
 * No field is required, so a body can carry just the changes. For marital_status, null has to
 * appear in the enum as well as in the type, since both rules apply. The language is the one field
 * that cannot be null.
 */
export const updateProfileBody = {
  type: "object",
  additionalProperties: false,
  properties: {
    address_text: { type: ["string", "null"], maxLength: 300, errorMessage: "العنوان طويل جداً (255 حرفاً كحد أقصى)" },
    marital_status: {
      type: ["string", "null"],
      enum: ["single", "married", "divorced", "widowed", null],
      errorMessage: "اختر الحالة الاجتماعية من القائمة",
    },
    emergency_contact: { type: ["string", "null"], maxLength: 200, errorMessage: "الاسم طويل جداً (120 حرفاً كحد أقصى)" },
    emergency_phone: { type: ["string", "null"], maxLength: 40, errorMessage: "أدخل رقم هاتف صحيح" },
    preferred_language: { type: "string", enum: ["ar", "en", "ku"], errorMessage: "اللغة المختارة غير مدعومة" },
  },
} as const;

export type ProfileChanges = Partial<Record<(typeof EDITABLE_PROFILE_FIELDS)[number], string | null>>;
