/**
 * Holds the complaint categories and the input checks for complaints and visit surveys. The
 * category list feeds both the schema's enum and the ComplaintBody type, so a new category is
 * added in one place.
 */
export const COMPLAINT_CATEGORIES = ["reception", "doctor", "nursing", "cleanliness", "billing", "other"] as const;

/**
 * Builds a whole-number rating from 1 to 5 with its own message, so 0, 6 and 3.5 are all refused.
 */
const score = (errorMessage: string) => ({ type: "integer", minimum: 1, maximum: 5, errorMessage }) as const;

/**
 * The "\\S" pattern demands at least one non-blank character, which required alone would not.
 */
export const complaintBody = {
  type: "object",
  required: ["category", "subject", "details"],
  properties: {
    category: { type: "string", enum: COMPLAINT_CATEGORIES, errorMessage: "اختر القسم المعني" },
    subject: { type: "string", maxLength: 200, pattern: "\\S", errorMessage: "اكتب الموضوع (حتى 200 حرف)" },
    details: { type: "string", maxLength: 2000, pattern: "\\S", errorMessage: "اكتب التفاصيل (حتى 2000 حرف)" },
  },
} as const;

export interface ComplaintBody {
  category: (typeof COMPLAINT_CATEGORIES)[number];
  subject: string;
  details: string;
}

/**
 * The nursing rating and the comment are optional, matching the question marks in SurveyBody.
 */
export const surveyBody = {
  type: "object",
  required: ["appointment_uuid", "reception", "doctor", "cleanliness"],
  properties: {
    appointment_uuid: { type: "string", minLength: 1, maxLength: 64, errorMessage: "الزيارة غير معروفة" },
    reception: score("قيّم الاستقبال من 1 إلى 5"),
    doctor: score("قيّم الطبيب من 1 إلى 5"),
    nursing: score("قيّم التمريض من 1 إلى 5"),
    cleanliness: score("قيّم النظافة من 1 إلى 5"),
    comment: { type: "string", maxLength: 1000, errorMessage: "التعليق طويل جداً (1000 حرف كحد أقصى)" },
  },
} as const;

export interface SurveyBody {
  appointment_uuid: string;
  reception: number;
  doctor: number;
  nursing?: number;
  cleanliness: number;
  comment?: string;
}
