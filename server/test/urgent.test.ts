/*
 * Exercises the ambulance and home-care routes through a running app, the hospital lists they
 * share with blood donations, and the stage calculation on its own. One app, its database and one
 * test clock serve the whole file, so rows and elapsed time left by one test are what the next one
 * starts from, and order matters. A request's stage follows from the time since it was sent: tests
 * post a request, move the clock by whole paces and read the list again. A patient may hold one
 * open ambulance request, so tests that leave one open must run the clock on until it has arrived.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { stageAt } from "../src/routes/urgent.ts";
import { baghdadDate, addDays } from "../src/time.ts";
import { call, PHONES, TestClock, twoPatients } from "./helpers.ts";

/**
 * Seconds per stage. The app receives it as a string setting, while stageAt takes it as a number
 * beside an elapsed time in milliseconds.
 */
const PACE = 30;
/**
 * Handed to the app as its time source, so advance() moves the server's time without real waiting.
 * advance() is given seconds, but now() is in milliseconds.
 */
const clock = new TestClock();
let app: FastifyInstance;
let demo: string;
let second: string;

// The clock moves on through the file; tokens must outlive it.
beforeAll(async () => {
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as destructuring into the variables above. 2592000 seconds is 30 days.
  ({ app, demo, second } = await twoPatients({ STAGE_SECONDS: String(PACE), ACCESS_TOKEN_TTL_SECONDS: "2592000" }, clock));
});

afterAll(async () => {
  await app.close();
});

/**
 * A valid body without coordinates, which are optional. Tests spread it and override one field, so
 * a refusal can be put down to that field alone.
 */
const ambulanceRequest = { facility_id: 1, location: "بغداد، الكرادة، شارع 62", complaint: "ضيق في التنفس" };

/**
 * A function rather than a constant, so that preferred_at is tomorrow by the clock at the time of
 * the call. The extra fields are spread last and therefore replace the defaults.
 */
function homeCareRequest(extra: Record<string, unknown> = {}) {
  return {
    kind: "sample",
    facility_id: 2,
    address: "بغداد، المنصور، شارع 14 رمضان",
    preferred_at: `${addDays(baghdadDate(clock.now()), 1)} 09:30`,
    details: "سكر صائم",
    ...extra,
  };
}

describe("stageAt", () => {
  it.each([
    [0, "a"],
    [29_999, "a"],
    [30_000, "b"],
    [89_999, "c"],
    [10_000_000, "c"],
    [-5_000, "a"],
  ])("after %i ms gives %s", (elapsed, stage) => {
    // The stage index is the number of whole paces elapsed, held within the list. 29,999 ms is
    // still index 0 and 30,000 ms is index 1; 89,999 ms is index 2, the last, where 10,000,000 ms
    // also stays. A negative elapsed time gives the first stage.
    expect(stageAt(["a", "b", "c"], elapsed, PACE)).toBe(stage);
  });
});

describe("hospital lists", () => {
  it.each(["/patient/ambulance", "/patient/home-care", "/patient/blood-donations"])("on %s carry the hospital's phone where it has one", async (url) => {
    // Takes the number away from one hospital to show that the phone key is then left out of the
    // answer, not sent as null.
    app.ctx.db.prepare("UPDATE facilities SET phone = NULL WHERE id = 4").run();
    try {
      const { facilities } = (await call(app, demo, "GET", url)).body.data;
      expect(facilities[0].phone).toBe("07901500100");
      expect(facilities.find((f: { id: number }) => f.id === 4)).not.toHaveProperty("phone");
    } finally {
      // Restored in finally so that a failed expectation can't leave the row empty. The last test
      // in the file needs a number on every listed hospital.
      app.ctx.db.prepare("UPDATE facilities SET phone = '07801500400' WHERE id = 4").run();
    }
  });
});

