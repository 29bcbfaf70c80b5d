/*
 * Checks the limits the server sets for a patient: request budgets per minute, overlapping and
 * upcoming bookings, open home-care requests and shares per day. The three budget tests each build
 * an app with a tiny budget and close it in a finally block, so the shared app isn't throttled by
 * them. The other tests use one app, two signed-in patients and one test clock, and the rows they
 * write stay for the tests after them. Some therefore count the day's existing rows before filling
 * a share, and a test that moves the clock has to move it back.
 */
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LIMITS } from "../src/limits.ts";
import { addDays, baghdadDate } from "../src/time.ts";
import { bearer, buildTestApp, call, PHONES, signIn, TestClock, twoPatients } from "./helpers.ts";

// Sunday 15 March 2026, 10:00 in Baghdad.
const clock = new TestClock();
/**
 * Worked out from the clock at the moment of the call, so the same offset gives another date once
 * a test has advanced the clock past midnight.
 */
const day = (offset: number) => addDays(baghdadDate(clock.now()), offset);
let app: FastifyInstance;
let demo: string;
let second: string;

beforeAll(async () => {
  // 2592000 seconds are 30 days, so the 14-hour jump in the permits test stays far inside the life
  // of the tokens.
  ({ app, demo, second } = await twoPatients({ ACCESS_TOKEN_TTL_SECONDS: "2592000" }, clock));
});
afterAll(() => app.close());

/** Sends `times` requests and gives their statuses. */
async function statuses(times: number, send: (i: number) => Promise<{ status: number }>): Promise<number[]> {
  const out: number[] = [];
  // Each request is awaited before the next is sent. That fixes the order of the array, and the
  // tests rely on it when they expect the refusal in last place.
  for (let i = 0; i < times; i++) out.push((await send(i)).status);
  return out;
}

