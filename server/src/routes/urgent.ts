import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.ts";
import { all, insert, one, run, type JsonMap } from "../db/connection.ts";
import { fail, invalidField, notFound, ok } from "../envelope.ts";
import { idParams, type IdParams } from "../schemas/common.ts";
import { ambulanceBody, homeCareBody, type AmbulanceBody, type HomeCareBody } from "../schemas/urgent.ts";
import { addDays, baghdadDate, baghdadDateTime, parseBaghdad } from "../time.ts";

// The ambulance line of the country's emergency service.
const EMERGENCY_PHONE = "122";

const AMBULANCE_STAGES = ["requested", "assigned", "on_scene", "transporting", "arrived"] as const;
const AMBULANCE_STATUS_AR: Record<string, string> = {
  requested: "بانتظار سيارة",
  assigned: "السيارة في الطريق",
  on_scene: "عند المريض",
  transporting: "في الطريق إلى المستشفى",
  arrived: "وصل المستشفى",
  cancelled: "ملغى",
};

const HOME_CARE_STAGES = ["requested", "scheduled", "on_the_way", "done"] as const;
const HOME_CARE_STATUS_AR: Record<string, string> = {
  requested: "بانتظار تحديد الموعد",
  scheduled: "محدد الموعد",
  on_the_way: "الكادر في الطريق",
  done: "مكتمل",
  cancelled: "ملغى",
};
const HOME_CARE_KIND_AR: Record<string, string> = {
  sample: "سحب عينة في المنزل",
  nursing: "تمريض منزلي",
  delivery: "توصيل دواء",
};

/** Fees in IQD, paid after the visit. */
const HOME_CARE_PRICES: Record<string, number> = { sample: 15000, nursing: 25000, delivery: 5000 };

const HOME_CARE_DAYS_AHEAD = 29;

const AMBULANCE_SELECT =
  "SELECT r.*, f.name_ar AS facility_name FROM ambulance_requests r JOIN facilities f ON f.id = r.facility_id";
const HOME_CARE_SELECT =
  "SELECT h.*, f.name_ar AS facility_name FROM home_care_requests h JOIN facilities f ON f.id = h.facility_id";

const CANCELLABLE = new Set(["requested", "assigned", "scheduled"]);

/** Stage reached after `elapsedMs`, one stage per `stageSeconds`, stopping at the last one. */
export function stageAt<T>(stages: readonly T[], elapsedMs: number, stageSeconds: number): T {
  const step = Math.floor(Math.max(0, elapsedMs) / (stageSeconds * 1000));
  return stages[Math.min(stages.length - 1, step)];
}

/** The hospitals to choose from, each with its switchboard number when it has one. */
function facilities(ctx: AppContext): JsonMap[] {
  return all(ctx.db, "SELECT id, name_ar, city_ar, phone FROM facilities ORDER BY id");
}

function requireFacility(ctx: AppContext, id: number): void {
  if (!one(ctx.db, "SELECT id FROM facilities WHERE id = ?", id)) invalidField("facility_id", "المستشفى المختار غير موجود");
}

