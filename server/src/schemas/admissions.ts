import { list, num, record, reply, text } from "./common.ts";

// GET /patient/admissions
export const getAdmissionsReply = reply(list(record({
  id: num,
  status: text,
  facility_id: num,
  facility_name: text,
  ward: text,
  bed: text,
  doctor_name: text,
  reason: text,
  admitted_at: text,
  discharged_at: text,
  invoice_uuid: text,
  invoice_number: text,
  invoice_status: text,
  status_ar: text,
  days: num,
})));
