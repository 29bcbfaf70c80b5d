/*
 * Takes ambulance and home-care requests, lists them and cancels them. Progress is simulated from
 * the clock: a row keeps its creation time and perhaps a cancellation time, and the stage is
 * computed from these whenever it is needed. The record functions turn rows into replies, while
 * the status functions also decide whether a new request or a cancellation is allowed. Changing
 * stageSeconds therefore moves existing requests to other stages as well.
 */
import type { AppContext } from "../context.ts";
import type { JsonMap } from "../db/connection.ts";
import { fail, invalidField, notFound, ok } from "../envelope.ts";
import { label, LABELS } from "../labels.ts";
import { idParams, messageReply } from "../schemas/common.ts";
import {
  ambulanceBody,
  getAmbulanceReply,
  getHomeCareReply,
  homeCareBody,
  postAmbulanceReply,
  postHomeCareReply,
} from "../schemas/urgent.ts";
import { dispensablePrescriptions } from "../store/clinical.ts";
import { facilityExists, facilityList } from "../store/facilities.ts";
import {
  addAmbulanceRequest,
  addHomeCareRequest,
  cancelAmbulanceRequest,
  cancelHomeCareRequest,
  liveHomeCareRequests,
  ownAmbulanceRequest,
  ownHomeCareRequest,
  recentAmbulanceRequests,
  recentHomeCareRequests,
} from "../store/urgent.ts";
import { addDays, baghdadDate, baghdadDateTime, parseBaghdad } from "../time.ts";
import type { Api } from "./index.ts";

// The ambulance line of the country's emergency service.
const EMERGENCY_PHONE = "122";

/**
 * The order carries meaning: ambulanceRecord compares positions, with 1 as the first stage that
 * has a vehicle and 2 as the arrival at the patient. Inserting a stage shifts those numbers and
 * the estimates.
 */
const AMBULANCE_STAGES = ["requested", "assigned", "on_scene", "transporting", "arrived"] as const;

const HOME_CARE_STAGES = ["requested", "scheduled", "on_the_way", "done"] as const;

/** Fees in IQD, paid after the visit. */
const HOME_CARE_PRICES: Record<string, number> = { sample: 15000, nursing: 25000, delivery: 5000 };

const HOME_CARE_DAYS_AHEAD = 29;

/**
 * Shared by both cancel routes: an ambulance can be cancelled while requested or assigned, a home
 * visit while requested or scheduled.
 */
const CANCELLABLE = new Set(["requested", "assigned", "scheduled"]);

/** Stage reached after `elapsedMs`, one stage per `stageSeconds`, stopping at the last one. */
export function stageAt<T>(stages: readonly T[], elapsedMs: number, stageSeconds: number): T {
  // At 60 seconds per stage, 150000 ms gives floor(150000 / 60000) = 2, the third stage. A
  // negative elapsed time counts as 0. stageSeconds must be above zero, since 0 / 0 is NaN and
  // picks no stage.
  const step = Math.floor(Math.max(0, elapsedMs) / (stageSeconds * 1000));
  return stages[Math.min(stages.length - 1, step)];
}

function requireFacility(ctx: AppContext, id: number): void {
  if (!facilityExists(ctx.db, id)) invalidField("facility_id", "المستشفى المختار غير موجود");
}

