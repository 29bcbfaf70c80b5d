/*
 * Exercises the family health routes through a seeded in-memory server, plus the pure function
 * doseStatus on its own. One app, one hand-moved clock and two tokens are set up once and shared,
 * so whatever a test changes stays changed for those below it. The pregnancy tests depend on that
 * order: the first needs the seeded active pregnancy at the starting time, then moves the clock,
 * and the next closes the pregnancy. The second patient is the contrast case, with no children, no
 * pregnancy and different vaccinations.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { doseStatus } from "../src/routes/family_health.ts";
import { call, TestClock, twoPatients } from "./helpers.ts";

const clock = new TestClock();
let app: FastifyInstance;
let demo: string;
let second: string;

beforeAll(async () => {
  // The token lifetime is 2592000 seconds, or 30 days, because the clock later jumps a week and
  // the tokens obtained here must still be accepted after it.
  ({ app, demo, second } = await twoPatients({ ACCESS_TOKEN_TTL_SECONDS: "2592000" }, clock));
});

afterAll(async () => {
  await app.close();
});

describe("doseStatus", () => {
  // The rows pin the edges of each status. A given dose stays "given" even when it came two days
  // late. Without a given date, yesterday is overdue, today up to 14 days ahead (29 March) is due,
  // and day 15 (30 March) is later.
  it.each([
    [{ due_date: "2026-01-01", given_at: "2026-01-03" }, "given"],
    [{ due_date: "2026-03-14", given_at: null }, "overdue"],
    [{ due_date: "2026-03-15", given_at: null }, "due"],
    [{ due_date: "2026-03-29", given_at: null }, "due"],
    [{ due_date: "2026-03-30", given_at: null }, "later"],
  ])("%j on 2026-03-15 is %s", (dose, status) => {
    expect(doseStatus(dose, "2026-03-15")).toBe(status);
  });
});

describe("children", () => {
  it("gives each child with the vaccination card and every dose status the screen shows", async () => {
    const { status, body } = await call(app, demo, "GET", "/patient/children");
    expect(status).toBe(200);
    expect(body.data).toHaveLength(2);
    const [yusuf, maryam] = body.data;
    expect(yusuf).toMatchObject({
      name: expect.any(String),
      gender: "male",
      born_at: expect.any(String),
      facility: expect.any(String),
      delivery: expect.any(String),
      weight_g: expect.any(Number),
      length_cm: expect.any(Number),
    });
    expect(yusuf.doses[0]).toMatchObject({ vaccine: expect.any(String), dose_no: 1, doses: expect.any(Number), due_date: expect.any(String) });
    // Comparing sets requires all four statuses to occur and rules out a fifth, whatever the order
    // or number of doses.
    expect(new Set(yusuf.doses.map((d: { status: string }) => d.status))).toEqual(new Set(["given", "overdue", "due", "later"]));
    expect(maryam.gender).toBe("female");
    expect(maryam.doses.every((d: { status: string; given_at: string }) => d.status === "given" && d.given_at)).toBe(true);
  });

  it("has no children for the second patient", async () => {
    expect((await call(app, second, "GET", "/patient/children")).body.data).toEqual([]);
  });
});

describe("vaccinations", () => {
  it("lists the patient's own doses with place and next date", async () => {
    const mine = (await call(app, demo, "GET", "/patient/vaccinations")).body.data;
    expect(mine[0]).toMatchObject({ vaccine: expect.any(String), dose_no: expect.any(Number), doses: expect.any(Number), given_at: expect.any(String), facility_name: expect.any(String) });
    expect(mine.some((v: { next_due: string | null }) => v.next_due)).toBe(true);
    const theirs = (await call(app, second, "GET", "/patient/vaccinations")).body.data;
    const mineIds = mine.map((v: { id: number }) => v.id);
    // Without this check, an empty list would satisfy the no-shared-ids test below.
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.some((v: { id: number }) => mineIds.includes(v.id))).toBe(false);
  });
});

describe("pregnancy", () => {
  it("follows the demo patient's pregnancy, its week counted from today", async () => {
    const { body } = await call(app, demo, "GET", "/patient/pregnancy");
    const p = body.data.pregnancy;
    expect(p).toMatchObject({ status: "active", week: 28, edd_date: expect.any(String), next_visit: expect.any(String) });
    // Visits come latest first, so week 27 leads and week 8 closes the list.
    expect(p.visits[0]).toMatchObject({ week: 27, systolic_bp: 142, diastolic_bp: 92, urine_protein: "1", alerts: ["ارتفاع ضغط الدم", "بروتين في البول"] });
    expect(p.visits.at(-1)).toMatchObject({ week: 8, alerts: [], ultrasound_report: expect.any(String) });
    // Seven days move week 28 to 29. The clock is not set back, so the remaining tests run on 22
    // March.
    clock.advance(7 * 24 * 3600);
    expect((await call(app, demo, "GET", "/patient/pregnancy")).body.data.pregnancy.week).toBe(29);
  });

  it("hides the week and next visit once the pregnancy is closed", async () => {
    // Written straight to the database, for every pregnancy row, and left that way for the rest of
    // the run.
    app.ctx.db.prepare("UPDATE pregnancies SET status = 'delivered'").run();
    const p = (await call(app, demo, "GET", "/patient/pregnancy")).body.data.pregnancy;
    expect(p).toMatchObject({ status: "delivered", status_ar: "تمت الولادة", week: null, next_visit: null });
  });

  it("answers no follow-up for the second patient", async () => {
    expect((await call(app, second, "GET", "/patient/pregnancy")).body.data).toEqual({ pregnancy: null });
  });
});
