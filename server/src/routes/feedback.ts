import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.ts";
import { all, insert, one } from "../db/connection.ts";
import { fail, notFound, ok, pageOf, paging, pagingQuerySchema } from "../envelope.ts";
import { checkDailyCap, LIMITS } from "../limits.ts";
import { complaintBody, surveyBody, type ComplaintBody, type SurveyBody } from "../schemas/feedback.ts";
import { addDays, baghdadDate, baghdadDateTime } from "../time.ts";

const CATEGORY_AR: Record<string, string> = {
  reception: "الاستقبال",
  doctor: "الطبيب",
  nursing: "التمريض",
  cleanliness: "النظافة",
  billing: "الحسابات",
  other: "أخرى",
};

const COMPLAINT_STATUS_AR: Record<string, string> = {
  received: "مستلمة",
  in_review: "قيد المراجعة",
  resolved: "تمت المعالجة",
  closed: "مغلقة",
};

// The hospital asks about visits of the last month only.
const SURVEY_WINDOW_DAYS = 30;

export default function feedbackRoutes(api: FastifyInstance, ctx: AppContext): void {
  const now = () => ctx.clock.now();

  api.get("/patient/complaints", { schema: { querystring: pagingQuerySchema } }, async (request) => {
    const p = paging(request.query);
    const rows = all(
      ctx.db,
      `SELECT id, category, subject, details, status, response, created_at FROM complaints
        WHERE patient_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      request.patientId,
      p.perPage,
      p.offset,
    );
    const total = one(ctx.db, "SELECT COUNT(*) AS n FROM complaints WHERE patient_id = ?", request.patientId)!.n as number;
    return pageOf(
      rows.map((c) => ({ ...c, category_ar: CATEGORY_AR[String(c.category)], status_ar: COMPLAINT_STATUS_AR[String(c.status)] })),
      total,
      p,
    );
  });

  api.post<{ Body: ComplaintBody }>("/patient/complaints", { schema: { body: complaintBody } }, async (request) => {
    const body = request.body;
    checkDailyCap(ctx, "complaints", request.patientId, LIMITS.complaintsPerDay, `يمكن تقديم ${LIMITS.complaintsPerDay} شكاوى في اليوم كحد أقصى، حاول غداً`);
    const id = insert(ctx.db, "complaints", {
      patient_id: request.patientId,
      category: body.category,
      subject: body.subject.trim(),
      details: body.details.trim(),
      status: "received",
      created_at: baghdadDateTime(now()),
    });
    return ok({ id }, "وصلت شكواك");
  });

  const pendingSql = `
    SELECT a.id, a.uuid AS appointment_uuid, a.scheduled_at, p.name_ar AS doctor_name, p.specialty_ar AS specialty,
           f.name_ar AS facility_name
      FROM appointments a
      JOIN practitioners p ON p.id = a.practitioner_id
      JOIN facilities f ON f.id = a.facility_id
     WHERE a.patient_id = ? AND a.status = 'completed' AND a.scheduled_at >= ?
       AND NOT EXISTS (SELECT 1 FROM survey_responses s WHERE s.appointment_id = a.id)`;

  function since(): string {
    return addDays(baghdadDate(now()), -SURVEY_WINDOW_DAYS);
  }

  api.get("/patient/surveys/pending", async (request) =>
    ok(
      all(ctx.db, `${pendingSql} ORDER BY a.scheduled_at DESC, a.id DESC`, request.patientId, since()).map(
        ({ id: _id, ...survey }) => survey,
      ),
    ),
  );

  api.post<{ Body: SurveyBody }>("/patient/surveys", { schema: { body: surveyBody } }, async (request) => {
    const body = request.body;
    const visit =
      one(ctx.db, "SELECT id FROM appointments WHERE uuid = ? AND patient_id = ?", body.appointment_uuid, request.patientId) ??
      notFound();
    if (one(ctx.db, "SELECT id FROM survey_responses WHERE appointment_id = ?", visit.id)) fail(409, "قيّمت هذه الزيارة من قبل");
    if (!one(ctx.db, `${pendingSql} AND a.id = ?`, request.patientId, since(), visit.id)) {
      fail(409, "لا يمكن تقييم هذه الزيارة");
    }
    const comment = body.comment?.trim();
    insert(ctx.db, "survey_responses", {
      patient_id: request.patientId,
      appointment_id: visit.id,
      reception: body.reception,
      doctor: body.doctor,
      nursing: body.nursing ?? null,
      cleanliness: body.cleanliness,
      comment: comment ? comment : null,
      created_at: baghdadDateTime(now()),
    });
    return ok(null, "شكراً على تقييمك");
  });
}