export default function urgentRoutes(api: Api, ctx: AppContext): void {
  const pace = ctx.config.stageSeconds * 1000;
  const now = () => ctx.clock.now();

  function ambulanceStatus(row: JsonMap): string {
    // Checked before the clock, otherwise a cancelled request would go on advancing through the
    // stages.
    if (row.cancelled_at) return "cancelled";
    return stageAt(AMBULANCE_STAGES, now() - Number(row.created_ms), ctx.config.stageSeconds);
  }

  function ambulanceRecord(row: JsonMap): JsonMap {
    const status = ambulanceStatus(row);
    // "cancelled" is not among the stages, so step becomes -1 and both the estimate and the
    // vehicle number come out null.
    const step = AMBULANCE_STAGES.indexOf(status as (typeof AMBULANCE_STAGES)[number]);
    // With 60-second stages and a request made at 10:00, the estimate is 10:02 for the first two
    // stages and 10:04 from then on.
    const created = Number(row.created_ms);
    // Before the crew reaches the patient the estimate is for that; afterwards for the hospital.
    const eta = step < 0 ? null : created + (step < 2 ? 2 : 4) * pace;
    const { created_ms: _ms, patient_id: _p, ...rest } = row;
    // The vehicle number is derived from the row id and lies between 100 and 999: id 1234 gives
    // 100 + 334, so AMB-434. Ids 900 apart share a number.
    return {
      ...rest,
      status,
      status_ar: label(LABELS.ambulanceStatus, status),
      eta_at: eta === null ? null : baghdadDateTime(eta),
      ambulance: step >= 1 ? `AMB-${String(100 + (Number(row.id) % 900)).padStart(3, "0")}` : null,
    };
  }

  api.get("/patient/ambulance", { schema: { response: { 200: getAmbulanceReply } } }, async (request) =>
    ok({ phone: EMERGENCY_PHONE, facilities: facilityList(ctx.db), requests: recentAmbulanceRequests(ctx.db, request.patientId).map(ambulanceRecord) }),
  );

  api.post("/patient/ambulance", { schema: { body: ambulanceBody, response: { 200: postAmbulanceReply } } }, async (request) => {
    const body = request.body;
    requireFacility(ctx, body.facility_id);
    // Coordinates come as a pair or not at all; the error names the one that is absent.
    if ((body.latitude === undefined) !== (body.longitude === undefined)) {
      invalidField(body.latitude === undefined ? "latitude" : "longitude", "أرسل خط العرض وخط الطول معاً");
    }
    // A request stops blocking new ones once enough time has passed for it to reach "arrived",
    // even if nobody touches it.
    const open = recentAmbulanceRequests(ctx.db, request.patientId).some((r) => !["arrived", "cancelled"].includes(ambulanceStatus(r)));
    if (open) fail(409, "لديك طلب إسعاف مفتوح، تابعه أو ألغه قبل طلب جديد");
    // One clock reading feeds both created_at and created_ms, so the two describe the same
    // instant.
    const at = now();
    const row = addAmbulanceRequest(ctx.db, {
      patient_id: request.patientId,
      facility_id: body.facility_id,
      location: body.location.trim(),
      complaint: body.complaint.trim(),
      latitude: body.latitude ?? null,
      longitude: body.longitude ?? null,
      created_at: baghdadDateTime(at),
      created_ms: at,
    });
    return ok(ambulanceRecord(row), "وصل طلبك إلى غرفة العمليات");
  });

  api.post("/patient/ambulance/:id/cancel", { schema: { params: idParams, response: { 200: messageReply } } }, async (request) => {
    const row = ownAmbulanceRequest(ctx.db, Number(request.params.id), request.patientId) ?? notFound();
    const status = ambulanceStatus(row);
    // Tested first because "cancelled" is not in CANCELLABLE either and would otherwise get the
    // message about the vehicle having arrived.
    if (status === "cancelled") fail(409, "الطلب ملغى مسبقاً");
    if (!CANCELLABLE.has(status)) fail(409, "لا يمكن إلغاء الطلب بعد وصول السيارة إليك");
    cancelAmbulanceRequest(ctx.db, row.id, baghdadDateTime(now()));
    return ok(null, "أُلغي الطلب");
  });

  function homeCareStatus(row: JsonMap): string {
    if (row.cancelled_at) return "cancelled";
    return stageAt(HOME_CARE_STAGES, now() - Number(row.created_ms), ctx.config.stageSeconds);
  }

  function homeCareRecord(row: JsonMap): JsonMap {
    const status = homeCareStatus(row);
    const { created_ms: _ms, patient_id: _p, ...rest } = row;
    // The sample code appears only for a finished sample visit: id 42 gives SMP-10042. A kind
    // without a listed price gets null.
    return {
      ...rest,
      kind_ar: label(LABELS.homeCareKind, row.kind),
      status,
      status_ar: label(LABELS.homeCareStatus, status),
      // The hospital confirms the patient's preferred time when it schedules the visit.
      scheduled_at: status === "requested" || status === "cancelled" ? null : `${row.preferred_at}:00`,
      sample_code: row.kind === "sample" && status === "done" ? `SMP-${10000 + Number(row.id)}` : null,
      price: HOME_CARE_PRICES[String(row.kind)] ?? null,
    };
  }

  api.get("/patient/home-care", { schema: { response: { 200: getHomeCareReply } } }, async (request) => {
    const requests = recentHomeCareRequests(ctx.db, request.patientId);
    return ok({
      facilities: facilityList(ctx.db),
      prescriptions: dispensablePrescriptions(ctx.db, request.patientId, baghdadDate(now())),
      prices: HOME_CARE_PRICES,
      requests: requests.map(homeCareRecord),
    });
  });

  api.post("/patient/home-care", { schema: { body: homeCareBody, response: { 200: postHomeCareReply } } }, async (request) => {
    const body = request.body;
    requireFacility(ctx, body.facility_id);
    const preferredMs = parseBaghdad(body.preferred_at);
    // Must be tested on its own: NaN < now() is false, so an unreadable time would pass the next
    // check.
    if (Number.isNaN(preferredMs)) invalidField("preferred_at", "اختر اليوم والساعة");
    const today = baghdadDate(now());
    if (preferredMs < now()) invalidField("preferred_at", "اختر وقتاً لم يمضِ بعد");
    // Compares the day part as text. If today is the 1st, the 30th is the last day accepted, which
    // makes 30 days including today.
    if (body.preferred_at.slice(0, 10) > addDays(today, HOME_CARE_DAYS_AHEAD)) {
      invalidField("preferred_at", "اختر يوماً خلال الثلاثين يوماً القادمة");
    }
    const open = liveHomeCareRequests(ctx.db, request.patientId, body.kind);
    // The limit is per kind, so an open nursing visit does not block a sample visit. A cancelled
    // row would count as open here, so liveHomeCareRequests has to leave those out.
    if (open.some((r) => homeCareStatus(r) !== "done")) fail(409, "لديك طلب مفتوح من هذا النوع، تابعه أو ألغه قبل طلب جديد");
    // Stays null for the other kinds, even when the body carries a prescription_id.
    let prescriptionId: number | null = null;
    if (body.kind === "delivery") {
      if (body.prescription_id === undefined) invalidField("prescription_id", "اختر الوصفة");
      if (!dispensablePrescriptions(ctx.db, request.patientId, baghdadDate(now())).some((p) => p.id === body.prescription_id)) {
        invalidField("prescription_id", "الوصفة المختارة غير متاحة للتوصيل");
      }
      prescriptionId = body.prescription_id;
    }
    const details = body.details?.trim();
    const at = now();
    const row = addHomeCareRequest(ctx.db, {
      patient_id: request.patientId,
      kind: body.kind,
      facility_id: body.facility_id,
      address: body.address.trim(),
      preferred_at: body.preferred_at,
      details: details ? details : null,
      prescription_id: prescriptionId,
      created_at: baghdadDateTime(at),
      created_ms: at,
    });
    return ok(homeCareRecord(row), "وصل طلبك، سنحدد الموعد ونخبرك");
  });

  api.post("/patient/home-care/:id/cancel", { schema: { params: idParams, response: { 200: messageReply } } }, async (request) => {
    const row = ownHomeCareRequest(ctx.db, Number(request.params.id), request.patientId) ?? notFound();
    const status = homeCareStatus(row);
    if (status === "cancelled") fail(409, "الطلب ملغى مسبقاً");
    if (!CANCELLABLE.has(status)) fail(409, "لا يمكن إلغاء الطلب بعد انطلاق الكادر");
    cancelHomeCareRequest(ctx.db, row.id, baghdadDateTime(now()));
    return ok(null, "أُلغي الطلب");
  });
}
