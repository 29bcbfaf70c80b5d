/*
 * Checks ambulance and home-care requests and shapes their answers. Both kinds of request name a
 * facility through one shared id schema, and both GET answers offer the facilities to choose from
 * beside the patient's earlier requests. Creating a request answers with the same record the list
 * uses.
 */
import { Type } from "@sinclair/typebox";
import { filledText, list, num, oneOf, record, reply, text } from "./common.ts";

/**
 * Refuses 0 and negative ids; that the facility exists has to be checked against the table.
 */
export const facilityId = Type.Integer({ minimum: 1, errorMessage: "اختر المستشفى" });

/**
 * The written location is required and the coordinates are optional, so a request can be sent from
 * a device that gives no position.
 */
export const ambulanceBody = Type.Object({
  facility_id: facilityId,
  location: filledText(300, "اكتب العنوان بالتفصيل (حتى 300 حرف)"),
  complaint: filledText(500, "اكتب ما الذي حدث (حتى 500 حرف)"),
  latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90, errorMessage: "خط العرض غير صحيح" })),
  longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180, errorMessage: "خط الطول غير صحيح" })),
});

/**
 * The same codes are the keys of `prices` in `getHomeCareReply`; a new kind needs its key there
 * too, or its price is dropped from the answer.
 */
export const HOME_CARE_KINDS = ["sample", "nursing", "delivery"] as const;

/**
 * `prescription_id` is optional whatever the `kind`, as the schema does not link the two.
 */
export const homeCareBody = Type.Object({
  kind: oneOf(HOME_CARE_KINDS, { errorMessage: "اختر الخدمة" }),
  facility_id: facilityId,
  address: filledText(300, "اكتب العنوان بالتفصيل (حتى 300 حرف)"),
  preferred_at: Type.String({ pattern: "^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$", errorMessage: "اختر اليوم والساعة" }),
  details: Type.Optional(Type.String({ maxLength: 500, errorMessage: "التفاصيل طويلة جداً (500 حرف كحد أقصى)" })),
  prescription_id: Type.Optional(Type.Integer({ minimum: 1, errorMessage: "اختر الوصفة" })),
});

/**
 * `status`, `eta_at` and `ambulance` may be null.
 */
export const ambulanceRecord = record({
  id: num,
  facility_id: num,
  location: text,
  complaint: text,
  latitude: num,
  longitude: num,
  created_at: text,
  cancelled_at: text,
  facility_name: text,
  status: text,
  status_ar: text,
  eta_at: text,
  ambulance: text,
});

/**
 * Shared by the ambulance and home-care answers, so a field added here shows in both.
 */
export const facilityRecord = record({
  id: num,
  name_ar: text,
  city_ar: text,
  phone: text,
});

/**
 * Both the request list and the POST answer use it.
 */
export const homeCareRecord = record({
  id: num,
  kind: text,
  facility_id: num,
  address: text,
  preferred_at: text,
  details: text,
  prescription_id: num,
  created_at: text,
  cancelled_at: text,
  cancel_reason: text,
  facility_name: text,
  kind_ar: text,
  status: text,
  status_ar: text,
  scheduled_at: text,
  sample_code: text,
  price: num,
});

// GET /patient/ambulance
export const getAmbulanceReply = reply(record({
  phone: text,
  facilities: list(facilityRecord),
  requests: list(ambulanceRecord),
}));

// POST /patient/ambulance
export const postAmbulanceReply = reply(ambulanceRecord);

// GET /patient/home-care
export const getHomeCareReply = reply(record({
  facilities: list(facilityRecord),
  prescriptions: list(record({
    id: num,
    uuid: text,
    rx_number: text,
    doctor_name: text,
    issued_at: text,
    expires_on: text,
  })),
  prices: record({
    sample: num,
    nursing: num,
    delivery: num,
  }),
  requests: list(homeCareRecord),
}));

// POST /patient/home-care
export const postHomeCareReply = reply(homeCareRecord);