describe("ambulance", () => {
  it("answers the emergency number, the hospitals and the patient's own requests", async () => {
    const { status, body } = await call(app, demo, "GET", "/patient/ambulance");
    expect(status).toBe(200);
    expect(body.data.phone).toBe("122");
    expect(body.data.facilities[0]).toMatchObject({ id: expect.any(Number), name_ar: expect.any(String) });
    const statuses = body.data.requests.map((r: { status: string }) => r.status);
    // No test has sent a request yet, so both statuses must come from the data the app was set up
    // with.
    expect(statuses).toEqual(expect.arrayContaining(["arrived", "cancelled"]));
    for (const r of body.data.requests) {
      expect(r).toMatchObject({ id: expect.any(Number), complaint: expect.any(String), location: expect.any(String), created_at: expect.any(String) });
    }
    const others = await call(app, second, "GET", "/patient/ambulance");
    const ownIds = body.data.requests.map((r: { id: number }) => r.id);
    expect(others.body.data.requests.some((r: { id: number }) => ownIds.includes(r.id))).toBe(false);
  });

  it("moves a request through its stages at the configured pace and refuses a second open one", async () => {
    const sent = await call(app, demo, "POST", "/patient/ambulance", { ...ambulanceRequest, latitude: 33.3123457, longitude: 44.4 });
    expect(sent.status).toBe(200);
    expect(sent.body.data).toMatchObject({ status: "requested", status_ar: "بانتظار سيارة", ambulance: null, latitude: 33.3123457 });
    // The first request is still open, so a second valid one conflicts: 409, not a 422 field
    // error.
    expect((await call(app, demo, "POST", "/patient/ambulance", ambulanceRequest)).status).toBe(409);

    const seen: string[] = [];
    // Each pass reads first and advances afterwards, so the reads fall at 0, 30, 60, 90 and 120
    // seconds, one per stage. The vehicle is null at the first read and must be set from the
    // second on, while eta_at is filled at every stage.
    for (let i = 0; i < 5; i++) {
      const { body } = await call(app, demo, "GET", "/patient/ambulance");
      const request = body.data.requests.find((r: { id: number }) => r.id === sent.body.data.id);
      seen.push(request.status);
      if (i >= 1) expect(request.ambulance).toMatch(/^AMB-\d{3}$/);
      expect(request.eta_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      clock.advance(PACE);
    }
    expect(seen).toEqual(["requested", "assigned", "on_scene", "transporting", "arrived"]);
    // Arrival closes the request: it can no longer be cancelled, and it no longer blocks a new
    // one, as the next line shows.
    expect((await call(app, demo, "POST", `/patient/ambulance/${sent.body.data.id}/cancel`)).status).toBe(409);
    expect((await call(app, demo, "POST", "/patient/ambulance", ambulanceRequest)).status).toBe(200);
    // The request just accepted is still open. Ten paces, 300 seconds, carry it past the 120 it
    // needs to arrive, so the next test can send its own.
    clock.advance(PACE * 10);
  });

  it("cancels only before the crew reaches the patient", async () => {
    const sent = await call(app, demo, "POST", "/patient/ambulance", ambulanceRequest);
    // One pace brings the request to "assigned", the last stage at which cancelling is still
    // accepted.
    clock.advance(PACE);
    const cancelled = await call(app, demo, "POST", `/patient/ambulance/${sent.body.data.id}/cancel`);
    expect(cancelled).toMatchObject({ status: 200, body: { message: "أُلغي الطلب" } });
    // Without the cancellation, 180 seconds in total would read as "arrived". The status must stay
    // "cancelled" and the estimate must be gone, so cancelling outranks elapsed time. Index 0
    // below also relies on the newest request being listed first.
    clock.advance(PACE * 5);
    const { body } = await call(app, demo, "GET", "/patient/ambulance");
    expect(body.data.requests[0]).toMatchObject({ id: sent.body.data.id, status: "cancelled", eta_at: null });
    expect((await call(app, demo, "POST", `/patient/ambulance/${sent.body.data.id}/cancel`)).status).toBe(409);

    const late = await call(app, demo, "POST", "/patient/ambulance", ambulanceRequest);
    // Two paces make it "on_scene", the first stage at which cancelling is refused.
    clock.advance(PACE * 2);
    const refused = await call(app, demo, "POST", `/patient/ambulance/${late.body.data.id}/cancel`);
    expect(refused.status).toBe(409);
    // The range is the Unicode Arabic block, so one Arabic character is enough; the wording itself
    // is left open.
    expect(refused.body.message).toMatch(/[\u0600-\u06FF]/);
    clock.advance(PACE * 10);
  });

  it.each([
    ["nothing", {}, ["facility_id", "location", "complaint"]],
    ["a blank address", { ...ambulanceRequest, location: "   " }, ["location"]],
    ["a complaint too long", { ...ambulanceRequest, complaint: "ا".repeat(501) }, ["complaint"]],
    ["an unknown hospital", { ...ambulanceRequest, facility_id: 999 }, ["facility_id"]],
    ["a hospital id that is text", { ...ambulanceRequest, facility_id: "first" }, ["facility_id"]],
    ["a latitude out of range", { ...ambulanceRequest, latitude: 123, longitude: 44 }, ["latitude"]],
    ["a latitude without longitude", { ...ambulanceRequest, latitude: 33.3 }, ["longitude"]],
    ["a complaint that is an object", { ...ambulanceRequest, complaint: { text: "x" } }, ["complaint"]],
  ])("refuses %s with 422 and Arabic field errors", async (_name, payload, fields) => {
    const { status, body } = await call(app, demo, "POST", "/patient/ambulance", payload);
    expect(status).toBe(422);
    // Compares the whole set of failing fields, so an extra error fails the case as much as a
    // missing one. Sorting removes any dependence on order, and the empty fallback turns an answer
    // without errors into a plain mismatch.
    expect(Object.keys(body.errors ?? {}).sort()).toEqual([...fields].sort());
    for (const field of fields) expect(body.errors?.[field][0]).toMatch(/[\u0600-\u06FF]/);
  });
});

describe("home care", () => {
  it("offers the hospitals, the fees and only the patient's own live prescriptions", async () => {
    const { body } = await call(app, demo, "GET", "/patient/home-care");
    expect(body.data.prices).toEqual({ sample: 15000, nursing: 25000, delivery: 5000 });
    expect(body.data.facilities.length).toBeGreaterThan(0);
    const ids = body.data.prescriptions.map((p: { id: number }) => p.id);
    // The patient is looked up by phone because the test holds only a session value for them, not
    // their id. The offered ids must be a subset of these; the list may be shorter, since
    // prescriptions that are not live are left out.
    const own = app.ctx.db.prepare("SELECT id FROM prescriptions WHERE patient_id = (SELECT id FROM patients WHERE phone = ?)").all(PHONES.demo) as { id: number }[];
    expect(ids.every((id: number) => own.some((o) => o.id === id))).toBe(true);
    // Also makes an empty list fail, which the subset check above would let through.
    expect(body.data.prescriptions[0]).toMatchObject({ id: expect.any(Number), rx_number: expect.any(String) });
    const kinds = body.data.requests.map((r: { kind: string }) => r.kind);
    expect(kinds).toEqual(expect.arrayContaining(["sample", "nursing"]));
    const cancelled = body.data.requests.find((r: { status: string }) => r.status === "cancelled");
    expect(cancelled.cancel_reason).toBeTruthy();
  });

  it("schedules, sends the team and completes a request over time, with the sample code at the end", async () => {
    // Blank details are accepted and stored as null, unlike a blank address, which is refused
    // further down.
    const sent = await call(app, demo, "POST", "/patient/home-care", homeCareRequest({ details: "   " }));
    expect(sent.status).toBe(200);
    expect(sent.body.data).toMatchObject({ status: "requested", scheduled_at: null, details: null, prescription_id: null });
    const stages: Record<string, unknown>[] = [];
    // Reads at 0, 30, 60 and 90 seconds, one for each of the four home-care stages.
    for (let i = 0; i < 4; i++) {
      const { body } = await call(app, demo, "GET", "/patient/home-care");
      stages.push(body.data.requests.find((r: { id: number }) => r.id === sent.body.data.id));
      clock.advance(PACE);
    }
    expect(stages.map((s) => s.status)).toEqual(["requested", "scheduled", "on_the_way", "done"]);
    // The agreed time is the one the patient asked for, with seconds added: 09:30 comes back as
    // 09:30:00. It was null until the request was scheduled.
    expect(stages[1].scheduled_at).toBe(`${homeCareRequest().preferred_at.slice(0, 10)} 09:30:00`);
    expect(stages[3].sample_code).toMatch(/^SMP-\d+$/);
    expect((await call(app, demo, "POST", `/patient/home-care/${sent.body.data.id}/cancel`)).status).toBe(409);
  });

  it("cancels a request that is only scheduled", async () => {
    const sent = await call(app, demo, "POST", "/patient/home-care", homeCareRequest({ kind: "nursing" }));
    clock.advance(PACE);
    expect((await call(app, demo, "POST", `/patient/home-care/${sent.body.data.id}/cancel`)).status).toBe(200);
    const { body } = await call(app, demo, "GET", "/patient/home-care");
    expect(body.data.requests.find((r: { id: number }) => r.id === sent.body.data.id).status).toBe("cancelled");
  });

  it("takes a delivery only with one of the patient's live prescriptions", async () => {
    const own = (await call(app, demo, "GET", "/patient/home-care")).body.data.prescriptions[0].id;
    // Read straight from the database, because the demo patient's own list never offers this id.
    // It is a real prescription, so the refusal below is about whose it is, not whether it exists.
    const theirs = (app.ctx.db.prepare("SELECT id FROM prescriptions WHERE patient_id = (SELECT id FROM patients WHERE phone = ?)").get(PHONES.second) as { id: number }).id;
    const missing = await call(app, demo, "POST", "/patient/home-care", homeCareRequest({ kind: "delivery" }));
    expect(missing).toMatchObject({ status: 422, body: { errors: { prescription_id: ["اختر الوصفة"] } } });
    const foreign = await call(app, demo, "POST", "/patient/home-care", homeCareRequest({ kind: "delivery", prescription_id: theirs }));
    expect(foreign.status).toBe(422);
    const good = await call(app, demo, "POST", "/patient/home-care", homeCareRequest({ kind: "delivery", prescription_id: own }));
    // The price matches the delivery fee in the price list. This request is left open, and the
    // ownership test below picks it up.
    expect(good.body.data).toMatchObject({ kind: "delivery", prescription_id: own, price: 5000 });
  });

  // These rows are built while the tests are being collected, before any has run, so their dates
  // come from the clock's starting time. Subtracting 86,400,000 ms goes back one day. The
  // impossible date has the right shape, so a pattern check alone would not catch it.
  it.each([
    ["a time in the past", { preferred_at: `${baghdadDate(clock.now() - 86_400_000)} 09:00` }, "preferred_at"],
    ["a day too far ahead", { preferred_at: `${addDays(baghdadDate(clock.now()), 31)} 09:00` }, "preferred_at"],
    ["an impossible date", { preferred_at: "2026-02-30 09:00" }, "preferred_at"],
    ["a time in another form", { preferred_at: "tomorrow 9am" }, "preferred_at"],
    ["an unknown service", { kind: "massage" }, "kind"],
    ["a blank address", { address: " " }, "address"],
    ["details too long", { details: "x".repeat(501) }, "details"],
  ])("refuses %s", async (_name, change, field) => {
    const { status, body } = await call(app, demo, "POST", "/patient/home-care", homeCareRequest(change));
    expect(status).toBe(422);
    // Looks only at the named field, whereas the ambulance cases compare the full set of errors.
    expect(body.errors?.[field]?.[0]).toMatch(/[\u0600-\u06FF]/);
  });
});

describe("ownership", () => {
  it.each([
    ["ambulance_requests", "/patient/ambulance/%d/cancel"],
    ["home_care_requests", "/patient/home-care/%d/cancel"],
  ])("another patient's %s answers 404 and stays as it was", async (table, path) => {
    // Takes the patient's newest row. The table name is put into the text because SQL parameters
    // can stand for values only, not for identifiers; it comes from the fixed rows above.
    const row = app.ctx.db
      .prepare(`SELECT id, cancelled_at FROM ${table} WHERE patient_id = (SELECT id FROM patients WHERE phone = ?) ORDER BY id DESC LIMIT 1`)
      .get(PHONES.demo) as { id: number; cancelled_at: string | null };
    const { status, body } = await call(app, second, "POST", path.replace("%d", String(row.id)));
    // The ambulance request here has already arrived, and its owner would get 409. The other
    // patient gets 404 instead, so the answer doesn't reveal that the id exists or what state it
    // is in.
    expect(status).toBe(404);
    expect(body.message).toBe("العنصر المطلوب غير موجود");
    const after = app.ctx.db.prepare(`SELECT cancelled_at FROM ${table} WHERE id = ?`).get(row.id) as { cancelled_at: string | null };
    expect(after.cancelled_at).toBe(row.cancelled_at);
    // An id that isn't a number gets the same 404 as one that doesn't exist, rather than a
    // validation error.
    expect((await call(app, demo, "POST", path.replace("%d", "abc"))).status).toBe(404);
    expect((await call(app, demo, "POST", path.replace("%d", "999999"))).status).toBe(404);
  });
});

describe("hospital numbers", () => {
  it.each([
    ["/patient/ambulance", "name_ar"],
    ["/patient/home-care", "name_ar"],
    ["/patient/blood-donations", "name"],
  ])("%s lists each hospital with its switchboard number", async (path, nameKey) => {
    const { body } = await call(app, demo, "GET", path);
    // The blood donation list names its hospitals under a different key, so each row supplies the
    // key to read. Pairing name with phone checks that the number belongs to that hospital.
    const listed = body.data.facilities.map((f: Record<string, unknown>) => [f[nameKey], f.phone]);
    expect(listed).toContainEqual(["مستشفى مدينة الطب", "07901500100"]);
    expect(listed.every(([, phone]: [string, unknown]) => typeof phone === "string" && /^\d{10,}$/.test(phone))).toBe(true);
  });
});
