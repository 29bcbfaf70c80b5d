/*
 * Drives doctor slots, bookings, cancellations, fee invoices and remote consultations through the
 * API, with a clock the tests set by hand. The app and its database are shared, so a booking stays
 * for the tests after it; that is why each test takes a time of its own, and why the slot tests
 * come before the bookings. A test that moves the clock must put it back for the next one.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, TestClock, twoPatients } from "./helpers.ts";

// Sunday 15 March 2026, 10:00 in Baghdad; doctor 1 works Saturday to Wednesday.
const clock = new TestClock(Date.parse("2026-03-15T07:00:00Z"));
/**
 * A Monday, so doctor 1 works, and every slot of the day is still ahead of the clock.
 */
const TOMORROW = "2026-03-16";
let app: FastifyInstance;
let demo: string;
let second: string;

beforeAll(async () => {
  // The tokens last 30 days because the remote consultation test moves the clock about 32 hours
  // ahead and goes on using them.
  ({ app, demo, second } = await twoPatients({ ACCESS_TOKEN_TTL_SECONDS: "2592000" }, clock));
});
afterAll(() => app.close());

/**
 * Extra is spread last, so it can replace a default field with a bad value. Both routes take the
 * same body; remote changes the address alone.
 */
const book = (token: string, time: string, extra: Record<string, unknown> = {}, remote = false) =>
  call(app, token, "POST", remote ? "/patient/teleconsultations" : "/patient/appointments", {
    practitioner_id: 1,
    facility_id: 1,
    scheduled_at: `${TOMORROW} ${time}`,
    ...extra,
  });

/**
 * Gives undefined when the day has no slot at that time. Callers compare available with an exact
 * true or false, so a missing slot fails the test and does not pass as a taken one.
 */
async function slot(token: string, time: string, date = TOMORROW) {
  const res = await call(app, token, "GET", `/patient/doctors/1/slots?date=${date}`);
  return (res.body.data as { time: string; available: boolean }[]).find((s) => s.time === time);
}

describe("doctors and slots", () => {
  it("lists doctors with the fields the booking screen reads", async () => {
    const res = await call(app, demo, "GET", "/patient/doctors");
    expect(res.status).toBe(200);
    expect(res.body.data[0]).toMatchObject({ practitioner_id: 1, facility_id: 1, name: expect.any(String), specialty: expect.any(String), facility_name: expect.any(String) });
  });

  it("gives morning and evening slots with fees, none on a day off", async () => {
    const res = await call(app, demo, "GET", `/patient/doctors/1/slots?date=${TOMORROW}`);
    const slots = res.body.data as { time: string; evening: boolean; fee_iqd: number; available: boolean }[];
    // Needs 09:00 still free, which holds until the first booking test below takes it.
    expect(slots[0]).toEqual({ time: "09:00", evening: false, fee_iqd: 25000, available: true });
    expect(slots.find((s) => s.time === "17:00")).toMatchObject({ evening: true, fee_iqd: 35000 });
    const friday = await call(app, demo, "GET", "/patient/doctors/1/slots?date=2026-03-20");
    expect(friday.body.data).toEqual([]);
  });

  it("marks today's past times unavailable", async () => {
    // The clock stands at 10:00, so 09:30 has passed and 11:00 is still to come.
    expect((await slot(demo, "09:30", "2026-03-15"))?.available).toBe(false);
    expect((await slot(demo, "11:00", "2026-03-15"))?.available).toBe(true);
  });

  // 2026-02-31 has the right form but is no real day, so a pattern check alone would let it
  // through. A doctor id that is not a number answers like an unknown doctor.
  it.each([
    ["/patient/doctors/1/slots", 422],
    ["/patient/doctors/1/slots?date=tomorrow", 422],
    ["/patient/doctors/1/slots?date=2026-02-31", 422],
    ["/patient/doctors/999/slots?date=2026-03-16", 404],
    ["/patient/doctors/abc/slots?date=2026-03-16", 404],
  ])("answers %s with %i", async (url, status) => {
    const res = await call(app, demo, "GET", url);
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
  });
});

