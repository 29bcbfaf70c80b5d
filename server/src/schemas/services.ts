/*
 * Validates input for admissions, package orders, visit permits, relatives, physiotherapy and
 * donation bookings. The shared patterns and the text helper keep dates, times and required texts
 * consistent between the bodies. These checks look at one field at a time, so rules that span
 * fields or depend on the current date belong to the handlers.
 */
import { pagingQuerySchema } from "../envelope.ts";

export const admissionsQuery = pagingQuerySchema;

/**
 * Checks the layout only: "2030-02-31" matches although there is no such day.
 */
const DATE = "^\\d{4}-\\d{2}-\\d{2}$";
/**
 * Limits hours to 00-23 and minutes to 00-59, so "24:00" and "9:30" both fail.
 */
const HM = "^([01]\\d|2[0-3]):[0-5]\\d$";
/**
 * Needs a single space between date and time and takes neither a "T" nor seconds.
 */
const DATE_HM = "^\\d{4}-\\d{2}-\\d{2} ([01]\\d|2[0-3]):[0-5]\\d$";

// "\\S": a text of blanks only counts as empty.
const text = (max: number, errorMessage: string) => ({ type: "string", maxLength: max, pattern: "\\S", errorMessage }) as const;

export const packageOrderBody = {
  type: "object",
  required: ["preferred_date"],
  properties: {
    preferred_date: { type: "string", pattern: DATE, errorMessage: "اختر اليوم المطلوب" },
  },
} as const;

export interface PackageOrderBody {
  preferred_date: string;
}

/**
 * The two times are not compared with each other here, so a to_time earlier than from_time passes
 * the schema.
 */
export const visitPermitBody = {
  type: "object",
  required: ["visitor_name", "visit_date", "from_time", "to_time"],
  properties: {
    visitor_name: text(150, "اكتب اسم الزائر (حتى 150 حرفاً)"),
    visit_date: { type: "string", pattern: DATE, errorMessage: "اختر التاريخ" },
    from_time: { type: "string", pattern: HM, errorMessage: "اختر وقت البدء" },
    to_time: { type: "string", pattern: HM, errorMessage: "اختر وقت الانتهاء" },
  },
} as const;

export interface VisitPermitBody {
  visitor_name: string;
  visit_date: string;
  from_time: string;
  to_time: string;
}

/**
 * consent must be exactly true: sending false fails just as leaving it out does, which is why
 * RelativeBody types it as the literal true.
 */
export const relativeBody = {
  type: "object",
  required: ["name", "relation", "phone", "consent"],
  properties: {
    name: text(120, "اكتب اسم القريب (حتى 120 حرفاً)"),
    relation: text(40, "اكتب صلة القرابة (حتى 40 حرفاً)"),
    phone: { type: "string", maxLength: 32, errorMessage: "اكتب رقماً مثل 07701234567" },
    consent: { type: "boolean", const: true, errorMessage: "يلزم أن توافق على إبلاغه" },
  },
} as const;

export interface RelativeBody {
  name: string;
  relation: string;
  phone: string;
  consent: true;
}

export const physioBody = {
  type: "object",
  required: ["scheduled_at"],
  properties: {
    scheduled_at: { type: "string", pattern: DATE_HM, errorMessage: "اختر اليوم والوقت" },
  },
} as const;

export const donationBody = {
  type: "object",
  required: ["facility_id", "scheduled_at"],
  properties: {
    facility_id: { type: "integer", minimum: 1, errorMessage: "اختر المستشفى" },
    scheduled_at: { type: "string", pattern: DATE_HM, errorMessage: "اختر اليوم والوقت" },
  },
} as const;

export interface ScheduleBody {
  scheduled_at: string;
}

export interface DonationBody extends ScheduleBody {
  facility_id: number;
}
