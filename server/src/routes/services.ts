/*
 * Serves a patient's hospital self-service: admissions, visiting hours, queue tickets, packages,
 * visit permits, followed relatives, therapy sessions and blood donations. Handlers run SQL
 * directly and take the patient from request.patientId, never from the body or the URL. Writes
 * share one path: look up or normalise, refuse a bad field with invalidField or a conflicting
 * state with fail, then insert or update. Days are compared as text, which works because year,
 * month and day stand in that order at fixed width. The current time comes from ctx.clock.
 */
import { randomInt } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.ts";
import { all, insert, one, run, type JsonMap } from "../db/connection.ts";
import { fail, invalidField, notFound, ok, pageOf, paging } from "../envelope.ts";
import { nationalPhone } from "../phone.ts";
import {
  admissionsQuery,
  donationBody,
  packageOrderBody,
  physioBody,
  relativeBody,
  visitPermitBody,
  type DonationBody,
  type PackageOrderBody,
  type RelativeBody,
  type ScheduleBody,
  type VisitPermitBody,
} from "../schemas/services.ts";
import { idParams, type IdParams } from "../schemas/common.ts";
import { checkDailyCap, LIMITS, RECENT } from "../limits.ts";
import { addDays, baghdadDate, baghdadDateTime, parseBaghdad, weekday } from "../time.ts";

type IdRequest = { Params: IdParams };

const VISITING_NOTE = "يُسمح بزائرَين لكل مريض في الوقت نفسه، ولا يُسمح بزيارة الأطفال دون 12 سنة لردهات العناية المركزة.";

const DAY_MS = 24 * 3600 * 1000;

const ADMISSION_STATUS_AR: Record<string, string> = { admitted: "منوّم", transferred: "منقول", discharged: "خرج" };

const PACKAGE_STATUS_AR: Record<string, string> = {
  ordered: "بانتظار التأكيد",
  confirmed: "مؤكد",
  done: "منجز",
  cancelled: "ملغى",
};
const SESSION_KIND_AR: Record<string, string> = {
  dialysis: "جلسة غسيل كلى",
  chemo: "دورة علاج كيميائي",
  physio: "علاج طبيعي",
  cardiac: "تأهيل القلب",
};
const DONATION_STATUS_AR: Record<string, string> = {
  booked: "محجوز",
  attended: "تم الحضور",
  cancelled: "ملغى",
  no_show: "لم يحضر",
};

/**
 * Measured against relatives still being followed, so stopping one frees a place.
 */
const MAX_RELATIVES = 3;
/**
 * The closing time is not a slot itself: halfHours stops before it, which makes 13:30 the last
 * bookable start.
 */
const UNIT_HOURS = { from: "08:00", to: "14:00" };

/**
 * I, O, 0 and 1 are absent, so a code cannot hold those easily confused characters. The remaining
 * 32 give 32^8, about 1.1 trillion, codes of eight.
 */
const PERMIT_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** Half-hour slots from `from` while earlier than `to` ("HH:MM" texts). */
export function halfHours(from: string, to: string): string[] {
  // Reads fixed positions, so hours need their leading zero: "08:30" gives 8 * 60 + 30 = 510.
  const minutes = (hm: string) => Number(hm.slice(0, 2)) * 60 + Number(hm.slice(3, 5));
  const slots: string[] = [];
  // From 08:00 to 14:00 this runs from 480 to 810 and yields twelve slots. If `to` is not later
  // than `from`, the list is empty.
  for (let m = minutes(from); m < minutes(to); m += 30) {
    slots.push(`${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`);
  }
  return slots;
}

// A stay counts at least one day, as the ward's billing does; a transfer without an end time has no known length.
function stayDays(row: JsonMap, today: string): number | null {
  // A recorded discharge time wins whatever the status says; without one, only an admitted
  // patient's stay is measured up to today.
  const end = typeof row.discharged_at === "string" ? row.discharged_at : row.status === "admitted" ? today : null;
  if (end === null) return null;
  // Both ends are cut to their day, so hours do not matter: in on the 1st at 23:00 and out on the
  // 4th at 01:00 gives 3. In and out on the same day gives 0, raised to 1.
  return Math.max(1, Math.round((parseBaghdad(end.slice(0, 10)) - parseBaghdad(String(row.admitted_at).slice(0, 10))) / DAY_MS));
}