describe("booking", () => {
  it("books a clinic appointment that then holds the slot and shows in the list", async () => {
    const res = await book(demo, "09:00");
    expect(res.status).toBe(201);
    // The time is sent as HH:MM and comes back with seconds.
    expect(res.body.data).toMatchObject({ status: "booked", status_ar: "محجوز", scheduled_at: `${TOMORROW} 09:00:00`, booking_channel: "mobile", fee_iqd: 25000 });
    // Asked as the other patient, since a booking must hold the slot for everyone.
    expect((await slot(second, "09:00"))?.available).toBe(false);
    const list = await call(app, demo, "GET", "/patient/appointments");
    expect(list.body.data.map((a: { uuid: string }) => a.uuid)).toContain(res.body.data.uuid);
  });

  it("refuses a taken slot with 409 and an Arabic message", async () => {
    await book(demo, "09:30");
    const res = await book(second, "09:30");
    expect(res.status).toBe(409);
    expect(res.body.message).toMatch(/[\u0600-\u06FF]/);
  });

  it("lets exactly one of two patients racing over real HTTP win a slot", async () => {
    // Port 0 lets the system pick a free port, so parallel test runs do not collide.
    const address = await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as AddressInfo;
    // With up to 20 sockets the six requests go out together; a limit of one would queue them and
    // there would be no race.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 20 });
    const post = (token: string) =>
      new Promise<number>((resolve, reject) => {
        const body = JSON.stringify({ practitioner_id: 1, facility_id: 1, scheduled_at: `${TOMORROW} 10:00` });
        const req = http.request(
          { host: "127.0.0.1", port, path: "/api/v1/patient/appointments", method: "POST", agent, headers: { authorization: `Bearer ${token}`, "content-type": "application/json" } },
          (res) => {
            // The body must be drained even though nobody reads it: without this the end event
            // never fires and the promise stays pending.
            res.resume();
            res.on("end", () => resolve(res.statusCode ?? 0));
          },
        );
        req.on("error", reject);
        req.end(body);
      });
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:/);
    // Each patient posts three times for the same slot. One request wins and the other five get
    // 409, the winner's own repeats included.
    const statuses = await Promise.all([demo, second, demo, second, demo, second].map(post));
    // Closes the kept-alive sockets, which would otherwise stay open after the test.
    agent.destroy();
    expect(statuses.filter((s) => s === 201)).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(5);
  });

  // Each row spoils one field of a booking that is otherwise good. For the time these are a date
  // without an hour, 09:10 between two slots, an hour already past, the Friday off and a day a
  // year ahead.
  it.each([
    [{ practitioner_id: "x" }, "practitioner_id"],
    [{ practitioner_id: 999 }, "practitioner_id"],
    [{ facility_id: 3 }, "facility_id"],
    [{ scheduled_at: "2026-03-16" }, "scheduled_at"],
    [{ scheduled_at: `${TOMORROW} 09:10` }, "scheduled_at"],
    [{ scheduled_at: "2026-03-15 09:00" }, "scheduled_at"],
    [{ scheduled_at: "2026-03-20 09:00" }, "scheduled_at"],
    [{ scheduled_at: "2027-03-16 09:00" }, "scheduled_at"],
  ])("refuses %j with a field error", async (extra, field) => {
    // 11:00 is booked by no test here, so a refusal can come only from the spoiled field and not
    // from a taken slot.
    const res = await book(demo, "11:00", extra);
    expect(res.status).toBe(422);
    expect(res.body.errors?.[field]?.[0]).toMatch(/[\u0600-\u06FF]/);
  });

  it("cancels an upcoming appointment and frees its slot", async () => {
    const booked = await book(demo, "11:30");
    const uuid = booked.body.data.uuid as string;
    const cancelled = await call(app, demo, "PATCH", `/patient/appointments/${uuid}/cancel`);
    expect(cancelled.status).toBe(200);
    expect(cancelled.body.data).toMatchObject({ status: "cancelled", status_ar: "ملغى", cancelled_reason: expect.any(String) });
    expect((await slot(second, "11:30"))?.available).toBe(true);
    // Booking it again shows the slot is really free and not merely listed so.
    expect((await book(second, "11:30")).status).toBe(201);
    // Cancelling a second time is refused, even though the slot now belongs to someone else.
    expect((await call(app, demo, "PATCH", `/patient/appointments/${uuid}/cancel`)).status).toBe(422);
  });

  it("refuses to cancel once the start time has come", async () => {
    const list = (await call(app, demo, "GET", "/patient/appointments")).body.data as { uuid: string; status: string; scheduled_at: string }[];
    // These texts sort in time order, so a plain comparison finds a start before now. The bookings
    // made above are all for tomorrow, so this one has to come from the seeded data.
    const started = list.find((a) => a.status === "booked" && a.scheduled_at < "2026-03-15 10:00");
    expect(started).toBeDefined();
    const res = await call(app, demo, "PATCH", `/patient/appointments/${started!.uuid}/cancel`);
    expect(res.status).toBe(422);
  });

  it("creates the fee invoice once and returns it again", async () => {
    const booked = await book(demo, "12:00");
    const first = await call(app, demo, "POST", `/patient/appointments/${booked.body.data.uuid}/invoice`);
    expect(first.status).toBe(200);
    // The total is the morning fee of 25,000, and all of it remains because nothing has been paid.
    expect(first.body.data).toMatchObject({ type: "consultation", status: "unpaid", total: 25000, remaining: 25000, online_payment: true });
    const again = await call(app, demo, "POST", `/patient/appointments/${booked.body.data.uuid}/invoice`);
    // The same uuid shows that the second call returned the existing invoice and did not charge
    // twice.
    expect(again.body.data.uuid).toBe(first.body.data.uuid);
  });

  it("raises the unread count when booking", async () => {
    // Compared with the count just before, because this patient's earlier booking may have left
    // unread notices.
    const before = (await call(app, second, "GET", "/patient/notifications/unread-count")).body.data.unread as number;
    await book(second, "12:30");
    const after = (await call(app, second, "GET", "/patient/notifications/unread-count")).body.data.unread as number;
    expect(after).toBe(before + 1);
  });
});

