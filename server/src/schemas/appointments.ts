export const bookingBody = {
  type: "object",
  required: ["practitioner_id", "facility_id", "scheduled_at"],
  properties: {
    practitioner_id: { type: "integer", minimum: 1, errorMessage: "اختر الطبيب" },
    facility_id: { type: "integer", minimum: 1, errorMessage: "اختر المنشأة" },
    scheduled_at: {
      type: "string",
      pattern: "^\\d{4}-\\d{2}-\\d{2}[ T]\\d{2}:\\d{2}(:00)?$",
      errorMessage: "اختر يوماً ووقتاً صحيحين",
    },
  },
} as const;

export interface BookingBody {
  practitioner_id: number;
  facility_id: number;
  scheduled_at: string;
}

export const slotsQuery = {
  type: "object",
  required: ["date"],
  properties: { date: { type: "string", pattern: "^\\d{4}-\\d{2}-\\d{2}$", errorMessage: "اختر يوماً صحيحاً" } },
} as const;

export interface SlotsQuery {
  date: string;
}
