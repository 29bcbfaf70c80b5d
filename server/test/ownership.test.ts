/*
 * Proves that a patient's token reaches that patient's records and no one else's. A table of
 * routes supplies, for each one, a query that finds a real record of a given patient, and the
 * tests call the route with the other patient's token, then with the owner's. The crossed calls
 * must come first, because the owner's calls really cancel, pay and mark as read, which would use
 * up the records the queries look for. Uploads, lists and the profile do not fit the table and
 * have their own tests.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp, call, PHONES, signIn } from "./helpers.ts";

let app: FastifyInstance;
const tokens: Record<"demo" | "second", string> = { demo: "", second: "" };
const ids: Record<"demo" | "second", number> = { demo: 0, second: 0 };

// Tokens and patient ids are filled in here, once the server exists, so code that runs while tests
// are being collected must not read them.
beforeAll(async () => {
  app = await buildTestApp();
  tokens.demo = await signIn(app, PHONES.demo);
  tokens.second = await signIn(app, PHONES.second);
  for (const who of ["demo", "second"] as const) {
    ids[who] = (app.ctx.db.prepare("SELECT id FROM patients WHERE phone = ?").get(PHONES[who]) as { id: number }).id;
  }
});
afterAll(() => app.close());

type Who = "demo" | "second";

/**
 * Runs a query with the patient's id as its one parameter and returns the column named k as text
 * for the URL. A missing record throws, since a 404 for a record that was never there would look
 * like a pass.
 */
function pick(sql: string, who: Who): string {
  const row = app.ctx.db.prepare(sql).get(ids[who]) as { k: string | number } | undefined;
  if (!row) throw new Error(`no record for ${who}: ${sql}`);
  return String(row.k);
}

/**
 * Holds SQL text and URL builders rather than finished URLs, because the table is read before the
 * database is ready. The optional "changed" query counts the rows a write would affect; read-only
 * routes leave it out.
 */
const ROUTES: { name: string; method: "GET" | "POST" | "PATCH"; url: (k: string) => string; key: string; changed?: string }[] = [
  {
    name: "cancel appointment",
    method: "PATCH",
    url: (k) => `/patient/appointments/${k}/cancel`,
    key: "SELECT uuid AS k FROM appointments WHERE patient_id = ? AND status = 'booked' AND scheduled_at > datetime('now', '+1 day') ORDER BY id LIMIT 1",
    changed: "SELECT COUNT(*) AS n FROM appointments WHERE status = 'cancelled'",
  },
  {
    name: "appointment invoice",
    method: "POST",
    url: (k) => `/patient/appointments/${k}/invoice`,
    key: "SELECT uuid AS k FROM appointments WHERE patient_id = ? AND status <> 'cancelled' ORDER BY id LIMIT 1",
    changed: "SELECT COUNT(*) AS n FROM invoices",
  },
  { name: "consultation files", method: "GET", url: (k) => `/patient/teleconsultations/${k}/files`, key: "SELECT id AS k FROM teleconsultations WHERE patient_id = ? LIMIT 1" },
  {
    name: "mark notification read",
    method: "POST",
    url: (k) => `/patient/notifications/${k}/read`,
    key: "SELECT id AS k FROM notifications WHERE patient_id = ? AND is_read = 0 LIMIT 1",
    changed: "SELECT COUNT(*) AS n FROM notifications WHERE is_read = 1",
  },
  { name: "invoice", method: "GET", url: (k) => `/patient/invoices/${k}`, key: "SELECT uuid AS k FROM invoices WHERE patient_id = ? LIMIT 1" },
  {
    name: "pay invoice",
    method: "POST",
    // The route takes the invoice's uuid, but the key query yields its numeric id, so the tests
    // convert it with uuidOfInvoice before building the URL.
    url: (k) => `/patient/invoices/${k}/pay`,
    key: "SELECT invoice_id AS k FROM invoice_totals t WHERE t.invoice_id IN (SELECT id FROM invoices WHERE patient_id = ?) AND t.status = 'unpaid' LIMIT 1",
    changed: "SELECT COUNT(*) AS n FROM pay_sessions",
  },
];