describe("remote consultations", () => {
  it("books a remote consultation with an https meeting link and a join window", async () => {
    const res = await book(demo, "17:00", {}, true);
    expect(res.status).toBe(201);
    const tele = res.body.data;
    // The link opens 10 minutes before the 17:00 start and closes 45 minutes after it. Until then
    // the answer says that a link exists but holds back the address.
    expect(tele).toMatchObject({
      status: "pending",
      can_join: false,
      has_meeting_link: true,
      meeting_link: null,
      link_available_from: `${TOMORROW} 16:50:00`,
      link_available_until: `${TOMORROW} 17:45:00`,
    });
    expect((await slot(second, "17:00"))?.available).toBe(false);
    // advance takes seconds: 10:00 plus 31 hours is 17:00 tomorrow, less five minutes, which is
    // inside the join window but before the start.
    clock.advance(31 * 3600 - 5 * 60); // to 16:55 the next day
    const page = await call(app, demo, "GET", "/patient/teleconsultations?page=1&per_page=50");
    const now = page.body.data.find((t: { id: number }) => t.id === tele.id);
    expect(now.can_join).toBe(true);
    expect(new URL(now.meeting_link).protocol).toBe("https:");
    // Now 17:05, past the start, so the status turns active with no call that changes it.
    clock.advance(10 * 60);
    const started = (await call(app, demo, "GET", "/patient/teleconsultations?page=1&per_page=50")).body.data.find((t: { id: number }) => t.id === tele.id);
    expect(started.status).toBe("active");
    // Now 18:05, past the 17:45 end of the window, so the link is withheld again.
    clock.advance(60 * 60);
    const over = (await call(app, demo, "GET", "/patient/teleconsultations?page=1&per_page=50")).body.data.find((t: { id: number }) => t.id === tele.id);
    expect(over).toMatchObject({ status: "completed", can_join: false, meeting_link: null });
    // Back to Sunday 10:00, as the clock is shared with the tests that follow.
    clock.ms = Date.parse("2026-03-15T07:00:00Z");
  });

  it("paginates the consultations", async () => {
    const res = await call(app, demo, "GET", "/patient/teleconsultations?page=2&per_page=2");
    // The last page rounds up: five consultations at two a page make three pages.
    expect(res.body.meta).toMatchObject({ current_page: 2, last_page: Math.ceil(res.body.meta.total / 2) });
    // A full second page needs at least four consultations for this patient, the seeded ones and
    // the one booked above together.
    expect(res.body.data).toHaveLength(2);
  });
});
