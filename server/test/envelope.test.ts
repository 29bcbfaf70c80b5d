/*
 * Sends good, bad and broken requests to the server and checks that the answers keep one JSON
 * envelope, with client errors in the 4xx range. Most tests share one app and one token made at
 * the start. The reset test ends that session and stores a new token in the shared variable, so it
 * must sign in again before anything else uses it. Tests that need other settings or static files
 * build their own app, then close it and remove its folder in a finally block.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp, call, PHONES, signIn } from "./helpers.ts";

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await buildTestApp();
  token = await signIn(app, PHONES.demo);
});
afterAll(() => app.close());

describe("reply envelope", () => {
  it.each(["/patient/me", "/patient/appointments", "/patient/doctors", "/patient/lab-results", "/patient/health-record", "/patient/prescriptions", "/patient/notifications/unread-count"])(
    "%s answers the envelope",
    async (url) => {
      const res = await call(app, token, "GET", url);
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ success: true, errors: null });
      expect(res.body).toHaveProperty("message");
      // Data may be null or empty, but the key has to be there.
      expect(res.body.data).not.toBeUndefined();
    },
  );

  it.each([
    ["/patient/notifications", 30],
    ["/patient/invoices", 20],
    ["/patient/teleconsultations", 20],
  ])("%s paginates with meta, %i per page by default", async (url, perPage) => {
    const first = await call(app, token, "GET", url);
    const { total, last_page, current_page } = first.body.meta!;
    expect(current_page).toBe(1);
    // With 45 rows at 30 per page this gives 2 pages and 30 rows on the first. With no rows the
    // ceiling is 0, and Math.max keeps last_page at 1.
    expect(last_page).toBe(Math.max(1, Math.ceil(total / perPage)));
    expect(first.body.data.length).toBe(Math.min(perPage, total));
    // A page past the end is an empty list with the true total, not an error. Sending the default
    // size explicitly keeps last_page valid for this second request.
    const beyond = await call(app, token, "GET", `${url}?page=${last_page + 1}&per_page=${perPage}`);
    expect(beyond.body.data).toEqual([]);
    expect(beyond.body.meta).toMatchObject({ current_page: last_page + 1, total });
  });

  it.each(["page=0", "page=abc", "per_page=0", "per_page=1000"])("refuses paging %s with 422", async (q) => {
    const res = await call(app, token, "GET", `/patient/notifications?${q}`);
    expect(res.status).toBe(422);
    // One key exactly: the valid or absent paging parameter must not be reported along with the
    // bad one.
    expect(Object.keys(res.body.errors ?? {})).toHaveLength(1);
  });

  it("answers unknown routes with a 404 envelope in Arabic", async () => {
    const res = await call(app, token, "GET", "/patient/nothing-here");
    expect(res.status).toBe(404);
    expect(res.body).toMatchObject({ success: false, message: expect.stringMatching(/[\u0600-\u06FF]/) });
  });
});

describe("junk input never gives 500", () => {
  // The first row does not parse at all; the list, string and null rows are valid JSON but not
  // objects. The prototype row still carries a phone, so on the code request its refusal cannot
  // come from a missing field.
  const bodies = [
    ["not json", "application/json", "{oops"],
    ["a JSON list", "application/json", "[1,2,3]"],
    ["a JSON string", "application/json", '"hello"'],
    ["null", "application/json", "null"],
    ["prototype poison", "application/json", '{"__proto__":{"x":1},"phone":"07701234567"}'],
    ["text", "text/plain", "hello"],
    ["xml", "application/xml", "<a/>"],
  ];
  const targets = [
    ["POST", "/patient/appointments"],
    ["PATCH", "/patient/me"],
    ["POST", "/patient/teleconsultations"],
    ["POST", "/patient/auth/request-otp"],
    ["POST", "/patient/auth/verify-otp"],
  ] as const;

  // Crosses the 5 targets with the 7 bodies, giving 35 cases; a new target or body joins every
  // combination by itself.
  it.each(targets.flatMap(([method, url]) => bodies.map(([name, type, payload]) => ({ method, url, name, type, payload }))))(
    "$method $url with $name",
    async ({ method, url, type, payload }) => {
      // Uses inject directly because call sets no content type, and here the type and the raw text
      // are what is being tested.
      const res = await app.inject({ method, url: `/api/v1${url}`, headers: { authorization: `Bearer ${token}`, "content-type": type }, payload });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      const body = res.json();
      expect(body.success).toBe(false);
      // Requires at least one character from the Arabic block, so a framework's own English error
      // text would fail.
      expect(body.message).toMatch(/[\u0600-\u06FF]/);
    },
  );

  it.each([
    ["no boundary", "multipart/form-data", "garbage"],
    ["a boundary never found", "multipart/form-data; boundary=b", "garbage"],
    ["a part cut short", "multipart/form-data; boundary=b", '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG'],
  ])("answers an upload with %s as a bad request", async (_what, type, payload) => {
    // The upload needs an existing consultation of this patient that is still pending, so that the
    // broken body is the thing refused. The larger page looks further than the default 20 rows.
    const open = (await call(app, token, "GET", "/patient/teleconsultations?per_page=50")).body.data.find((t: { status: string }) => t.status === "pending");
    const res = await app.inject({ method: "POST", url: `/api/v1/patient/teleconsultations/${open.id}/files`, headers: { authorization: `Bearer ${token}`, "content-type": type }, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
  });

  it("answers a body over the size limit with 413", async () => {
    // The letter takes two bytes in UTF-8, so 1,048,576 of them make a body of a little over 2
    // MiB.
    const payload = JSON.stringify({ address_text: "ع".repeat(1024 * 1024) });
    const res = await app.inject({ method: "PATCH", url: "/api/v1/patient/me", headers: { authorization: `Bearer ${token}`, "content-type": "application/json" }, payload });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ success: false, message: "حجم الطلب أكبر من المسموح" });
  });

  it("answers a malformed address with a 400 envelope", async () => {
    // The last escape, %A, has one hex digit instead of two, so the path cannot be decoded. Even
    // this early failure has to come back in the envelope.
    const res = await app.inject({ url: "/api/v1/patient/invoices/%E0%A4%A", headers: { authorization: `Bearer ${token}` } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, message: "تعذّر قراءة الطلب" });
  });

  it("accepts a POST without a body that still carries the JSON content type", async () => {
    // Fastify's default JSON parser refuses an empty body sent with this content type, so the app
    // has to allow it for clients that set the header on every POST.
    const res = await app.inject({
      method: "POST",
      url: "/api/v1/patient/notifications/read-all",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    });
    expect(res.statusCode).toBe(200);
  });

  it("reports every bad field of a body at once", async () => {
    // Three different faults in one body: practitioner_id is not a number, scheduled_at is not
    // text, and facility_id is absent. A check that stopped at the first would return a single
    // key.
    const res = await call(app, token, "POST", "/patient/appointments", { practitioner_id: "x", scheduled_at: 5 });
    expect(res.status).toBe(422);
    // Sorted because the order of the error keys is not part of what is promised.
    expect(Object.keys(res.body.errors!).sort()).toEqual(["facility_id", "practitioner_id", "scheduled_at"]);
  });
});

describe("demo routes", () => {
  it("lists the outbox newest first, with the codes", async () => {
    // Called without a token, as the demo routes need no sign-in.
    const res = await call(app, null, "GET", "/dev/outbox");
    expect(res.status).toBe(200);
    // The first entry belongs to the demo phone because signing it in was the last thing in this
    // file to send a code.
    expect(res.body.data[0]).toMatchObject({ phone: PHONES.demo, code: expect.stringMatching(/^\d{6}$/), text: expect.any(String), sent_at: expect.any(String) });
  });

  it("re-seeds on reset, ending the sessions", async () => {
    // Brings the unread count to zero first, so a count above zero at the end can only come from
    // the new seed.
    await call(app, token, "POST", "/patient/notifications/read-all");
    expect((await call(app, null, "POST", "/dev/reset")).status).toBe(200);
    // The old token has to fail here, since the reset ends the sessions it belongs to.
    expect((await call(app, token, "GET", "/patient/me")).status).toBe(401);
    token = await signIn(app, PHONES.demo);
    expect((await call(app, token, "GET", "/patient/notifications/unread-count")).body.data.unread).toBeGreaterThan(0);
  });

  it("are absent outside demo mode", async () => {
    // The helper spreads these values last, so this overrides its own DEMO_MODE of "1".
    const plain = await buildTestApp({ DEMO_MODE: "0" });
    try {
      expect((await call(plain, null, "GET", "/dev/outbox")).status).toBe(404);
      expect((await call(plain, null, "POST", "/dev/reset")).status).toBe(404);
      expect((await call(plain, null, "POST", "/patient/auth/request-otp", { phone: PHONES.demo })).status).toBe(200);
      // The outbox is read straight from the table because its route is gone in this mode. The
      // code request still answers 200 but leaves no row behind.
      expect(plain.ctx.db.prepare("SELECT COUNT(*) AS n FROM sms_outbox").get()).toEqual({ n: 0 });
    } finally {
      await plain.close();
    }
  });
});

describe("serving the app", () => {
  it("serves index.html for app routes and keeps /api answers JSON", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "app-dist-"));
    fs.writeFileSync(path.join(dir, "index.html"), "<!doctype html><title>app</title>");
    fs.writeFileSync(path.join(dir, "main.js"), "console.log(1)");
    // A compressed copy of the same script next to the plain one, so both forms of /main.js decode
    // to the same text.
    fs.writeFileSync(path.join(dir, "main.js.br"), zlib.brotliCompressSync("console.log(1)"));
    const served = await buildTestApp({ STATIC_DIR: dir });
    try {
      // Only "/" matches the file in the folder; the other two are paths of the client-side app,
      // and without the fallback to index.html a page reload there would give 404.
      for (const url of ["/", "/lab", "/invoices/abc"]) {
        const res = await served.inject({ url });
        expect(res.statusCode).toBe(200);
        expect(res.body).toContain("<title>app</title>");
      }
      // With no Accept-Encoding the plain text must come back, even though a .br copy exists.
      expect((await served.inject({ url: "/main.js" })).body).toBe("console.log(1)");
      const compressed = await served.inject({ url: "/main.js", headers: { "accept-encoding": "br, gzip" } });
      expect(compressed.headers["content-encoding"]).toBe("br");
      expect(zlib.brotliDecompressSync(compressed.rawPayload).toString()).toBe("console.log(1)");
      // The fallback has limits. A missing script must be a 404, or the browser would receive HTML
      // where it expects JavaScript, and a POST to an app path is no page request.
      expect((await served.inject({ url: "/missing.js" })).statusCode).toBe(404);
      expect((await served.inject({ method: "POST", url: "/lab" })).statusCode).toBe(404);
    } finally {
      // The app is closed before the folder it serves is deleted.
      await served.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("caches hashed assets for good and has everything else revalidated", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "app-dist-"));
    fs.mkdirSync(path.join(dir, "assets", "fonts"), { recursive: true });
    fs.writeFileSync(path.join(dir, "index.html"), "<!doctype html><title>app</title>");
    // The two files under assets differ in one way that matters: this name carries a hash that
    // changes with its content, while the font's name stays the same when the font does not.
    fs.writeFileSync(path.join(dir, "assets", "index-BwNMju58.js"), "export {}");
    fs.writeFileSync(path.join(dir, "assets", "fonts", "IBMPlexSansArabic-Regular.ttf"), "ttf");
    fs.writeFileSync(path.join(dir, "sw.js"), "self");
    const served = await buildTestApp({ STATIC_DIR: dir });
    try {
      const cases: [string, string, string][] = [
        ["/assets/index-BwNMju58.js", "public, max-age=31536000, immutable", "text/javascript"],
        ["/assets/fonts/IBMPlexSansArabic-Regular.ttf", "no-cache", "font/ttf"],
        ["/sw.js", "no-cache", "text/javascript"],
        ["/", "no-cache", "text/html"],
        ["/home", "no-cache", "text/html"],
      ];
      for (const [url, cache, type] of cases) {
        const res = await served.inject({ url });
        // The address is part of both arrays so that a failure shows which case broke. Splitting
        // at the semicolon drops a charset, leaving the bare media type.
        expect([url, res.statusCode, res.headers["cache-control"], String(res.headers["content-type"]).split(";")[0]]).toEqual([url, 200, cache, type]);
      }
      const first = await served.inject({ url: "/" });
      // no-cache allows storing but demands a check before reuse. Sending the ETag back is that
      // check, and an unchanged page costs a 304 with no body.
      const again = await served.inject({ url: "/", headers: { "if-none-match": String(first.headers.etag) } });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe("");
      // Unknown API paths must not fall into the index.html fallback, or a client would try to
      // parse a page as JSON.
      const api = await served.inject({ url: "/api/v1/nothing" });
      expect(api.statusCode).toBe(404);
      expect(api.json().success).toBe(false);
    } finally {
      await served.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("calls from the phone shells", () => {
  it("answers the shells' origins, and no other, with the cross-origin headers", async () => {
    // Built with the helper's default settings, so the shells' origins must be accepted without
    // any being configured.
    const served = await buildTestApp();
    try {
      // The preflight a browser engine sends before a cross-origin call that carries an
      // Authorization header. It has no token itself, so it must be answered ahead of any sign-in
      // check.
      const preflight = await served.inject({
        method: "OPTIONS",
        url: "/api/v1/patient/me",
        headers: { origin: "https://localhost", "access-control-request-method": "GET" },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers["access-control-allow-origin"]).toBe("https://localhost");
      expect(preflight.headers["access-control-allow-headers"]).toContain("Authorization");
      // The token travels in the Authorization header rather than a cookie, so credentialed
      // requests need not be allowed.
      expect(preflight.headers["access-control-allow-credentials"]).toBeUndefined();

      const ios = await served.inject({ method: "POST", url: "/api/v1/patient/auth/request-otp", headers: { origin: "capacitor://localhost" }, payload: { phone: PHONES.demo } });
      expect(ios.headers["access-control-allow-origin"]).toBe("capacitor://localhost");
      // Scripts can read only a few basic response headers across origins; Retry-After has to be
      // exposed by name for the shell to see how long to wait.
      expect(ios.headers["access-control-expose-headers"]).toBe("Retry-After");

      const stranger = await served.inject({ method: "OPTIONS", url: "/api/v1/patient/me", headers: { origin: "https://evil.example" } });
      // Without this header the browser withholds the answer from the calling page. The status
      // differs as well, so an origin not on the list does not get the 204 of an accepted
      // preflight.
      expect(stranger.headers["access-control-allow-origin"]).toBeUndefined();
      expect(stranger.statusCode).not.toBe(204);
    } finally {
      await served.close();
    }
  });
});