export default function urgentRoutes(api: FastifyInstance, ctx: AppContext): void {
  const pace = ctx.config.stageSeconds * 1000;
  const now = () => ctx.clock.now();

  function ambulanceStatus(row: JsonMap): string {
    if (row.cancelled_at) return "cancelled";
    return stageAt(AMBULANCE_STAGES, now() - Number(row.created_ms), ctx.config.stageSeconds);
  }

  function ambulanceRecord(row: JsonMap): JsonMap {
    const status = ambulanceStatus(row);
    const step = AMBULANCE_STAGES.indexOf(status as (typeof AMBULANCE_STAGES)[number]);
    const created = Number(row.created_ms);
    // Before the crew reaches the patient the estimate is for that; afterwards for the hospital.
    const eta = step < 0 ? null : created + (step < 2 ? 2 : 4) * pace;
    const { created_ms: _ms, patient_id: _p, ...rest } = row;
    return {
      ...rest,
      status,
      status_ar: AMBULANCE_STATUS_AR[status],
      eta_at: eta === null ? null : baghdadDateTime(eta),
      ambulance: step >= 1 ? `AMB-${String(100 + (Number(row.id) % 900)).padStart(3, "0")}` : null,
    };
  }

  function ambulanceRows(patientId: number): JsonMap[] {
    return all(ctx.db, `${AMBULANCE_SELECT} WHERE r.patient_id = ? ORDER BY r.created_ms DESC, r.id DESC LIMIT 20`, patientId);
  }

  function ownAmbulance(id: number, patientId: number): JsonMap {
    return one(ctx.db, "SELECT * FROM ambulance_requests WHERE id = ? AND patient_id = ?", id, patientId) ?? notFound();
  }

  api.get("/patient/ambulance", async (request) =>
    ok({ phone: EMERGENCY_PHONE, facilities: facilities(ctx), requests: ambulanceRows(request.patientId).map(ambulanceRecord) }),
  );

  api.post<{ Body: AmbulanceBody }>("/patient/ambulance", { schema: { body: ambulanceBody } }, async (request) => {
    const body = request.body;
    requireFacility(ctx, body.facility_id);
    if ((body.latitude === undefined) !== (body.longitude === undefined)) {
      invalidField(body.latitude === undefined ? "latitude" : "longitude", "أرسل خط العرض وخط الطول معاً");
    }
    const open = ambulanceRows(request.patientId).some((r) => !["arrived", "cancelled"].includes(ambulanceStatus(r)));
    if (open) fail(409, "لديك طلب إسعاف مفتوح، تابعه أو ألغه قبل طلب جديد");
    const at = now();
    const id = insert(ctx.db, "ambulance_requests", {
      patient_id: request.patientId,
      facility_id: body.facility_id,
      location: body.location.trim(),
      complaint: body.complaint.trim(),
      latitude: body.latitude ?? null,
      longitude: body.longitude ?? null,
      created_at: baghdadDateTime(at),
      created_ms: at,
    });
    return ok(ambulanceRecord(one(ctx.db, `${AMBULANCE_SELECT} WHERE r.id = ?`, id) as JsonMap), "وصل طلبك إلى غرفة العمليات");
  });

  api.post<{ Params: IdParams }>("/patient/ambulance/:id/cancel", { schema: { params: idParams } }, async (request) => {
    const row = ownAmbulance(Number(request.params.id), request.patientId);
    const status = ambulanceStatus(row);
    if (status === "cancelled") fail(409, "الطلب ملغى مسبقاً");
    if (!CANCELLABLE.has(status)) fail(409, "لا يمكن إلغاء الطلب بعد وصول السيارة إليك");
    run(ctx.db, "UPDATE ambulance_requests SET cancelled_at = ? WHERE id = ?", baghdadDateTime(now()), row.id);
    return ok(null, "أُلغي الطلب");
  });

  function homeCareStatus(row: JsonMap): string {
    if (row.cancelled_at) return "cancelled";
    return stageAt(HOME_CARE_STAGES, now() - Number(row.created_ms), ctx.config.stageSeconds);
  }

  function homeCareRecord(row: JsonMap): JsonMap {
    const status = homeCareStatus(row);
    const { created_ms: _ms, patient_id: _p, ...rest } = row;
    return {
      ...rest,
      kind_ar: HOME_CARE_KIND_AR[String(row.kind)],
      status,
      status_ar: HOME_CARE_STATUS_AR[status],
      // The hospital confirms the patient's preferred time when it schedules the visit.
      scheduled_at: status === "requested" || status === "cancelled" ? null : `${row.preferred_at}:00`,
      sample_code: row.kind === "sample" && status === "done" ? `SMP-${10000 + Number(row.id)}` : null,
      price: HOME_CARE_PRICES[String(row.kind)] ?? null,
    };
  }

  function deliverablePrescriptions(patientId: number): JsonMap[] {
    return all(
      ctx.db,
      `SELECT id, uuid, rx_number, doctor_name, issued_at, expires_on FROM prescriptions
        WHERE patient_id = ? AND status IN ('active', 'partially_dispensed') AND (expires_on IS NULL OR expires_on >= ?)
        ORDER BY issued_at DESC, id DESC`,
      patientId,
      baghdadDate(now()),
    );
  }

  function ownHomeCare(id: number, patientId: number): JsonMap {
    return one(ctx.db, "SELECT * FROM home_care_requests WHERE id = ? AND patient_id = ?", id, patientId) ?? notFound();
  }

  api.get("/patient/home-care", async (request) => {
    const requests = all(
      ctx.db,
      `${HOME_CARE_SELECT} WHERE h.patient_id = ? ORDER BY h.created_ms DESC, h.id DESC LIMIT 30`,
      request.patientId,
    );
    return ok({
      facilities: facilities(ctx),
      prescriptions: deliverablePrescriptions(request.patientId),
      prices: HOME_CARE_PRICES,
      requests: requests.map(homeCareRecord),
    });
  });

  api.post<{ Body: HomeCareBody }>("/patient/home-care", { schema: { body: homeCareBody } }, async (request) => {
    const body = request.body;
    requireFacility(ctx, body.facility_id);
    const preferredMs = parseBaghdad(body.preferred_at);
    if (Number.isNaN(preferredMs)) invalidField("preferred_at", "اختر اليوم والساعة");
    const today = baghdadDate(now());
    if (preferredMs < now()) invalidField("preferred_at", "اختر وقتاً لم يمضِ بعد");
    if (body.preferred_at.slice(0, 10) > addDays(today, HOME_CARE_DAYS_AHEAD)) {
      invalidField("preferred_at", "اختر يوماً خلال الثلاثين يوماً القادمة");
    }
    const open = all(ctx.db, "SELECT * FROM home_care_requests WHERE patient_id = ? AND kind = ? AND cancelled_at IS NULL", request.patientId, body.kind);
    if (open.some((r) => homeCareStatus(r) !== "done")) fail(409, "لديك طلب مفتوح من هذا النوع، تابعه أو ألغه قبل طلب جديد");
    let prescriptionId: number | null = null;
    if (body.kind === "delivery") {
      if (body.prescription_id === undefined) invalidField("prescription_id", "اختر الوصفة");
      if (!deliverablePrescriptions(request.patientId).some((p) => p.id === body.prescription_id)) {
        invalidField("prescription_id", "الوصفة المختارة غير متاحة للتوصيل");
      }
      prescriptionId = body.prescription_id;
    }
    const details = body.details?.trim();
    const at = now();
    const id = insert(ctx.db, "home_care_requests", {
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
    return ok(homeCareRecord(one(ctx.db, `${HOME_CARE_SELECT} WHERE h.id = ?`, id) as JsonMap), "وصل طلبك، سنحدد الموعد ونخبرك");
  });

  api.post<{ Params: IdParams }>("/patient/home-care/:id/cancel", { schema: { params: idParams } }, async (request) => {
    const row = ownHomeCare(Number(request.params.id), request.patientId);
    const status = homeCareStatus(row);
    if (status === "cancelled") fail(409, "الطلب ملغى مسبقاً");
    if (!CANCELLABLE.has(status)) fail(409, "لا يمكن إلغاء الطلب بعد انطلاق الكادر");
    run(ctx.db, "UPDATE home_care_requests SET cancelled_at = ? WHERE id = ?", baghdadDateTime(now()), row.id);
    return ok(null, "أُلغي الطلب");
  });
}
