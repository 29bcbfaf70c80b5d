/*
 * Lets a patient list, add and stop the relatives who follow their hospital stay by text message.
 * Adding runs from phone normalisation through the duplicate, count and daily checks to the stored
 * row, and then to a notice that is skipped if the number was already added that day. Stopping
 * first looks the contact up for this patient, then stamps the time.
 */
import type { AppContext } from "../context.ts";
import { fail, invalidField, notFound, ok } from "../envelope.ts";
import { checkDailyCap, LIMITS } from "../limits.ts";
import { nationalPhone } from "../phone.ts";
import { idParams, messageReply } from "../schemas/common.ts";
import { getRelativesReply, relativeBody } from "../schemas/relatives.ts";
import { patientById } from "../store/patients.ts";
import { addedOn, addRelative, followingRelative, followingRelatives, stopFollowing } from "../store/relatives.ts";
import { baghdadDate, baghdadDateTime } from "../time.ts";
import type { Api } from "./index.ts";

const MAX_RELATIVES = 3;

export default function relativesRoutes(api: Api, ctx: AppContext): void {
  api.get("/patient/family", { schema: { response: { 200: getRelativesReply } } }, async (request) => ok({ contacts: followingRelatives(ctx.db, request.patientId), max: MAX_RELATIVES }));

  api.post("/patient/family", { schema: { body: relativeBody, response: { 200: messageReply } } }, async (request) => {
    const body = request.body;
    // The duplicate test below compares this normalised form, so it must be the same form that
    // addRelative stores.
    const phone = nationalPhone(body.phone) ?? invalidField("phone", "اكتب رقماً مثل 07701234567");
    const current = followingRelatives(ctx.db, request.patientId);
    if (current.some((c) => c.phone === phone)) invalidField("phone", "هذا الرقم مضاف مسبقاً");
    // With three contacts the next one is refused, before the daily cap is consulted.
    if (current.length >= MAX_RELATIVES) fail(409, `يمكن متابعة ${MAX_RELATIVES} أقارب كحد أقصى`);
    checkDailyCap(ctx, "relatives", request.patientId, LIMITS.relativesAddedPerDay, `يمكن إضافة ${LIMITS.relativesAddedPerDay} أقارب في اليوم كحد أقصى، حاول غداً`);
    // A number removed and added again the same day was already told; it is not sent the notice twice.
    const toldToday = addedOn(ctx.db, request.patientId, phone, baghdadDate(ctx.clock.now()));
    // toldToday has to be read before addRelative runs, or the new row itself could pass for an
    // earlier addition and suppress the first notice.
    const stamp = baghdadDateTime(ctx.clock.now());
    addRelative(ctx.db, {
      patient_id: request.patientId,
      name: body.name.trim(),
      relation: body.relation.trim(),
      phone,
      consent_at: stamp,
      created_at: stamp,
    });
    // The contact is stored by now; only the message is skipped, and the reply reads the same
    // either way.
    if (toldToday) return ok(null, "أُضيف، وأُرسل له رابط المتابعة");
    const patient = patientById(ctx.db, request.patientId);
    ctx.sms.send(
      phone,
      `أضافك ${String(patient?.full_name_ar ?? "أحد المرضى")} لتصلك رسالة عند الدخول إلى المستشفى وفي مراحل العملية وعند الخروج، دون أي تشخيص أو نتائج.`,
      null,
    );
    return ok(null, "أُضيف، وأُرسل له رابط المتابعة");
  });

  api.delete("/patient/family/:id", { schema: { params: idParams, response: { 200: messageReply } } }, async (request) => {
    // stopFollowing receives only the contact id, so this lookup is what ties the change to the
    // requesting patient.
    const contact = followingRelative(ctx.db, Number(request.params.id), request.patientId) ?? notFound();
    stopFollowing(ctx.db, contact.id, baghdadDateTime(ctx.clock.now()));
    return ok(null, "أُوقفت المتابعة");
  });
}
