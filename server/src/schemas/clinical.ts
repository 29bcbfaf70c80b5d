/*
 * Describes the replies for a patient's lab results, health record and prescriptions, plus the
 * paging of the lab results. Lab orders and prescriptions are nested: each order carries its tests
 * and each prescription its items, so a client needs no second request for them. Many coded fields
 * come with a second field ending in _ar, and a test gives its reference range both as text and as
 * two numbers. In an encounter, diagnoses accepts any value, while diagnosis_text beside it is
 * declared as text.
 */
import { Type } from "@sinclair/typebox";
import { anyValue, flag, list, num, record, reply, text } from "./common.ts";

/** Without "page" the whole list comes back, as the lab results screen asks for it. */
export const labResultsQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  per_page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});

// GET /patient/lab-results
export const getLabResultsReply = reply(list(record({
  uuid: text,
  order_number: text,
  lab_name: text,
  doctor_name: text,
  status: text,
  status_ar: text,
  verified: flag,
  priority: text,
  priority_ar: text,
  ordered_at: text,
  resulted_at: text,
  verified_at: text,
  tests: list(record({
    uuid: text,
    code: text,
    name: text,
    name_en: text,
    unit: text,
    value: text,
    flag: text,
    ref_range: text,
    amended: flag,
    ref_low: num,
    ref_high: num,
    flag_ar: text,
  })),
})));

/**
 * Used for the single vitals entry and for each entry of vitals_history, so both always have the
 * same fields. Blood pressure appears as two numbers and as one text.
 */
const vitalsRecord = record({
  recorded_at: text,
  systolic_bp: num,
  diastolic_bp: num,
  blood_pressure: text,
  heart_rate: num,
  temperature_c: num,
  spo2: num,
  resp_rate: num,
  blood_glucose: num,
  weight_kg: num,
  height_cm: num,
  bmi: num,
});

// GET /patient/health-record
export const getHealthRecordReply = reply(record({
  patient: record({
    unified_health_id: text,
    blood_type: text,
    age: num,
  }),
  vitals: vitalsRecord,
  vitals_history: list(vitalsRecord),
  allergies: list(record({
    name: text,
    type: text,
    type_ar: text,
    severity: text,
    severity_ar: text,
    reaction: text,
  })),
  conditions: list(record({
    condition_name: text,
    status: text,
    status_ar: text,
    onset_date: text,
    icd10_code: text,
  })),
  encounters: list(record({
    id: num,
    status: text,
    type: text,
    type_ar: text,
    started_at: text,
    diagnoses: anyValue,
    diagnosis_text: text,
    chief_complaint: text,
    doctor_name: text,
    facility_name: text,
    follow_up_date: text,
  })),
}));

// GET /patient/prescriptions
export const getPrescriptionsReply = reply(list(record({
  id: num,
  uuid: text,
  rx_number: text,
  doctor_name: text,
  facility_name: text,
  status: text,
  status_ar: text,
  is_expired: flag,
  issued_at: text,
  expires_on: text,
  qr_token: text,
  items: list(record({
    id: num,
    name: text,
    generic_name: text,
    strength: text,
    dosage: text,
    frequency: text,
    duration_days: num,
    route: text,
    instructions_ar: text,
    quantity: num,
    dispensed_qty: num,
  })),
})));