describe("writes per patient", () => {
  it("answers 429 with retry-after past the budget, for that patient only and never for reads", async () => {
    const limited = await buildTestApp({ WRITE_RATE_LIMIT_PER_MINUTE: "3" });
    try {
      const [one, other] = [await signIn(limited, PHONES.demo), await signIn(limited, PHONES.second)];
      const complaint = { category: "other", subject: "موضوع", details: "تفاصيل الشكوى" };
      // Complaints and read marks share one budget.
      const sent = await statuses(4, (i) =>
        i % 2 ? call(limited, one, "POST", "/patient/notifications/read-all") : call(limited, one, "POST", "/patient/complaints", complaint),
      );
      expect(sent).toEqual([200, 200, 200, 429]);
      const refused = await call(limited, one, "POST", "/patient/complaints", complaint);
      expect(refused.body.message).toBe("محاولات كثيرة، يرجى المحاولة لاحقاً");
      expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
      // The patient who was just refused can still read, and the other patient can still write.
      expect((await call(limited, one, "GET", "/patient/me")).status).toBe(200);
      expect((await call(limited, other, "POST", "/patient/complaints", complaint)).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe("reads and uploads per patient", () => {
  it("answers reads past the budget 429 with retry-after, for that patient only, refilling as time passes", async () => {
    // Hides the clock shared by this file, so advancing it below doesn't shift the dates and daily
    // shares of the other tests.
    const clock = new TestClock();
    const limited = await buildTestApp({ READ_RATE_LIMIT_PER_MINUTE: "30" }, clock);
    try {
      const [one, other] = [await signIn(limited, PHONES.demo), await signIn(limited, PHONES.second)];
      // A minute's share at once at most, then one read every two seconds.
      expect(await statuses(31, () => call(limited, one, "GET", "/patient/lab-results"))).toEqual([...Array(30).fill(200), 429]);
      const refused = await call(limited, one, "GET", "/patient/appointments");
      expect(refused.body.message).toBe("محاولات كثيرة، يرجى المحاولة لاحقاً");
      // 30 reads a minute means one more every 60 / 30 = 2 seconds, and that is the wait given
      // once the budget is empty.
      expect(refused.headers["retry-after"]).toBe("2");
      expect((await call(limited, other, "GET", "/patient/appointments")).status).toBe(200);
      // Writes don't draw on the read budget: this one passes while reads are refused.
      expect((await call(limited, one, "POST", "/patient/notifications/read-all")).status).toBe(200);
      // Two seconds give back exactly one read, not a fresh minute's share, so the first request
      // passes and the second is refused.
      clock.advance(2);
      expect(await statuses(2, () => call(limited, one, "GET", "/patient/me"))).toEqual([200, 429]);
    } finally {
      await limited.close();
    }
  });

  it("refuses uploads past the budget before reading them", async () => {
    const limited = await buildTestApp({ UPLOAD_RATE_LIMIT_PER_MINUTE: "2" });
    try {
      const token = await signIn(limited, PHONES.demo);
      const teles = (await call(limited, token, "GET", "/patient/teleconsultations?per_page=50")).body.data as { id: number; status: string }[];
      // Uploads need a consultation that is still open, so the test picks one from the demo data
      // by its status.
      const id = teles.find((t) => t.status === "pending" || t.status === "active")!.id;
      const png = fs.readFileSync(path.join(import.meta.dirname, "fixtures", "tiny.png"));
      // The multipart body is written by hand. The boundary "b" has to match the content-type
      // header below, and the blank line ends the part's headers; the image bytes follow directly.
      const head = Buffer.from('--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n');
      const payload = Buffer.concat([head, png, Buffer.from("\r\n--b--\r\n")]);
      const sent = await statuses(3, async () => {
        const res = await limited.inject({ method: "POST", url: `/api/v1/patient/teleconsultations/${id}/files`, headers: { ...bearer(token), "content-type": "multipart/form-data; boundary=b" }, payload });
        // Renames inject's statusCode to the status field that the counting helper reads.
        return { status: res.statusCode };
      });
      expect(sent).toEqual([201, 201, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe("bookings", () => {
  const book = (practitioner: number, facility: number, at: string) =>
    call(app, demo, "POST", "/patient/appointments", { practitioner_id: practitioner, facility_id: facility, scheduled_at: at });

  it("neither offers nor books a time that overlaps another visit of the patient, with any doctor", async () => {
    const first = await book(1, 1, `${day(1)} 10:00`);
    expect(first.status).toBe(201);
    // The clinic lengthened that visit to an hour.
    app.ctx.db.prepare("UPDATE appointments SET duration_min = 60 WHERE uuid = ?").run(first.body.data.uuid);
    // The slots are those of doctor 2, while the visit is with doctor 1, so a slot can be closed
    // by the patient's own diary as well. The visit now runs from 10:00 to 11:00: it covers 10:00
    // and 10:30, and 11:00 is free because the end isn't part of the visit.
    const slots = (await call(app, demo, "GET", `/patient/doctors/2/slots?date=${day(1)}`)).body.data as { time: string; available: boolean }[];
    expect(slots.filter((s) => ["10:00", "10:30", "11:00"].includes(s.time)).map((s) => s.available)).toEqual([false, false, true]);
    // The booking route has to apply the same rule as the slot list, since a client can post a
    // time that was not offered.
    const overlapping = await book(2, 1, `${day(1)} 10:30`);
    expect(overlapping).toMatchObject({ status: 409, body: { message: "لديك موعد آخر في الوقت نفسه، اختر وقتاً آخر" } });
    expect((await book(2, 1, `${day(1)} 11:00`)).status).toBe(201);
  });

  it("holds at most the upcoming bookings the limit allows; a cancellation frees a place", async () => {
    // Counts what takes up a place: visits that are booked or confirmed, from the clock's present
    // time of 10:00 onwards.
    const upcoming = () =>
      (app.ctx.db.prepare("SELECT COUNT(*) AS n FROM appointments WHERE patient_id = 1 AND status IN ('booked', 'confirmed') AND scheduled_at >= ?").get(`${day(0)} 10:00:00`) as { n: number }).n;
    // Supplies just a created_at value in the stored format for the rows inserted below.
    const template = app.ctx.db.prepare("SELECT * FROM appointments WHERE patient_id = 1 LIMIT 1").get() as Record<string, unknown>;
    // Fills the remaining places directly in the database, one row per hour of a distant day so
    // that they don't overlap. The counter doubles as the hour of day, so this works for at most
    // 24 rows. At least one is needed, as the cancellation below looks for a visit on that day.
    for (let i = upcoming(), hour = 0; i < LIMITS.upcomingAppointments; i++, hour++) {
      app.ctx.db
        .prepare("INSERT INTO appointments (uuid, patient_id, practitioner_id, facility_id, scheduled_at, duration_min, type, status, booking_channel, evening, fee_iqd, created_at) VALUES (?, 1, 3, 2, ?, 30, 'consultation', 'booked', 'mobile', 0, 1000, ?)")
        .run(randomUUID(), `${day(40)} ${String(hour).padStart(2, "0")}:00:00`, template.created_at);
    }
    const full = await book(1, 1, `${day(2)} 09:00`);
    expect(full.status).toBe(409);
    expect(full.body.message).toBe(`لديك ${LIMITS.upcomingAppointments} موعداً قادماً، ألغِ أحدها قبل حجز موعد جديد`);
    const list = (await call(app, demo, "GET", "/patient/appointments")).body.data as { uuid: string; scheduled_at: string }[];
    const later = list.find((a) => a.scheduled_at.startsWith(day(40)))!;
    expect((await call(app, demo, "PATCH", `/patient/appointments/${later.uuid}/cancel`)).status).toBe(200);
    // The same request that was refused above now passes, so the limit was the reason for the
    // refusal and not the slot.
    expect((await book(1, 1, `${day(2)} 09:00`)).status).toBe(201);
  });
});

describe("open requests and daily shares", () => {
  it("keeps one open home-care request of each kind", async () => {
    const ask = (kind: string) =>
      call(app, second, "POST", "/patient/home-care", { kind, facility_id: 1, address: "بغداد، المنصور", preferred_at: `${day(2)} 10:00` });
    const first = await ask("sample");
    expect(first.status).toBe(200);
    // The rule is per kind: a second "sample" conflicts while "nursing" passes, and cancelling the
    // first makes room for another "sample".
    expect(await ask("sample")).toMatchObject({ status: 409, body: { message: "لديك طلب مفتوح من هذا النوع، تابعه أو ألغه قبل طلب جديد" } });
    expect((await ask("nursing")).status).toBe(200);
    expect((await call(app, second, "POST", `/patient/home-care/${first.body.data.id}/cancel`)).status).toBe(200);
    expect((await ask("sample")).status).toBe(200);
  });

  it("issues visitor permits up to the daily share, then says to come back tomorrow", async () => {
    const permit = { visitor_name: "علي", visit_date: day(1), from_time: "10:00", to_time: "11:00" };
    // Permits already created today use up part of the share, so they are subtracted from the
    // number of requests sent. One extra request is then added to go past the limit.
    const already = (app.ctx.db.prepare("SELECT COUNT(*) AS n FROM visit_permits WHERE patient_id = 1 AND created_at LIKE ?").get(`${day(0)} %`) as { n: number }).n;
    const sent = await statuses(LIMITS.visitPermitsPerDay - already + 1, () => call(app, demo, "POST", "/patient/visit-permits", permit));
    expect(sent.slice(0, -1).every((s) => s === 200)).toBe(true);
    const refused = await call(app, demo, "POST", "/patient/visit-permits", permit);
    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe(`يمكن إصدار ${LIMITS.visitPermitsPerDay} تصاريح في اليوم كحد أقصى، حاول غداً`);
    // 10:00 in Baghdad: fourteen hours to midnight.
    expect(refused.headers["retry-after"]).toBe(String(14 * 3600));
    clock.advance(14 * 3600);
    // The date is computed again because the clock now stands at the start of the next day, where
    // the visit_date held in permit is no longer tomorrow.
    expect((await call(app, demo, "POST", "/patient/visit-permits", { ...permit, visit_date: day(1) })).status).toBe(200);
    // The clock is shared: the tests below again expect 14 hours to midnight, which holds at 10:00
    // only.
    clock.advance(-14 * 3600);
  });

  it("refuses a donation in a slot the patient already holds, at any hospital", async () => {
    const at = `${day(4)} 10:00`;
    expect((await call(app, demo, "POST", "/patient/blood-donations", { facility_id: 1, scheduled_at: at })).status).toBe(200);
    // Hospital 1 is where the donation is booked and hospital 2 is another one. Both refuse, so
    // the clash is with the patient's own booking.
    for (const facility_id of [1, 2]) {
      const again = await call(app, demo, "POST", "/patient/blood-donations", { facility_id, scheduled_at: at });
      expect(again.status).toBe(409);
      expect(again.body.message).toBe("لديك موعد تبرع محجوز في هذا الوقت");
    }
  });

  // Each row gives a label, the table to count in, the share, the route, a body builder and the
  // message. Donations get a new hour per request (08:00, 09:00 and so on), since a repeated slot
  // would be refused with 409 before the share is used up.
  it.each([
    ["donations", "blood_donations", LIMITS.bloodDonationsPerDay, "/patient/blood-donations", (i: number) => ({ facility_id: 1, scheduled_at: `${day(5)} ${String(8 + i).padStart(2, "0")}:00` }), "يمكن حجز 3 مواعيد تبرع في اليوم كحد أقصى، حاول غداً"],
    ["complaints", "complaints", LIMITS.complaintsPerDay, "/patient/complaints", () => ({ category: "other", subject: "موضوع", details: "تفاصيل" }), "يمكن تقديم 5 شكاوى في اليوم كحد أقصى، حاول غداً"],
  ] as const)("takes %s up to the daily share", async (_what, table, max, url, body, message) => {
    // A table name can't be a bound parameter, so it is put into the SQL text; it comes from the
    // fixed rows above.
    const already = (app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE patient_id = 2 AND created_at LIKE ?`).get(`${day(0)} %`) as { n: number }).n;
    const sent = await statuses(max - already + 1, (i) => call(app, second, "POST", url, body(i)));
    expect(sent).toEqual([...Array(max - already).fill(200), 429]);
    const refused = await call(app, second, "POST", url, body(max + 1));
    expect(refused.body.message).toBe(message);
    expect(refused.headers["retry-after"]).toBe(String(14 * 3600));
  });

  it("takes package orders up to the daily share, cancelled ones counted", async () => {
    const sent = await statuses(LIMITS.packageOrdersPerDay + 1, async () => {
      const res = await call(app, second, "POST", "/patient/packages/2/order", { preferred_date: day(3) });
      const order = app.ctx.db.prepare("SELECT id FROM package_orders WHERE patient_id = 2 AND status = 'ordered' AND package_id = 2").get() as { id: number } | undefined;
      // Cancelling leaves no order open for the next turn, so the final 429 shows that cancelled
      // orders still use up the share. The refused turn creates no order, hence the check.
      if (order) await call(app, second, "POST", `/patient/package-orders/${order.id}/cancel`);
      return res;
    });
    expect(sent).toEqual([...Array(LIMITS.packageOrdersPerDay).fill(200), 429]);
  });

  it("texts a relative once a day however often they are removed and added, and caps additions", async () => {
    const relative = { name: "سارة", relation: "أخت", phone: "07705550001", consent: true };
    const texts = () => (app.ctx.db.prepare("SELECT COUNT(*) AS n FROM sms_outbox WHERE phone = ?").get(relative.phone) as { n: number }).n;
    const sent = await statuses(LIMITS.relativesAddedPerDay + 1, async () => {
      const res = await call(app, second, "POST", "/patient/family", relative);
      // A row with no stopped_at is a relative still on the list. Removing it lets the next turn
      // add the same phone again; after the refused addition there is nothing to remove.
      const contact = app.ctx.db.prepare("SELECT id FROM relatives WHERE patient_id = 2 AND phone = ? AND stopped_at IS NULL").get(relative.phone) as { id: number } | undefined;
      if (contact) await call(app, second, "DELETE", `/patient/family/${contact.id}`);
      return res;
    });
    expect(sent).toEqual([...Array(LIMITS.relativesAddedPerDay).fill(200), 429]);
    // Every accepted addition used the same phone number, yet a single text was queued for it.
    expect(texts()).toBe(1);
  });
});
