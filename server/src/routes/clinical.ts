/*
 * Serves the patient's lab results, health record and prescriptions, turning database rows into
 * reply objects with Arabic labels beside the raw codes. The shaping functions also decide what is
 * held back: lab values until release, and a prescription's QR token once it can no longer be
 * dispensed. Each route loads rows by patient id and maps them, and tests and prescription items
 * are loaded once per parent row. Dates are compared as YYYY-MM-DD text against the Baghdad day.
 */
import type { AppContext } from "../context.ts";
import type { JsonMap } from "../db/connection.ts";
import { notFound, ok, pageOf, paging } from "../envelope.ts";
import { label, LABELS, RX_LAPSED } from "../labels.ts";
import { getHealthRecordReply, getLabResultsReply, getPrescriptionsReply, labResultsQuery } from "../schemas/clinical.ts";
import {
  allergies,
  conditions,
  countLabOrders,
  encounters,
  healthSummary,
  labOrders,
  labOrdersPage,
  labTests,
  prescriptionItems,
  prescriptions,
  vitalSigns,
} from "../store/clinical.ts";
import { baghdadDate } from "../time.ts";
import type { Api } from "./index.ts";

/**
 * Order statuses at which test values and the result time may leave the server; any other status
 * hides them.
 */
const RELEASED = new Set(["resulted", "verified"]);

/**
 * The unreleased form keeps the test's identity and unit but nulls the value, flag and range, so
 * the patient sees what was ordered without the outcome. A new result field belongs in the second
 * return only.
 */
function testOf(row: JsonMap, released: boolean): JsonMap {
  const base = { uuid: row.uuid, code: row.code, name: row.name, name_en: row.name_en, unit: row.unit };
  // Values stay at the laboratory until the order is released.
  if (!released) return { ...base, value: null, flag: null, ref_range: null, amended: false };
  return {
    ...base,
    value: row.value,
    ref_range: row.ref_range,
    ref_low: row.ref_low,
    ref_high: row.ref_high,
    flag: row.flag,
    flag_ar: label(LABELS.labFlag, row.flag),
    amended: row.amended === 1,
  };
}

/**
 * Release is decided once per order and applied to all its tests, so an order is never half shown.
 * The order counts as verified through either its own flag or its status.
 */
export function labOrderOf(ctx: AppContext, row: JsonMap): JsonMap {
  const released = RELEASED.has(String(row.status));
  const tests = labTests(ctx.db, row.id).map((t) => testOf(t, released));
  return {
    uuid: row.uuid,
    order_number: row.order_number,
    lab_name: row.lab_name,
    doctor_name: row.doctor_name,
    status: row.status,
    status_ar: label(LABELS.labStatus, row.status),
    verified: row.verified === 1 || row.status === "verified",
    priority: row.priority,
    priority_ar: label(LABELS.labPriority, row.priority),
    ordered_at: row.ordered_at,
    resulted_at: released ? row.resulted_at : null,
    verified_at: row.verified_at,
    tests,
  };
}

/**
 * Gives whole years, or null when the birth date is not YYYY-MM-DD text. The month and day are
 * compared as text to see whether the birthday has come: born 1990-08-15, on 2025-08-14 the
 * difference is 35, but "08-14" sorts before "08-15", so the age is 34.
 */
function age(birthDate: unknown, today: string): number | null {
  if (typeof birthDate !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(birthDate)) return null;
  const years = Number(today.slice(0, 4)) - Number(birthDate.slice(0, 4));
  return today.slice(5) < birthDate.slice(5) ? years - 1 : years;
}

/**
 * Blood pressure needs both numbers, otherwise it is null rather than half a reading. BMI is
 * rounded to one decimal: 70 kg at 175 cm is 22.857, times ten rounds to 229, giving 22.9. A
 * missing or zero weight or height gives null, which also avoids dividing by zero.
 */
function readingOf(row: JsonMap): JsonMap {
  const weight = row.weight_kg as number | null;
  const height = row.height_cm as number | null;
  return {
    recorded_at: row.recorded_at,
    systolic_bp: row.systolic_bp,
    diastolic_bp: row.diastolic_bp,
    blood_pressure: row.systolic_bp != null && row.diastolic_bp != null ? `${row.systolic_bp}/${row.diastolic_bp}` : null,
    heart_rate: row.heart_rate,
    temperature_c: row.temperature_c,
    spo2: row.spo2,
    resp_rate: row.resp_rate,
    blood_glucose: row.blood_glucose,
    weight_kg: weight,
    height_cm: height,
    bmi: weight && height ? Math.round((weight / (height / 100) ** 2) * 10) / 10 : null,
  };
}

