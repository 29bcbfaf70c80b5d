/*
 * Shows donation facilities with the patient's recent appointments, and books or cancels an
 * appointment. Booking runs its checks in order, from facility to time, duplicate and daily cap,
 * and writes only when none of them has ended the request. Cancelling loads the patient's own row
 * first and then tests its status and time. Times are Baghdad local text in storage and
 * milliseconds when compared with the clock.
 */
import type { AppContext } from "../context.ts";
import { fail, invalidField, notFound, ok } from "../envelope.ts";
import { label, LABELS } from "../labels.ts";
import { idParams, messageReply } from "../schemas/common.ts";
import { donationBody, getBloodDonationsReply } from "../schemas/blood_donations.ts";
import { checkDailyCap, LIMITS } from "../limits.ts";
import { addDonation, cancelDonation, donationFacilities, holdsDonationAt, ownDonation, recentDonations } from "../store/blood_donations.ts";
import { facilityExists } from "../store/facilities.ts";
import { addDays, baghdadDate, baghdadDateTime, parseBaghdad } from "../time.ts";
import type { Api } from "./index.ts";

export default function bloodDonationRoutes(api: Api, ctx: AppContext): void {
  const now = () => ctx.clock.now();

  api.get("/patient/blood-donations", { schema: { response: { 200: getBloodDonationsReply } } }, async (request) =>
    ok({
      facilities: donationFacilities(ctx.db),
      appointments: recentDonations(ctx.db, request.patientId).map((d) => ({ ...d, status_ar: label(LABELS.donationStatus, d.status) })),
    }),
  );

  api.post("/patient/blood-donations", { schema: { body: donationBody, response: { 200: messageReply } } }, async (request) => {
    const body = request.body;
    if (!facilityExists(ctx.db, body.facility_id)) invalidField("facility_id", "المستشفى المختار غير موجود");
    const at = parseBaghdad(body.scheduled_at);
    // NaN needs its own test: every comparison with NaN is false, so the "not in the past" check
    // below would let it through.
    if (Number.isNaN(at)) invalidField("scheduled_at", "اختر اليوم والوقت");
    // The moment must lie strictly after now, while the upper bound compares dates as YYYY-MM-DD
    // text. If today is 2025-03-01 the last day is 2025-04-29, at any hour.
    if (at <= now() || body.scheduled_at.slice(0, 10) > addDays(baghdadDate(now()), 59)) {
      invalidField("scheduled_at", "اختر وقتاً من الآن حتى 59 يوماً قادمة");
    }
    // The same string with seconds goes to the duplicate check and to the insert, so both use one
    // form of the time.
    const scheduledAt = `${body.scheduled_at}:00`;
    if (holdsDonationAt(ctx.db, request.patientId, scheduledAt)) fail(409, "لديك موعد تبرع محجوز في هذا الوقت");
    checkDailyCap(ctx, "blood_donations", request.patientId, LIMITS.bloodDonationsPerDay, `يمكن حجز ${LIMITS.bloodDonationsPerDay} مواعيد تبرع في اليوم كحد أقصى، حاول غداً`);
    addDonation(ctx.db, {
      patient_id: request.patientId,
      facility_id: body.facility_id,
      scheduled_at: scheduledAt,
      created_at: baghdadDateTime(now()),
    });
    return ok(null, "حُجز موعد التبرع");
  });

  api.post("/patient/blood-donations/:id/cancel", { schema: { params: idParams, response: { 200: messageReply } } }, async (request) => {
    const donation = ownDonation(ctx.db, Number(request.params.id), request.patientId) ?? notFound();
    if (donation.status !== "booked") fail(409, "لا يمكن إلغاء هذا الموعد");
    // An appointment whose time is exactly now already counts as past.
    if (parseBaghdad(String(donation.scheduled_at)) <= now()) fail(409, "لا يمكن إلغاء موعد مضى وقته");
    cancelDonation(ctx.db, donation.id);
    return ok(null, "أُلغي الموعد");
  });
}
