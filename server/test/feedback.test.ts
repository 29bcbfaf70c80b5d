/*
 * Checks complaints and visit surveys over HTTP, reading the database directly where an answer
 * alone would not prove what was stored. All tests share one seeded server and two signed-in
 * patients, and the rows they add accumulate. The complaint tests therefore depend on their order:
 * exact lists of seeded rows come first, then tests that add to them. The survey tests keep
 * drawing the first pending visit, which refused answers leave in place, until one accepted rating
 * uses it up.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, PHONES, twoPatients } from "./helpers.ts";

let app: FastifyInstance;
let demo: string;
let second: string;

beforeAll(async () => {
  ({ app, demo, second } = await twoPatients());
});

afterAll(async () => {
  await app.close();
});

const complaint = { category: "nursing", subject: "  تأخر الدواء  ", details: "تأخرت جرعة المساء ساعتين." };

describe("complaints", () => {
  it("lists the patient's complaints newest first with the department, status and reply", async () => {
    const { body } = await call(app, demo, "GET", "/patient/complaints");
    // Exactly the two seeded complaints, so this must run before anything posts a complaint for
    // the demo patient.
    expect(body.data.map((c: { status: string }) => c.status)).toEqual(["in_review", "resolved"]);
    expect(body.data[1]).toMatchObject({
      id: expect.any(Number),
      subject: expect.any(String),
      category_ar: "الحسابات",
      status_ar: "تمت المعالجة",
      response: expect.stringMatching(/\S/),
    });
    const theirs = await call(app, second, "GET", "/patient/complaints");
    expect(theirs.body.data.map((c: { subject: string }) => c.subject)).toEqual(["تأخر الطبيب عن موعده"]);
  });

  it("stores a new complaint, trimmed, and lists it first", async () => {
    const sent = await call(app, demo, "POST", "/patient/complaints", complaint);
    expect(sent).toMatchObject({ status: 200, body: { message: "وصلت شكواك" } });
    const { body } = await call(app, demo, "GET", "/patient/complaints");
    // The subject was sent with two spaces on either side and must come back without them. Being
    // first in the list also confirms the newest-first order against the seeded rows.
    expect(body.data[0]).toMatchObject({ subject: "تأخر الدواء", category_ar: "التمريض", status: "received", status_ar: "مستلمة" });
    const theirs = await call(app, second, "GET", "/patient/complaints");
    expect(theirs.body.data).toHaveLength(1);
  });

  it("pages the list with meta, newest first across pages", async () => {
    // The second patient starts with one seeded complaint, so three more make four. At three per
    // page that gives two pages: the new ones in reverse order of sending, then the seeded one
    // alone. The posts are awaited one by one to keep that order certain.
    for (let i = 1; i <= 3; i++) await call(app, second, "POST", "/patient/complaints", { ...complaint, subject: `شكوى ${i}` });
    const first = await call(app, second, "GET", "/patient/complaints?page=1&per_page=3");
    expect(first.body.meta).toEqual({ current_page: 1, last_page: 2, total: 4 });
    expect(first.body.data.map((c: { subject: string }) => c.subject)).toEqual(["شكوى 3", "شكوى 2", "شكوى 1"]);
    const next = await call(app, second, "GET", "/patient/complaints?page=2&per_page=3");
    expect(next.body.data.map((c: { subject: string }) => c.subject)).toEqual(["تأخر الطبيب عن موعده"]);
    // An oversized page is refused outright with 422 rather than cut down to a smaller size.
    expect((await call(app, second, "GET", "/patient/complaints?per_page=500")).status).toBe(422);
  });

  // Each row names the fields expected in the errors, and no others may appear. The two length
  // cases use 201 and 2001 characters, and the subject of spaces shows that a blank value counts
  // as missing.
  it.each([
    ["an empty form", {}, ["category", "subject", "details"]],
    ["an unknown department", { ...complaint, category: "kitchen" }, ["category"]],
    ["a subject of spaces", { ...complaint, subject: "   " }, ["subject"]],
    ["a subject too long", { ...complaint, subject: "ا".repeat(201) }, ["subject"]],
    ["details too long", { ...complaint, details: "ا".repeat(2001) }, ["details"]],
    ["details that are a list", { ...complaint, details: ["a", "b"] }, ["details"]],
  ])("refuses %s", async (_name, payload, fields) => {
    // The count before and after shows that a refused form leaves no row behind, which the 422
    // alone would not.
    const before = app.ctx.db.prepare("SELECT COUNT(*) AS n FROM complaints").get() as { n: number };
    const { status, body } = await call(app, demo, "POST", "/patient/complaints", payload);
    expect(status).toBe(422);
    expect(Object.keys(body.errors ?? {}).sort()).toEqual([...fields].sort());
    expect(app.ctx.db.prepare("SELECT COUNT(*) AS n FROM complaints").get()).toEqual(before);
  });
});

describe("surveys", () => {
  async function pending(token: string): Promise<{ appointment_uuid: string; doctor_name: string; scheduled_at: string }[]> {
    return (await call(app, token, "GET", "/patient/surveys/pending")).body.data;
  }

  it("asks about the patient's recent completed visits that were not rated yet", async () => {
    const list = await pending(demo);
    expect(list.length).toBeGreaterThan(0);
    expect(list[0]).toMatchObject({ appointment_uuid: expect.any(String), doctor_name: expect.any(String), scheduled_at: expect.any(String) });
    // Finds the patient's completed visits by phone, independently of the route, so a visit that
    // is another patient's or not completed would fail the check below.
    const own = app.ctx.db
      .prepare(
        "SELECT a.uuid FROM appointments a JOIN patients p ON p.id = a.patient_id WHERE p.phone = ? AND a.status = 'completed'",
      )
      .all(PHONES.demo)
      .map((r) => (r as { uuid: string }).uuid);
    expect(list.every((s) => own.includes(s.appointment_uuid))).toBe(true);
  });

  // Every row spoils one field of an otherwise valid answer. Scores 0 and 6 fall just outside the
  // accepted range, and 3.5 lies inside it but is not whole. The undefined value is dropped when
  // the payload is turned into JSON, so that field is simply absent.
  it.each([
    ["a score of 6", { reception: 6 }, "reception"],
    ["a score of 0", { doctor: 0 }, "doctor"],
    ["a fractional score", { cleanliness: 3.5 }, "cleanliness"],
    ["no cleanliness score", { cleanliness: undefined }, "cleanliness"],
  ])("refuses %s", async (_name, change, field) => {
    // Taking the first pending visit each time works because a refused answer does not remove it
    // from the list.
    const [survey] = await pending(demo);
    const { status, body } = await call(app, demo, "POST", "/patient/surveys", {
      appointment_uuid: survey.appointment_uuid,
      reception: 4,
      doctor: 5,
      cleanliness: 4,
      ...change,
    });
    expect(status).toBe(422);
    // The first message for the spoiled field must contain at least one character of the Unicode
    // Arabic block; the exact wording is left open.
    expect(body.errors?.[field]?.[0]).toMatch(/[\u0600-\u06FF]/);
  });

  it("keeps another patient's visit out of reach", async () => {
    const [survey] = await pending(demo);
    const answer = { appointment_uuid: survey.appointment_uuid, reception: 1, doctor: 1, cleanliness: 1 };
    // Another patient's visit gets the same 404 as a made-up identifier, so the status does not
    // reveal that the visit exists.
    expect((await call(app, second, "POST", "/patient/surveys", answer)).status).toBe(404);
    expect((await call(app, demo, "POST", "/patient/surveys", { ...answer, appointment_uuid: "no-such-visit" })).status).toBe(404);
    // The owner can still rate the visit after the other patient's attempt.
    expect((await pending(demo)).map((s) => s.appointment_uuid)).toContain(survey.appointment_uuid);
  });

  it("takes a rating without nursing once, and the visit leaves the pending list", async () => {
    const [survey] = await pending(demo);
    // Nursing is left out on purpose: it is optional and must be stored as null, not as zero or a
    // default score.
    const answer = { appointment_uuid: survey.appointment_uuid, reception: 5, doctor: 4, cleanliness: 3 };
    expect((await call(app, demo, "POST", "/patient/surveys", answer)).body.message).toBe("شكراً على تقييمك");
    const stored = app.ctx.db
      .prepare("SELECT reception, doctor, nursing, cleanliness FROM survey_responses s JOIN appointments a ON a.id = s.appointment_id WHERE a.uuid = ?")
      .get(survey.appointment_uuid);
    expect(stored).toEqual({ reception: 5, doctor: 4, nursing: null, cleanliness: 3 });
    expect((await pending(demo)).map((s) => s.appointment_uuid)).not.toContain(survey.appointment_uuid);
    // The same answer again meets 409, so a visit holds one rating and the first is not
    // overwritten by this route.
    expect((await call(app, demo, "POST", "/patient/surveys", answer)).status).toBe(409);
  });

  it("refuses to rate a visit that has not taken place", async () => {
    // Fetched from the database because an upcoming visit is not among those offered for rating.
    // It belongs to the caller, so the answer is 409 for its state and not 404.
    const upcoming = app.ctx.db
      .prepare("SELECT a.uuid FROM appointments a JOIN patients p ON p.id = a.patient_id WHERE p.phone = ? AND a.status IN ('booked', 'confirmed') LIMIT 1")
      .get(PHONES.demo) as { uuid: string };
    const answer = { appointment_uuid: upcoming.uuid, reception: 5, doctor: 5, cleanliness: 5 };
    expect((await call(app, demo, "POST", "/patient/surveys", answer)).status).toBe(409);
  });
});