function uuidOfInvoice(id: string): string {
  return (app.ctx.db.prepare("SELECT uuid FROM invoices WHERE id = ?").get(Number(id)) as { uuid: string }).uuid;
}

describe("each patient reaches only their own records", () => {
  // Every route is tried in both directions, so the six entries give twelve cases and both
  // patients need a matching record for each route.
  const cases = ROUTES.flatMap((r) => [
    { ...r, owner: "demo" as Who, caller: "second" as Who },
    { ...r, owner: "second" as Who, caller: "demo" as Who },
  ]);

  it.each(cases)("$name of $owner called by $caller answers 404 and changes nothing", async ({ method, url, key, changed, owner, caller, name }) => {
    let k = pick(key, owner);
    if (name === "pay invoice") k = uuidOfInvoice(k);
    // Taken before the call, so that a write which went through despite the 404 would show up as a
    // different count.
    const before = changed ? app.ctx.db.prepare(changed).get() : null;
    const res = await call(app, tokens[caller], method, url(k));
    expect(res.status).toBe(404);
    expect(res.body).toMatchObject({ success: false, message: "العنصر المطلوب غير موجود" });
    if (changed) expect(app.ctx.db.prepare(changed).get()).toEqual(before);
  });

  // The counterpart to the cases above: without it, a route that answered 404 to everyone would
  // pass. These calls do take effect on the second patient's records.
  it.each(ROUTES)("$name answers its owner", async ({ method, url, key, name }) => {
    let k = pick(key, "second");
    if (name === "pay invoice") k = uuidOfInvoice(k);
    const res = await call(app, tokens.second, method, url(k));
    expect(res.status).toBe(200);
    expect(res.body.success).toBe(true);
  });

  it("uploads refuse another patient's consultation", async () => {
    const k = pick("SELECT id AS k FROM teleconsultations WHERE patient_id = ? AND status = 'pending' LIMIT 1", "second");
    // Sent with inject directly because the call helper sets no content type of its own choosing,
    // and a multipart body needs the boundary "x" declared in its header.
    const res = await app.inject({
      method: "POST",
      url: `/api/v1/patient/teleconsultations/${k}/files`,
      headers: { authorization: `Bearer ${tokens.demo}`, "content-type": "multipart/form-data; boundary=x" },
      payload: '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG\r\n\x1a\n0000000000\r\n--x--\r\n',
    });
    expect(res.statusCode).toBe(404);
    // The refusal must also leave no file row behind for that consultation.
    expect(app.ctx.db.prepare("SELECT COUNT(*) AS n FROM tele_files WHERE teleconsultation_id = ?").get(Number(k))).toEqual({ n: 0 });
  });

  // The paged lists ask for 100 entries so that the comparison covers more than a default first
  // page.
  it.each(["/patient/appointments", "/patient/lab-results", "/patient/prescriptions", "/patient/invoices?per_page=100", "/patient/notifications?per_page=100", "/patient/teleconsultations?per_page=100"])(
    "%s lists no record of the other patient",
    async (url) => {
      // Some lists identify their records by uuid and others by id, so the uuid is used when there
      // is one.
      const key = (r: Record<string, unknown>) => String(r.uuid ?? r.id);
      const mine = (await call(app, tokens.demo, "GET", url)).body.data.map(key);
      const theirs = (await call(app, tokens.second, "GET", url)).body.data.map(key);
      // Both lists must hold something, as two empty lists would share no record either.
      expect(mine.length).toBeGreaterThan(0);
      expect(theirs.length).toBeGreaterThan(0);
      expect(mine.filter((k: string) => theirs.includes(k))).toEqual([]);
    },
  );

  it("gives each patient their own profile and health record", async () => {
    const me = await call(app, tokens.second, "GET", "/patient/me");
    expect(me.body.data.phone).toBe(PHONES.second);
    const record = await call(app, tokens.second, "GET", "/patient/health-record");
    expect(record.body.data.allergies).toEqual([]);
    // Profile and health record are separate routes, so the shared health id confirms that both
    // resolved the token to the same patient.
    expect(record.body.data.patient.unified_health_id).toBe(me.body.data.unified_health_id);
  });
});
