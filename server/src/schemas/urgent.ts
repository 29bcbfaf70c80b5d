// "\\S": a text of blanks only counts as empty.
const text = (max: number, errorMessage: string) => ({ type: "string", maxLength: max, pattern: "\\S", errorMessage }) as const;

/**
 * Shared by both bodies below; it proves only a positive integer, and the route looks up whether
 * the facility exists.
 */
export const facilityId = { type: "integer", minimum: 1, errorMessage: "اختر المستشفى" } as const;

/**
 * Each coordinate is optional on its own here. The rule that they come together is enforced in the
 * route, which can then name the missing one.
 */
export const ambulanceBody = {
  type: "object",
  required: ["facility_id", "location", "complaint"],
  properties: {
    facility_id: facilityId,
    location: text(300, "اكتب العنوان بالتفصيل (حتى 300 حرف)"),
    complaint: text(500, "اكتب ما الذي حدث (حتى 500 حرف)"),
    latitude: { type: "number", minimum: -90, maximum: 90, errorMessage: "خط العرض غير صحيح" },
    longitude: { type: "number", minimum: -180, maximum: 180, errorMessage: "خط الطول غير صحيح" },
  },
} as const;

export interface AmbulanceBody {
  facility_id: number;
  location: string;
  complaint: string;
  latitude?: number;
  longitude?: number;
}

/**
 * Source of both the enum and the kind type. The route's label and price tables are keyed by the
 * same values and need an entry for each new kind.
 */
export const HOME_CARE_KINDS = ["sample", "nursing", "delivery"] as const;

/**
 * prescription_id is optional because only "delivery" needs it, a condition the route checks. The
 * preferred_at pattern tests digits alone, so "2030-05-01 25:00" matches and is left to the
 * route's parsing.
 */
export const homeCareBody = {
  type: "object",
  required: ["kind", "facility_id", "address", "preferred_at"],
  properties: {
    kind: { type: "string", enum: HOME_CARE_KINDS, errorMessage: "اختر الخدمة" },
    facility_id: facilityId,
    address: text(300, "اكتب العنوان بالتفصيل (حتى 300 حرف)"),
    preferred_at: {
      type: "string",
      pattern: "^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$",
      errorMessage: "اختر اليوم والساعة",
    },
    details: { type: "string", maxLength: 500, errorMessage: "التفاصيل طويلة جداً (500 حرف كحد أقصى)" },
    prescription_id: { type: "integer", minimum: 1, errorMessage: "اختر الوصفة" },
  },
} as const;

/**
 * Mirrors homeCareBody; the optional fields arrive as undefined when left out, and the route
 * stores them as null.
 */
export interface HomeCareBody {
  kind: (typeof HOME_CARE_KINDS)[number];
  facility_id: number;
  address: string;
  preferred_at: string;
  details?: string;
  prescription_id?: number;
}
