/*
 * Issues visit permits to a patient during a hospital stay and lists those of the current stay.
 * Both routes start from the open admission: without one the list is empty and issuing is refused.
 * A new permit passes the date, time and daily cap checks before a code is drawn, and it is stored
 * with the admission's id.
 */
import { randomInt } from "node:crypto";
import type { AppContext } from "../context.ts";
import { fail, invalidField, ok } from "../envelope.ts";
import { checkDailyCap, LIMITS } from "../limits.ts";
import { getVisitPermitsReply, postVisitPermitsReply, visitPermitBody } from "../schemas/visit_permits.ts";
import { openAdmission } from "../store/admissions.ts";
import { addPermit, admissionPermits, codeTaken } from "../store/visit_permits.ts";
import { baghdadDate, baghdadDateTime, dayWithin } from "../time.ts";
import type { Api } from "./index.ts";

/**
 * Leaves out I, O, 0 and 1, which are easily misread. The 32 characters over 8 places give 32^8
 * codes, about 1.1 trillion.
 */
const PERMIT_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

function permitCode(): string {
  let code = "";
  for (let i = 0; i < 8; i++) code += PERMIT_ALPHABET[randomInt(PERMIT_ALPHABET.length)];
  return code;
}

export default function visitPermitRoutes(api: Api, ctx: AppContext): void {
  api.get("/patient/visit-permits", { schema: { response: { 200: getVisitPermitsReply } } }, async (request) => {
    const admission = openAdmission(ctx.db, request.patientId);
    const permits = admission ? admissionPermits(ctx.db, admission.id, request.patientId) : [];
    return ok({ admitted: admission !== undefined, admission: admission ?? null, permits });
  });

  api.post("/patient/visit-permits", { schema: { body: visitPermitBody, response: { 200: postVisitPermitsReply } } }, async (request) => {
    const body = request.body;
    const admission = openAdmission(ctx.db, request.patientId);
    if (!admission) fail(409, "التصاريح متاحة أثناء الرقود في المستشفى فقط");
    if (!dayWithin(body.visit_date, baghdadDate(ctx.clock.now()), 0, 29)) invalidField("visit_date", "اختر تاريخاً من اليوم حتى 29 يوماً قادمة");
    // A text comparison, correct for zero-padded times. Equal times are refused, and so is a
    // window across midnight such as 22:00 to 01:00.
    if (body.to_time <= body.from_time) invalidField("to_time", "وقت الانتهاء يجب أن يكون بعد وقت البدء");
    checkDailyCap(ctx, "visit_permits", request.patientId, LIMITS.visitPermitsPerDay, `يمكن إصدار ${LIMITS.visitPermitsPerDay} تصاريح في اليوم كحد أقصى، حاول غداً`);
    let code = permitCode();
    // Draws again until the code is unused, so two permits do not share one.
    while (codeTaken(ctx.db, code)) code = permitCode();
    const permit = addPermit(ctx.db, {
      patient_id: request.patientId,
      admission_id: admission.id,
      visitor_name: body.visitor_name.trim(),
      visit_date: body.visit_date,
      from_time: body.from_time,
      to_time: body.to_time,
      code,
      created_at: baghdadDateTime(ctx.clock.now()),
    });
    return ok(permit, "صدر التصريح، أرسل رمزه إلى الزائر");
  });
}