function healthRecord(ctx: AppContext, patientId: number): JsonMap {
  // A missing patient row ends the request here, before the other tables are read.
  const patient = healthSummary(ctx.db, patientId) ?? notFound();
  // The first reading is also returned as the current vitals, so the order in which vitalSigns
  // returns its rows matters. With no readings the current vitals are null and the history is
  // empty.
  const readings = vitalSigns(ctx.db, patientId).map(readingOf);
  return {
    patient: {
      unified_health_id: patient.unified_health_id,
      blood_type: patient.blood_type ?? "unknown",
      age: age(patient.birth_date, baghdadDate(ctx.clock.now())),
    },
    vitals: readings[0] ?? null,
    vitals_history: readings,
    allergies: allergies(ctx.db, patientId).map((a) => ({
      name: a.name,
      type: a.type,
      type_ar: label(LABELS.allergyType, a.type),
      severity: a.severity,
      severity_ar: label(LABELS.allergySeverity, a.severity),
      reaction: a.reaction,
    })),
    conditions: conditions(ctx.db, patientId).map((c) => ({
      condition_name: c.condition_name,
      status: c.status,
      status_ar: label(LABELS.conditionStatus, c.status),
      onset_date: c.onset_date,
      icd10_code: c.icd10_code,
    })),
    encounters: encounters(ctx.db, patientId).map((e) => ({
      id: e.id,
      status: e.status,
      type: e.type,
      type_ar: label(LABELS.encounterType, e.type),
      started_at: e.started_at,
      diagnoses: JSON.parse(String(e.diagnoses)),
      diagnosis_text: e.diagnosis_text,
      chief_complaint: e.chief_complaint,
      doctor_name: e.doctor_name,
      facility_name: e.facility_name,
      follow_up_date: e.follow_up_date,
    })),
  };
}

function prescriptionOf(ctx: AppContext, row: JsonMap, today: string): JsonMap {
  const expiresOn = row.expires_on as string | null;
  // The two statuses in which something can still be handed out.
  const live = row.status === "active" || row.status === "partially_dispensed";
  // The expiry day itself is still valid: with 2025-05-10 the prescription expires on 2025-05-11.
  // A null date never expires.
  const isExpired = expiresOn !== null && expiresOn < today;
  const items = prescriptionItems(ctx.db, row.id).map((it) => ({
    id: it.id,
    name: it.name,
    generic_name: it.generic_name,
    strength: it.strength,
    dosage: it.dosage,
    frequency: it.frequency,
    duration_days: it.duration_days,
    route: it.route,
    instructions_ar: it.instructions_ar,
    quantity: it.quantity,
    dispensed_qty: it.dispensed_qty,
  }));
  // The lapsed label replaces the status label only for a live prescription past its date. One in
  // any other status keeps its own label, even though is_expired can be true for it as well.
  return {
    id: row.id,
    uuid: row.uuid,
    rx_number: row.rx_number,
    doctor_name: row.doctor_name,
    facility_name: row.facility_name,
    status: row.status,
    status_ar: live && isExpired ? RX_LAPSED : label(LABELS.rxStatus, row.status),
    is_expired: isExpired,
    issued_at: row.issued_at,
    expires_on: expiresOn,
    // The code is only good at the pharmacy while the prescription can still be dispensed.
    qr_token: live && !isExpired ? row.qr_token : null,
    items,
  };
}

export default function clinicalRoutes(api: Api, ctx: AppContext): void {
  api.get("/patient/lab-results", { schema: { querystring: labResultsQuery, response: { 200: getLabResultsReply } } }, async (request) => {
    const query = request.query;
    // Without a page parameter the reply is the full list with no paging data; asking for a page
    // switches to the paged form.
    if (query.page === undefined) return ok(labOrders(ctx.db, request.patientId).map((r) => labOrderOf(ctx, r)));
    const p = paging(query);
    const rows = labOrdersPage(ctx.db, request.patientId, p.perPage, p.offset);
    return pageOf(rows.map((r) => labOrderOf(ctx, r)), countLabOrders(ctx.db, request.patientId), p);
  });

  api.get("/patient/health-record", { schema: { response: { 200: getHealthRecordReply } } }, async (request) => ok(healthRecord(ctx, request.patientId)));

  api.get("/patient/prescriptions", { schema: { response: { 200: getPrescriptionsReply } } }, async (request) => {
    // Read once, so that all prescriptions in a reply are judged against the same day even around
    // midnight.
    const today = baghdadDate(ctx.clock.now());
    return ok(prescriptions(ctx.db, request.patientId).map((r) => prescriptionOf(ctx, r, today)));
  });
}