function admissionRecord(row: JsonMap, today: string): JsonMap {
  // The numeric invoice id is taken out of the record; the reply identifies the invoice by its
  // uuid and number.
  const { invoice_id: _invoice, ...rest } = row;
  return { ...rest, status_ar: ADMISSION_STATUS_AR[String(row.status)] ?? null, days: stayDays(row, today) };
}

function permitCode(): string {
  let code = "";
  // randomInt comes from node:crypto, so codes cannot be predicted from earlier ones as
  // Math.random output might be. It does not prevent repeats; the permit route checks for those.
  for (let i = 0; i < 8; i++) code += PERMIT_ALPHABET[randomInt(PERMIT_ALPHABET.length)];
  return code;
}

export default function servicesRoutes(api: FastifyInstance, ctx: AppContext): void {
  // These are functions because the routes outlive a single day: a date computed once at
  // registration would be stale after midnight.
  const now = () => ctx.clock.now();
  const today = () => baghdadDate(now());

  api.get("/patient/admissions", { schema: { querystring: admissionsQuery } }, async (request) => {
    const p = paging(request.query);
    // Counts the patient's admissions without the page limit, since pageOf needs the full total
    // beside one page of rows.
    const total = Number(one(ctx.db, "SELECT COUNT(*) AS n FROM admissions WHERE patient_id = ?", request.patientId)?.n ?? 0);
    // The invoice join also matches the patient, so an invoice belonging to someone else leaves
    // its columns null while the stay is still listed. Stays without a discharge time sort first,
    // and the id breaks ties so that rows keep a fixed order from page to page.
    const rows = all(
      ctx.db,
      `SELECT a.id, a.status, a.facility_id, f.name_ar AS facility_name, a.ward, a.bed, a.doctor_name, a.reason,
              a.admitted_at, a.discharged_at, a.invoice_id, i.uuid AS invoice_uuid, i.invoice_number,
              t.status AS invoice_status
         FROM admissions a
         JOIN facilities f ON f.id = a.facility_id
         LEFT JOIN invoices i ON i.id = a.invoice_id AND i.patient_id = a.patient_id
         LEFT JOIN invoice_totals t ON t.invoice_id = i.id
        WHERE a.patient_id = ?
        ORDER BY (a.discharged_at IS NULL) DESC, a.admitted_at DESC, a.id DESC
        LIMIT ? OFFSET ?`,
      request.patientId,
      p.perPage,
      p.offset,
    );
    return pageOf(rows.map((r) => admissionRecord(r, today())), total, p);
  });

  api.get("/patient/visiting-hours", async () => {
    const rows = all(ctx.db, "SELECT ward, from_time, to_time FROM visiting_hours ORDER BY sort, id");
    const wards: { name: string; hours: { from: string; to: string }[] }[] = [];
    for (const row of rows) {
      // A ward with several visiting periods has several rows, which merge into one entry. Rows
      // for 10:00-12:00 and 16:00-18:00 give one ward with two hours, and wards keep the order in
      // which their first row appears.
      let ward = wards.find((w) => w.name === row.ward);
      if (!ward) wards.push((ward = { name: String(row.ward), hours: [] }));
      ward.hours.push({ from: String(row.from_time), to: String(row.to_time) });
    }
    return ok({ general: VISITING_NOTE, wards });
  });

  // Today's tickets that are still waiting or being called; served ones drop off.
  api.get("/patient/queue", async (request) =>
    ok(
      all(
        ctx.db,
        `SELECT q.id, q.label, q.service, q.status, q.ahead, q.counter, q.issued_on, f.name_ar AS facility_name
           FROM queue_tickets q JOIN facilities f ON f.id = q.facility_id
          WHERE q.patient_id = ? AND q.issued_on = ? AND q.status IN ('waiting', 'called')
          ORDER BY q.id`,
        request.patientId,
        today(),
      ),
    ),
  );

  // The package join does not test `active`, so an order stays visible after its package is
  // withdrawn. Name and price are read from the package row, not from the order. An order without
  // an invoice still appears, with null invoice columns.
  function packageOrders(patientId: number): JsonMap[] {
    return all(
      ctx.db,
      `SELECT o.id, o.package_id, p.name, f.name_ar AS facility, p.price_iqd AS price, o.status, o.preferred_date,
              o.scheduled_at, i.uuid AS invoice_uuid, i.invoice_number, t.status AS invoice_status, o.created_at
         FROM package_orders o
         JOIN packages p ON p.id = o.package_id
         JOIN facilities f ON f.id = p.facility_id
         LEFT JOIN invoices i ON i.id = o.invoice_id AND i.patient_id = o.patient_id
         LEFT JOIN invoice_totals t ON t.invoice_id = i.id
        WHERE o.patient_id = ? ORDER BY o.created_at DESC, o.id DESC LIMIT ${RECENT.packageOrders}`,
      patientId,
    ).map((o) => ({ ...o, status_ar: PACKAGE_STATUS_AR[String(o.status)] }));
  }

  api.get("/patient/packages", async (request) =>
    ok({
      packages: all(
        ctx.db,
        `SELECT p.id, p.name, p.price_iqd AS price, f.name_ar AS facility, p.facility_id, p.description
           FROM packages p JOIN facilities f ON f.id = p.facility_id WHERE p.active = 1 ORDER BY p.sort, p.id`,
      ),
      orders: packageOrders(request.patientId),
    }),
  );

  api.post<IdRequest & { Body: PackageOrderBody }>(
    "/patient/packages/:id/order",
    { schema: { params: idParams, body: packageOrderBody } },
    async (request) => {
      // A withdrawn package is treated like an unknown one, even though earlier orders for it
      // still show in the list.
      const pkg = one(ctx.db, "SELECT id FROM packages WHERE id = ? AND active = 1", Number(request.params.id)) ?? notFound();
      const day = request.body.preferred_date;
      const first = addDays(today(), 1);
      // The NaN test is needed because text comparison alone would let some impossible dates
      // through. If today is the 1st, the 2nd is the earliest day accepted; today plus 59 is the
      // last.
      if (Number.isNaN(parseBaghdad(day)) || day < first || day > addDays(today(), 59)) {
        invalidField("preferred_date", "اختر يوماً من الغد حتى 59 يوماً من اليوم");
      }
      const pending = one(
        ctx.db,
        "SELECT id FROM package_orders WHERE patient_id = ? AND package_id = ? AND status = 'ordered'",
        request.patientId,
        pkg.id,
      );
      // Only an unconfirmed order blocks a new one. Once it is confirmed, done or cancelled, the
      // same package can be ordered again.
      if (pending) fail(409, "لديك طلب لهذه الباقة بانتظار التأكيد");
      // Placed after the other checks, so a request refused for its date or for a pending order
      // never reaches the daily cap.
      checkDailyCap(ctx, "package_orders", request.patientId, LIMITS.packageOrdersPerDay, `يمكن طلب ${LIMITS.packageOrdersPerDay} باقات في اليوم كحد أقصى، حاول غداً`);
      insert(ctx.db, "package_orders", {
        patient_id: request.patientId,
        package_id: pkg.id,
        preferred_date: day,
        status: "ordered",
        created_at: baghdadDateTime(now()),
      });
      return ok(null, "وصل طلبك، ستصلك الفاتورة عند تأكيد الموعد");
    },
  );

  api.post<IdRequest>("/patient/package-orders/:id/cancel", { schema: { params: idParams } }, async (request) => {
    // Matching the patient as well makes another patient's order look the same as a missing one.
    const order =
      one(ctx.db, "SELECT id, status FROM package_orders WHERE id = ? AND patient_id = ?", Number(request.params.id), request.patientId) ??
      notFound();
    if (order.status === "cancelled") fail(409, "الطلب ملغى مسبقاً");
    // Cancelled orders were answered above, so this catches the later states, such as confirmed
    // and done.
    if (order.status !== "ordered") fail(409, "لا يمكن إلغاء طلب بعد تأكيده");
    // The id alone is enough here because the lookup above has already established ownership.
    run(ctx.db, "UPDATE package_orders SET status = 'cancelled' WHERE id = ?", order.id);
    return ok(null, "أُلغي الطلب");
  });

  // Finds the stay that permits attach to. A transferred patient counts as still in hospital until
  // a discharge time is recorded, and if several stays are open the latest admission wins.
  function openAdmission(patientId: number): JsonMap | undefined {
    return one(
      ctx.db,
      `SELECT a.id, a.ward, a.bed, f.name_ar AS facility_name FROM admissions a JOIN facilities f ON f.id = a.facility_id
        WHERE a.patient_id = ? AND a.discharged_at IS NULL AND a.status IN ('admitted', 'transferred')
        ORDER BY a.admitted_at DESC LIMIT 1`,
      patientId,
    );
  }

  api.get("/patient/visit-permits", async (request) => {
    const admission = openAdmission(request.patientId);
    // Permits are tied to the open stay, so those from an earlier admission are not listed, and
    // without an open stay the list is empty.
    const permits = admission
      ? all(
          ctx.db,
          `SELECT id, visitor_name, visit_date, from_time, to_time, code, created_at FROM visit_permits
            WHERE admission_id = ? AND patient_id = ? ORDER BY visit_date DESC, from_time DESC, id DESC LIMIT ${RECENT.visitPermits}`,
          admission.id,
          request.patientId,
        )
      : [];
    return ok({ admitted: admission !== undefined, admission: admission ?? null, permits });
  });

  api.post<{ Body: VisitPermitBody }>("/patient/visit-permits", { schema: { body: visitPermitBody } }, async (request) => {
    const body = request.body;
    const admission = openAdmission(request.patientId);
    if (!admission) fail(409, "التصاريح متاحة أثناء الرقود في المستشفى فقط");
    const day = body.visit_date;
    // Unlike package orders, today is allowed here: the window is 30 days, counting today and the
    // 29 after it.
    if (Number.isNaN(parseBaghdad(day)) || day < today() || day > addDays(today(), 29)) {
      invalidField("visit_date", "اختر تاريخاً من اليوم حتى 29 يوماً قادمة");
    }
    // Text comparison orders zero-padded times correctly. Equal times are refused, and so is a
    // visit running past midnight, such as 22:00 to 01:00.
    if (body.to_time <= body.from_time) invalidField("to_time", "وقت الانتهاء يجب أن يكون بعد وقت البدء");
    checkDailyCap(ctx, "visit_permits", request.patientId, LIMITS.visitPermitsPerDay, `يمكن إصدار ${LIMITS.visitPermitsPerDay} تصاريح في اليوم كحد أقصى، حاول غداً`);
    let code = permitCode();
    // Draws again until no stored permit, of any patient or date, has this code, so a code points
    // to a single permit.
    while (one(ctx.db, "SELECT id FROM visit_permits WHERE code = ?", code)) code = permitCode();
    const id = insert(ctx.db, "visit_permits", {
      patient_id: request.patientId,
      admission_id: admission.id,
      visitor_name: body.visitor_name.trim(),
      visit_date: day,
      from_time: body.from_time,
      to_time: body.to_time,
      code,
      created_at: baghdadDateTime(now()),
    });
    // Reads the stored row back with the same columns as the list, so a new permit has the shape
    // the list will show.
    return ok(
      one(ctx.db, "SELECT id, visitor_name, visit_date, from_time, to_time, code, created_at FROM visit_permits WHERE id = ?", id),
      "صدر التصريح، أرسل رمزه إلى الزائر",
    );
  });

  // Stopped rows stay in the table but are filtered out here. That lets a removed number be added
  // again and keeps it from counting towards the maximum.
  function contacts(patientId: number): JsonMap[] {
    return all(
      ctx.db,
      "SELECT id, name, relation, phone, created_at FROM relatives WHERE patient_id = ? AND stopped_at IS NULL ORDER BY id",
      patientId,
    );
  }

  api.get("/patient/family", async (request) => ok({ contacts: contacts(request.patientId), max: MAX_RELATIVES }));

  api.post<{ Body: RelativeBody }>("/patient/family", { schema: { body: relativeBody } }, async (request) => {
    const body = request.body;
    // Normalising first means the same number typed in two accepted styles is recognised as a
    // duplicate below.
    const phone = nationalPhone(body.phone) ?? invalidField("phone", "اكتب رقماً مثل 07701234567");
    const current = contacts(request.patientId);
    if (current.some((c) => c.phone === phone)) invalidField("phone", "هذا الرقم مضاف مسبقاً");
    if (current.length >= MAX_RELATIVES) fail(409, `يمكن متابعة ${MAX_RELATIVES} أقارب كحد أقصى`);
    checkDailyCap(ctx, "relatives", request.patientId, LIMITS.relativesAddedPerDay, `يمكن إضافة ${LIMITS.relativesAddedPerDay} أقارب في اليوم كحد أقصى، حاول غداً`);
    // A number removed and added again the same day was already told; it is not sent the notice twice.
    const toldToday = one(
      ctx.db,
      "SELECT 1 FROM relatives WHERE patient_id = ? AND phone = ? AND created_at LIKE ?",
      request.patientId,
      phone,
      `${today()} %`,
    );
    // The toldToday query ignores stopped_at, so it finds a row added at 10:00 and stopped at
    // 11:00 when the number returns at 12:00. It must run before this insert, or the new row would
    // match and no relative would get the notice.
    const stamp = baghdadDateTime(now());
    insert(ctx.db, "relatives", {
      patient_id: request.patientId,
      name: body.name.trim(),
      relation: body.relation.trim(),
      phone,
      consent_at: stamp,
      created_at: stamp,
    });
    // The relative is already saved at this point; only the repeated message is skipped.
    if (toldToday) return ok(null, "أُضيف، وأُرسل له رابط المتابعة");
    const patient = one(ctx.db, "SELECT full_name_ar FROM patients WHERE id = ?", request.patientId);
    ctx.sms.send(
      phone,
      `أضافك ${String(patient?.full_name_ar ?? "أحد المرضى")} لتصلك رسالة عند الدخول إلى المستشفى وفي مراحل العملية وعند الخروج، دون أي تشخيص أو نتائج.`,
      null,
    );
    return ok(null, "أُضيف، وأُرسل له رابط المتابعة");
  });

  api.delete<IdRequest>("/patient/family/:id", { schema: { params: idParams } }, async (request) => {
    const contact =
      one(
        ctx.db,
        "SELECT id FROM relatives WHERE id = ? AND patient_id = ? AND stopped_at IS NULL",
        Number(request.params.id),
        request.patientId,
      ) ?? notFound();
    // The row is stamped, not deleted, because the same-day check on adding relies on finding it
    // later.
    run(ctx.db, "UPDATE relatives SET stopped_at = ? WHERE id = ?", baghdadDateTime(now()), contact.id);
    return ok(null, "أُوقفت المتابعة");
  });

  // Bookings whose time has passed count as sessions done.
  function programRecord(program: JsonMap, nowText: string): JsonMap {
    // Builds on the program's stored `done` count and adds bookings as their time passes, with no
    // write. For 12 sessions, 4 stored as done and 5 bookings of which 2 are ahead: done is 4 + 5
    // - 2 = 7, booked is 2, and 12 - 7 - 2 = 3 are left to book.
    const bookings = all(ctx.db, "SELECT scheduled_at FROM therapy_bookings WHERE program_id = ? ORDER BY scheduled_at", program.id);
    // The comparison needs both texts in the same layout, which is why the booking route appends
    // ":00". A booking at exactly this moment still counts as ahead.
    const booked = bookings.map((b) => String(b.scheduled_at)).filter((at) => at >= nowText);
    const done = Number(program.done) + bookings.length - booked.length;
    const { patient_id: _p, facility_id: _f, ...rest } = program;
    return {
      ...rest,
      kind_ar: SESSION_KIND_AR[String(program.kind)] ?? null,
      done,
      booked,
      left_to_book: Math.max(0, Number(program.total_sessions) - done - booked.length),
    };
  }

  function programs(patientId: number): JsonMap[] {
    // Taken once, so every program in the reply is split into past and upcoming at the same
    // moment.
    const nowText = baghdadDateTime(now());
    return all(
      ctx.db,
      `SELECT t.*, f.name_ar AS facility FROM therapy_programs t JOIN facilities f ON f.id = t.facility_id
        WHERE t.patient_id = ? ORDER BY t.id`,
      patientId,
    ).map((p) => programRecord(p, nowText));
  }

  api.get("/patient/sessions", async (request) => {
    // Compares the day only, so a session from earlier today stays listed until midnight.
    const upcoming = all(
      ctx.db,
      `SELECT s.id, s.kind, s.at, f.name_ar AS facility FROM treatment_sessions s JOIN facilities f ON f.id = s.facility_id
        WHERE s.patient_id = ? AND substr(s.at, 1, 10) >= ? ORDER BY s.at, s.id`,
      request.patientId,
      today(),
    ).map((s) => ({ ...s, kind_ar: SESSION_KIND_AR[String(s.kind)] ?? null }));
    return ok({ upcoming, programs: programs(request.patientId), hours: UNIT_HOURS });
  });

  api.post<IdRequest & { Body: ScheduleBody }>(
    "/patient/physio/:id/sessions",
    { schema: { params: idParams, body: physioBody } },
    async (request) => {
      // programs() is already limited to this patient, so another patient's id ends in notFound.
      // It also supplies the left_to_book figure tested below.
      const program = programs(request.patientId).find((p) => p.id === Number(request.params.id)) ?? notFound();
      const [day, time] = request.body.scheduled_at.split(" ");
      // Today itself is refused, so a new booking always begins as an upcoming one; the last day
      // is today plus 89.
      if (Number.isNaN(parseBaghdad(day)) || day <= today() || day > addDays(today(), 89)) {
        invalidField("scheduled_at", "اختر يوماً من الغد حتى 89 يوماً من اليوم");
      }
      // 5 and 6 are Friday and Saturday, which leaves Sunday to Thursday.
      if (weekday(day) === 5 || weekday(day) === 6) invalidField("scheduled_at", "الجلسات من الأحد إلى الخميس فقط");
      // The time must equal a slot text exactly: 09:30 passes, while 09:15 and 14:00 do not.
      if (!halfHours(UNIT_HOURS.from, UNIT_HOURS.to).includes(time)) {
        invalidField("scheduled_at", "اختر وقتاً من أوقات الوحدة");
      }
      // Upcoming bookings already reduce this figure, so a program cannot be overbooked before its
      // sessions take place.
      if (Number(program.left_to_book) <= 0) fail(409, "حُجزت كل جلسات هذا البرنامج");
      const at = `${day} ${time}:00`;
      // Looks within this program only; a booking at the same time under another program does not
      // block it.
      if (one(ctx.db, "SELECT id FROM therapy_bookings WHERE program_id = ? AND scheduled_at = ?", program.id, at)) {
        fail(409, "هذا الموعد محجوز مسبقاً");
      }
      insert(ctx.db, "therapy_bookings", { program_id: program.id, scheduled_at: at, created_at: baghdadDateTime(now()) });
      return ok(null, "حُجزت الجلسة");
    },
  );

  api.get("/patient/blood-donations", async (request) =>
    ok({
      facilities: all(ctx.db, "SELECT id, name_ar AS name, city_ar AS city, phone FROM facilities ORDER BY id"),
      appointments: all(
        ctx.db,
        `SELECT d.id, d.facility_id, f.name_ar AS facility_name, d.scheduled_at, d.status, d.created_at
           FROM blood_donations d JOIN facilities f ON f.id = d.facility_id
          WHERE d.patient_id = ? ORDER BY d.scheduled_at DESC, d.id DESC LIMIT ${RECENT.bloodDonations}`,
        request.patientId,
      ).map((d) => ({ ...d, status_ar: DONATION_STATUS_AR[String(d.status)] })),
    }),
  );

  api.post<{ Body: DonationBody }>("/patient/blood-donations", { schema: { body: donationBody } }, async (request) => {
    const body = request.body;
    // Checked up front so that an unknown hospital is reported against its form field.
    if (!one(ctx.db, "SELECT id FROM facilities WHERE id = ?", body.facility_id)) {
      invalidField("facility_id", "المستشفى المختار غير موجود");
    }
    const at = parseBaghdad(body.scheduled_at);
    // Must come before the range test: comparing NaN with the clock is false, so an unreadable
    // time would not be caught by `at <= now()`.
    if (Number.isNaN(at)) invalidField("scheduled_at", "اختر اليوم والوقت");
    // The lower bound is the exact moment and the upper one a whole day: today at a later hour is
    // fine, and so is any hour on the day 59 days ahead.
    if (at <= now() || body.scheduled_at.slice(0, 10) > addDays(today(), 59)) {
      invalidField("scheduled_at", "اختر وقتاً من الآن حتى 59 يوماً قادمة");
    }
    insert(ctx.db, "blood_donations", {
      patient_id: request.patientId,
      facility_id: body.facility_id,
      scheduled_at: `${body.scheduled_at}:00`,
      status: "booked",
      created_at: baghdadDateTime(now()),
    });
    return ok(null, "حُجز موعد التبرع");
  });

  api.post<IdRequest>("/patient/blood-donations/:id/cancel", { schema: { params: idParams } }, async (request) => {
    const donation =
      one(
        ctx.db,
        "SELECT id, status, scheduled_at FROM blood_donations WHERE id = ? AND patient_id = ?",
        Number(request.params.id),
        request.patientId,
      ) ?? notFound();
    if (donation.status !== "booked") fail(409, "لا يمكن إلغاء هذا الموعد");
    // A booked appointment whose time has come can no longer be cancelled, even though its stored
    // status is still "booked".
    if (parseBaghdad(String(donation.scheduled_at)) <= now()) fail(409, "لا يمكن إلغاء موعد مضى وقته");
    run(ctx.db, "UPDATE blood_donations SET status = 'cancelled' WHERE id = ?", donation.id);
    return ok(null, "أُلغي الموعد");
  });
}
