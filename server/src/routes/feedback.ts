/*
 * Takes complaints and visit surveys from patients and lists what they have filed or still have to
 * answer. Complaints are paged, capped per day and stored with the status "received". A survey is
 * tied to one visit, and the same time window decides both which visits are offered and which
 * answers are accepted.
 */
import type { AppContext } from "../context.ts";
import { messageReply, pagingQuery } from "../schemas/common.ts";
import { fail, notFound, ok, pageOf, paging } from "../envelope.ts";
import { label, LABELS } from "../labels.ts";
import { complaintBody, getComplaintsReply, getSurveysPendingReply, postComplaintsReply, surveyBody } from "../schemas/feedback.ts";
import {
  addComplaint,
  addSurvey,
  complaintsPage,
  countComplaints,
  ownVisitId,
  pendingSurveys,
  surveyAnswered,
  surveyPending,
} from "../store/feedback.ts";
import { checkDailyCap, LIMITS } from "../limits.ts";
import { addDays, baghdadDate, baghdadDateTime } from "../time.ts";
import type { Api } from "./index.ts";

// The hospital asks about visits of the last month only.
const SURVEY_WINDOW_DAYS = 30;

export default function feedbackRoutes(api: Api, ctx: AppContext): void {
  const now = () => ctx.clock.now();

  api.get("/patient/complaints", { schema: { querystring: pagingQuery, response: { 200: getComplaintsReply } } }, async (request) => {
    const p = paging(request.query);
    const rows = complaintsPage(ctx.db, request.patientId, p.perPage, p.offset);
    const total = countComplaints(ctx.db, request.patientId);
    return pageOf(
      rows.map((c) => ({ ...c, category_ar: label(LABELS.complaintCategory, c.category), status_ar: label(LABELS.complaintStatus, c.status) })),
      total,
      p,
    );
  });

  api.post("/patient/complaints", { schema: { body: complaintBody, response: { 200: postComplaintsReply } } }, async (request) => {
    const body = request.body;
    // Has to run before the insert, because its result is not used: reaching the cap must end the
    // request here.
    checkDailyCap(ctx, "complaints", request.patientId, LIMITS.complaintsPerDay, `يمكن تقديم ${LIMITS.complaintsPerDay} شكاوى في اليوم كحد أقصى، حاول غداً`);
    const id = addComplaint(ctx.db, {
      patient_id: request.patientId,
      category: body.category,
      subject: body.subject.trim(),
      details: body.details.trim(),
      status: "received",
      created_at: baghdadDateTime(now()),
    });
    return ok({ id }, "وصلت شكواك");
  });

  // The first day of the survey window, worked out at each call so that it moves with the clock.
  // On 2025-03-31 it is 2025-03-01.
  function since(): string {
    return addDays(baghdadDate(now()), -SURVEY_WINDOW_DAYS);
  }

  // The internal row id is dropped from each survey; an answer names its visit by appointment_uuid
  // instead.
  api.get("/patient/surveys/pending", { schema: { response: { 200: getSurveysPendingReply } } }, async (request) =>
    ok(
      pendingSurveys(ctx.db, request.patientId, since()).map(({ id: _id, ...survey }) => survey),
    ),
  );

  api.post("/patient/surveys", { schema: { body: surveyBody, response: { 200: messageReply } } }, async (request) => {
    const body = request.body;
    const visitId = ownVisitId(ctx.db, body.appointment_uuid, request.patientId) ?? notFound();
    // Tested before the pending check, so that a repeated answer gets its own message instead of
    // the general refusal below.
    if (surveyAnswered(ctx.db, visitId)) fail(409, "قيّمت هذه الزيارة من قبل");
    // Checked again on submission, because a visit listed earlier may have left the window by the
    // time the patient answers.
    if (!surveyPending(ctx.db, request.patientId, since(), visitId)) fail(409, "لا يمكن تقييم هذه الزيارة");
    // A comment of spaces only trims to an empty string and is stored as null, the same as no
    // comment.
    const comment = body.comment?.trim();
    addSurvey(ctx.db, {
      patient_id: request.patientId,
      appointment_id: visitId,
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
