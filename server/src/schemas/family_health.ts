import { list, num, record, reply, text } from "./common.ts";

// GET /patient/children
export const getChildrenReply = reply(list(record({
  id: num,
  name: text,
  gender: text,
  born_at: text,
  facility: text,
  delivery: text,
  weight_g: num,
  length_cm: num,
  doses: list(record({
    id: num,
    vaccine: text,
    dose_no: num,
    doses: num,
    due_date: text,
    given_at: text,
    status: text,
  })),
})));

// GET /patient/vaccinations
export const getVaccinationsReply = reply(list(record({
  id: num,
  vaccine: text,
  dose_no: num,
  doses: num,
  given_at: text,
  facility_name: text,
  next_due: text,
})));

// GET /patient/pregnancy
export const getPregnancyReply = reply(record({
  pregnancy: record({
    id: num,
    status: text,
    status_ar: text,
    week: num,
    lmp_date: text,
    edd_date: text,
    next_visit: text,
    facility_name: text,
    closed_at: text,
    visits: list(record({
      id: num,
      week: num,
      visit_date: text,
      systolic_bp: num,
      diastolic_bp: num,
      weight_kg: num,
      fundal_height_cm: num,
      fetal_heart_rate: num,
      urine_protein: text,
      ultrasound_report: text,
      alerts: list(text),
    })),
  }),
}));
