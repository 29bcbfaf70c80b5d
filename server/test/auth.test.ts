/*
 * Runs phone sign-in end to end over injected HTTP requests: one-time codes and their limits,
 * token refresh and logout, and what reaches the logs. Most tests share one app, its database and
 * one clock, so sends, sessions and elapsed time carry over from test to test. Tests therefore
 * clear a number's sends with freshPace or use a number of their own. Those that need other
 * settings, a restart or captured logs build their own app and close it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp, call, PHONES, sentCode, signIn, TestClock } from "./helpers.ts";

let app: FastifyInstance;
/**
 * Moved by hand, in seconds, and not set back between tests; each test counts from wherever the
 * last one left it.
 */
const clock = new TestClock();

beforeAll(async () => {
  // Later tests calculate with these values: 901 seconds outlives an access token, and 900 + 30 *
  // 86400 + 1 outlives the refresh window.
  app = await buildTestApp({ ACCESS_TOKEN_TTL_SECONDS: "900", REFRESH_WINDOW_DAYS: "30" }, clock);
});
afterAll(() => app.close());

const latestCode = (phone: string) => sentCode(app, phone);
/**
 * Sets the client address, for the limits that count per address. It returns the raw inject
 * response, read with statusCode and json(), not the status and body that `call` gives.
 */
const askFrom = (phone: string, remoteAddress: string) =>
  app.inject({ method: "POST", url: "/api/v1/patient/auth/request-otp", payload: { phone }, remoteAddress });

/**
 * Forgets the sends to this number, so that requests from earlier tests do not count against the
 * next one. Rows in otp_codes are left as they are.
 */
function freshPace(phone: string) {
  app.ctx.db.prepare("DELETE FROM otp_sends WHERE phone = ?").run(phone);
}

describe("one-time codes", () => {
  it("answers known and unknown numbers alike, sending a code only to the known one", async () => {
    // Written with spaces on purpose: the code is looked up below under PHONES.second, so the
    // number has to be normalised first.
    const known = await call(app, null, "POST", "/patient/auth/request-otp", { phone: "0780 123 4567" });
    const unknown = await call(app, null, "POST", "/patient/auth/request-otp", { phone: "07709999999" });
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(200);
    // The whole bodies are compared, because any field that differed would tell which numbers are
    // registered.
    expect(unknown.body).toEqual(known.body);
    expect(await latestCode(PHONES.second)).toMatch(/^\d{6}$/);
    expect(await latestCode("07709999999")).toBeUndefined();
  });

  it("allows one request per phone per minute, with retry-after", async () => {
    freshPace(PHONES.demo);
    expect((await call(app, null, "POST", "/patient/auth/request-otp", { phone: PHONES.demo })).status).toBe(200);
    // 20 of the 60 seconds have passed, so the header must say 40; the 40 added afterwards
    // complete the minute.
    clock.advance(20);
    const again = await call(app, null, "POST", "/patient/auth/request-otp", { phone: PHONES.demo });
    expect(again.status).toBe(429);
    expect(again.headers["retry-after"]).toBe("40");
    // The wait is given in the header only; the message must hold no digit.
    expect(again.body.message).not.toMatch(/\d/);
    clock.advance(40);
    expect((await call(app, null, "POST", "/patient/auth/request-otp", { phone: PHONES.demo })).status).toBe(200);
  });

  // In turn: no phone, too few digits, an object instead of a text, and Arabic-Indic digits that
  // are too few.
  it.each([
    [{}, "phone"],
    [{ phone: "12345" }, "phone"],
    [{ phone: { number: "07701234567" } }, "phone"],
    [{ phone: "٠٧٧٠" }, "phone"],
  ])("refuses a bad number %j with 422 on %s", async (payload, field) => {
    const res = await call(app, null, "POST", "/patient/auth/request-otp", payload);
    expect(res.status).toBe(422);
    expect(res.body.success).toBe(false);
    // The range is the Arabic block of Unicode: the field error has to be in the patient's
    // language.
    expect(res.body.errors?.[field]?.[0]).toMatch(/[\u0600-\u06FF]/);
  });

  it("accepts Arabic-Indic digits and the international form", async () => {
    freshPace(PHONES.second);
    const res = await call(app, null, "POST", "/patient/auth/request-otp", { phone: "+964 ٧٨٠ ١٢٣ ٤٥٦٧" });
    expect(res.status).toBe(200);
    const code = (await latestCode(PHONES.second))!;
    // Asked for in the international form and verified in the local one, so both must lead to the
    // same stored number.
    const verified = await call(app, null, "POST", "/patient/auth/verify-otp", { phone: PHONES.second, code });
    expect(verified.status).toBe(200);
    expect(verified.body.data.access_token).toEqual(expect.any(String));
  });

  it("uses a code once only", async () => {
    freshPace(PHONES.second);
    await call(app, null, "POST", "/patient/auth/request-otp", { phone: PHONES.second });
    const code = (await latestCode(PHONES.second))!;
    expect((await call(app, null, "POST", "/patient/auth/verify-otp", { phone: PHONES.second, code })).status).toBe(200);
    const reused = await call(app, null, "POST", "/patient/auth/verify-otp", { phone: PHONES.second, code });
    // The second use falls within the code's five minutes, so it is refused for being used, not
    // for its age.
    expect(reused.status).toBe(422);
    expect(reused.body.errors?.code).toBeDefined();
  });

  it("expires a code after five minutes", async () => {
    freshPace(PHONES.second);
    await call(app, null, "POST", "/patient/auth/request-otp", { phone: PHONES.second });
    const code = (await latestCode(PHONES.second))!;
    // One second past the 300 that a code lives.
    clock.advance(301);
    const res = await call(app, null, "POST", "/patient/auth/verify-otp", { phone: PHONES.second, code });
    expect(res.status).toBe(422);
    expect(res.body.message).toBe("انتهت صلاحية رمز التحقق، اطلب رمزاً جديداً");
  });

  it("burns a code after five wrong tries, even for the right code afterwards", async () => {
    freshPace(PHONES.second);
    await call(app, null, "POST", "/patient/auth/request-otp", { phone: PHONES.second });
    const code = (await latestCode(PHONES.second))!;
    // Codes are random, so 000000 could be the real one; the other value is then sure to be wrong.
    const wrong = code === "000000" ? "111111" : "000000";
    const statuses = [];
    for (let i = 0; i < 5; i++) {
      statuses.push((await call(app, null, "POST", "/patient/auth/verify-otp", { phone: PHONES.second, code: wrong })).status);
    }
    // The fifth wrong try is itself answered with 429, not just the tries after it.
    expect(statuses).toEqual([422, 422, 422, 422, 429]);
    expect((await call(app, null, "POST", "/patient/auth/verify-otp", { phone: PHONES.second, code })).status).toBe(429);
  });

  it("answers wrong codes for an unknown number exactly as for a registered one", async () => {
    // Gives status, message and errors of one code request and six tries. The sixth goes one past
    // the five allowed, so the answers after a code is burned are compared as well.
    const tries = async (phone: string) => {
      freshPace(phone);
      const asked = await call(app, null, "POST", "/patient/auth/request-otp", { phone });
      const answers = [asked];
      for (let i = 0; i < 6; i++) answers.push(await call(app, null, "POST", "/patient/auth/verify-otp", { phone, code: "000000" }));
      return answers.map((a) => [a.status, a.body.message, a.body.errors]);
    };
    // A registered number whose code is not 000000.
    let known = await tries(PHONES.second);
    // If the code happened to be 000000, the first try would sign in, so the whole run is repeated
    // until the code is another one.
    while ((await latestCode(PHONES.second)) === "000000") known = await tries(PHONES.second);
    expect(await tries("07709999998")).toEqual(known);
    // Entry 0 is the answer to the code request, so entry 1 is the first wrong try.
    expect(known[1][1]).toBe("رمز التحقق غير صحيح");
  });

  it("sends a phone at most ten codes a day and says how long to wait", async () => {
    const phone = "07709990000";
    const replies = [];
    // Each from an address of its own: one address alone never gets more than half of the day's share.
    for (let i = 0; i < 11; i++) {
      replies.push(await askFrom(phone, `10.1.0.${i}`));
      clock.advance(3600);
    }
    // The requests come an hour apart, at hours 0 to 10; the ten up to hour 9 use up the day's
    // share.
    expect(replies.map((r) => r.statusCode)).toEqual([...Array(10).fill(200), 429]);
    expect(replies[10].json().message).toBe("وصلت إلى الحد اليومي لرموز التحقق لهذا الرقم (10 رموز خلال 24 ساعة)، حاول لاحقاً");
    // The first code of the window stops counting 24 hours after it was asked for.
    expect(replies[10].headers["retry-after"]).toBe(String(14 * 3600));
    // The loop ended at hour 11, so 13 hours and a second more reach just past hour 24, where the
    // first request drops out.
    clock.advance(13 * 3600 + 1);
    expect((await askFrom(phone, "10.1.0.99")).statusCode).toBe(200);
  });

  it("sends the live code again instead of a new one, and a suspended account nothing", async () => {
    freshPace(PHONES.second);
    await askFrom(PHONES.second, "10.2.0.1");
    const code = await latestCode(PHONES.second);
    // 240 of the code's 300 seconds: it is still live, so the next request must bring the same
    // one.
    clock.advance(240);
    await askFrom(PHONES.second, "10.2.0.1");
    expect(await latestCode(PHONES.second)).toBe(code);
    // Sent again, the code has its five minutes afresh.
    clock.advance(240);
    // This is 480 seconds after the first request but only 240 after the second, so it passes only
    // if sending again renewed the expiry.
    expect((await call(app, null, "POST", "/patient/auth/verify-otp", { phone: PHONES.second, code })).status).toBe(200);

    // Counts the messages written for the suspended number; an equal count before and after the
    // request shows that nothing was sent.
    const outbox = () => app.ctx.db.prepare("SELECT COUNT(*) AS n FROM sms_outbox WHERE phone = ?").get(PHONES.suspended);
    const before = outbox();
    const suspended = await askFrom(PHONES.suspended, "10.2.0.2");
    expect(suspended.json()).toEqual((await askFrom("07709990001", "10.2.0.2")).json());
    await latestCode(PHONES.suspended);
    expect(outbox()).toEqual(before);
  });

  it("lets the patient sign in while another address asks for their code every minute", async () => {
    freshPace(PHONES.second);
    await askFrom(PHONES.second, "10.3.0.1");
    const code = await latestCode(PHONES.second);
    const other = [];
    for (let i = 0; i < 10; i++) {
      // Just over a minute, so the per-minute pace is not what refuses the other address.
      clock.advance(61);
      other.push((await askFrom(PHONES.second, "10.3.6.6")).statusCode);
      // Asking again re-sends the patient's code rather than voiding it.
      expect(await latestCode(PHONES.second)).toBe(code);
    }
    // The other address gets three sends and then only refusals, which leaves room for the
    // patient's own request on the next line.
    expect(other).toEqual([200, 200, 200, ...Array(7).fill(429)]);
    expect((await askFrom(PHONES.second, "10.3.0.2")).statusCode).toBe(200);
    // The code is read anew: the last re-send was at 183 seconds, so that code ran out at 483, and
    // the clock now stands at 610.
    const fresh = (await latestCode(PHONES.second))!;
    expect((await call(app, null, "POST", "/patient/auth/verify-otp", { phone: PHONES.second, code: fresh })).status).toBe(200);
  });

  it("keeps one address to part of the phone's share however long it keeps asking", async () => {
    const phone = "07709990002";
    const statuses = [];
    // 60 requests 61 seconds apart take about an hour, so all of them fall within the same 24-hour
    // window.
    for (let i = 0; i < 60; i++) {
      statuses.push((await askFrom(phone, "10.4.6.6")).statusCode);
      clock.advance(61);
    }
    // Five is half of the ten codes a phone may get in a day; the five other addresses below take
    // the rest.
    expect(statuses.filter((s) => s === 200)).toHaveLength(5);
    // Meanwhile every other address is served at once.
    for (let i = 0; i < 5; i++) expect((await askFrom(phone, `10.4.0.${i}`)).statusCode).toBe(200);
  });

  it("lets the owner sign in with a code asked for after someone used up the tries of an earlier one", async () => {
    freshPace(PHONES.second);
    await call(app, null, "POST", "/patient/auth/request-otp", { phone: PHONES.second });
    const first = (await latestCode(PHONES.second))!;
    const wrong = first === "000000" ? "111111" : "000000";
    // Five wrong tries burn the first code, as an earlier test shows, so only a newly made code
    // can sign in.
    for (let i = 0; i < 5; i++) await call(app, null, "POST", "/patient/auth/verify-otp", { phone: PHONES.second, code: wrong });
    // Without this minute the second request would be refused for its pace.
    clock.advance(60);
    await call(app, null, "POST", "/patient/auth/request-otp", { phone: PHONES.second });
    const code = (await latestCode(PHONES.second))!;
    expect((await call(app, null, "POST", "/patient/auth/verify-otp", { phone: PHONES.second, code })).status).toBe(200);
  });

  it("accepts a code asked for before the server restarted", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "hospital-restart-"));
    // A database file outlives the app that opened it, which lets the second app find the code.
    // Both apps share the clock, so the code does not age in between.
    const env = { DATABASE_PATH: path.join(dir, "hospital.sqlite") };
    try {
      const before = await buildTestApp(env, clock);
      await call(before, null, "POST", "/patient/auth/request-otp", { phone: PHONES.second });
      const code = (await sentCode(before, PHONES.second))!;
      // The first app is closed before the second opens the same file, as in a real restart.
      await before.close();
      const after = await buildTestApp(env, clock);
      const verified = await call(after, null, "POST", "/patient/auth/verify-otp", { phone: PHONES.second, code });
      await after.close();
      expect(verified.status).toBe(200);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("refuses a malformed code with a field error", async () => {
    const res = await call(app, null, "POST", "/patient/auth/verify-otp", { phone: PHONES.second, code: "12ab" });
    expect(res.status).toBe(422);
    expect(res.body.errors?.code?.[0]).toBe("أدخل الرمز المكوّن من 6 أرقام");
  });

  it("limits sign-in requests per client address", async () => {
    const limited = await buildTestApp({ AUTH_RATE_LIMIT_PER_MINUTE: "3" });
    try {
      const replies = [];
      // Each request uses another number, so the limit per phone cannot be what refuses the
      // fourth.
      for (let i = 0; i < 4; i++) replies.push(await call(limited, null, "POST", "/patient/auth/request-otp", { phone: `0770000000${i}` }));
      expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 429]);
      expect(Number(replies[3].headers["retry-after"])).toBeGreaterThan(0);
      expect(replies[3].body).toMatchObject({ success: false, message: "محاولات كثيرة، يرجى المحاولة لاحقاً" });
    } finally {
      await limited.close();
    }
  });
});

describe("tokens", () => {
  it("keeps codes and tokens out of the database in the clear", async () => {
    const token = await signIn(app, PHONES.demo);
    // Whole rows are dumped, so a plain token or code is caught in whichever column it is stored.
    const dump = JSON.stringify(app.ctx.db.prepare("SELECT * FROM auth_sessions").all()) + JSON.stringify(app.ctx.db.prepare("SELECT * FROM otp_codes").all());
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(await latestCode(PHONES.demo));
  });

  it("expires access tokens, then rotates them on refresh within the window", async () => {
    const token = await signIn(app, PHONES.demo);
    expect((await call(app, token, "GET", "/patient/me")).status).toBe(200);
    // One second past the 900-second life of an access token; it no longer opens /patient/me but
    // can still be refreshed.
    clock.advance(901);
    expect((await call(app, token, "GET", "/patient/me")).status).toBe(401);
    const refreshed = await call(app, token, "POST", "/patient/auth/refresh");
    expect(refreshed.status).toBe(200);
    const fresh = refreshed.body.data.access_token as string;
    expect(fresh).not.toBe(token);
    expect((await call(app, fresh, "GET", "/patient/me")).status).toBe(200);
    // A rotated token is still answered for ten seconds, as the next test shows; 11 seconds put it
    // past that.
    clock.advance(11);
    expect((await call(app, token, "POST", "/patient/auth/refresh")).status).toBe(401);
  });

  it("answers a double refresh, at once or retried within ten seconds, with the same successor", async () => {
    const token = await signIn(app, PHONES.demo);
    // Both requests start before either is answered, as when two parts of a client refresh at the
    // same moment.
    const twice = await Promise.all([call(app, token, "POST", "/patient/auth/refresh"), call(app, token, "POST", "/patient/auth/refresh")]);
    expect(twice.map((r) => r.status)).toEqual([200, 200]);
    const successor = twice[0].body.data.access_token as string;
    expect(twice[1].body.data.access_token).toBe(successor);
    // Nine seconds lie within the ten; the two added further down make eleven.
    clock.advance(9);
    const retried = await call(app, token, "POST", "/patient/auth/refresh");
    expect(retried.body.data.access_token).toBe(successor);
    expect((await call(app, successor, "GET", "/patient/me")).status).toBe(200);
    // Past the ten seconds a replay is one again: the chain ends, the successor with it.
    clock.advance(2);
    expect((await call(app, token, "POST", "/patient/auth/refresh")).status).toBe(401);
    expect((await call(app, successor, "GET", "/patient/me")).status).toBe(401);
  });

  it("ends the whole chain when an already rotated token is replayed", async () => {
    const stolen = await signIn(app, PHONES.demo);
    const next = (await call(app, stolen, "POST", "/patient/auth/refresh")).body.data.access_token as string;
    // The chain is now stolen, next, latest, with only the last still unrotated.
    const latest = (await call(app, next, "POST", "/patient/auth/refresh")).body.data.access_token as string;
    const other = await signIn(app, PHONES.demo);
    // This test does not advance the clock itself. Unlike in the test above, the token's successor
    // has already been rotated too, and the replay is refused.
    expect((await call(app, stolen, "POST", "/patient/auth/refresh")).status).toBe(401);
    for (const token of [next, latest]) {
      expect((await call(app, token, "GET", "/patient/me")).status).toBe(401);
      expect((await call(app, token, "POST", "/patient/auth/refresh")).status).toBe(401);
    }
    // Another sign-in of the same patient is a chain of its own.
    expect((await call(app, other, "GET", "/patient/me")).status).toBe(200);
  });

  it("refuses a refresh after the refresh window", async () => {
    const token = await signIn(app, PHONES.demo);
    // Whether the window is counted from sign-in or from the end of the access token's life, this
    // is a second beyond it.
    clock.advance(900 + 30 * 86400 + 1);
    expect((await call(app, token, "POST", "/patient/auth/refresh")).status).toBe(401);
  });

  // The three cases are no header at all, a value without a scheme, and a scheme without a token.
  // The header is set by hand because `call` takes a token, not a raw header.
  it.each([null, "garbage", "Bearer"])("answers 401 to a missing or unknown token (%s)", async (token) => {
    const res = await app.inject({ method: "GET", url: "/api/v1/patient/me", headers: token ? { authorization: token } : {} });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBe("انتهت الجلسة، يرجى تسجيل الدخول من جديد");
  });

  it("revokes the token on logout", async () => {
    const token = await signIn(app, PHONES.demo);
    expect((await call(app, token, "POST", "/patient/auth/logout")).status).toBe(200);
    expect((await call(app, token, "GET", "/patient/me")).status).toBe(401);
    // Logout has to end the refresh as well, or the old token could still be exchanged for a new
    // one.
    expect((await call(app, token, "POST", "/patient/auth/refresh")).status).toBe(401);
  });

  it.each(["/patient/me", "/patient/appointments", "/patient/notifications"])(
    "answers 403 with the suspension message to the suspended account on %s",
    async (url) => {
      // A suspended account is sent no code: the session is one it held before.
      const status = app.ctx.db.prepare("UPDATE patients SET status = ? WHERE phone = ?");
      // Active just long enough to sign in, then suspended again, so each of the three runs leaves
      // the account as it found it.
      status.run("active", PHONES.suspended);
      const token = await signIn(app, PHONES.suspended);
      status.run("suspended", PHONES.suspended);
      const res = await call(app, token, "GET", url);
      expect(res.status).toBe(403);
      expect(res.body.message).toBe("تم إيقاف حسابك، تواصل مع المنشأة الصحية");
      // The message asks the patient to call: the refusal lists whom, and nothing of the patient's.
      expect(res.body.data.facilities).toContainEqual(expect.objectContaining({ id: 1, name_ar: "مستشفى مدينة الطب", phone: "07901500100" }));
      expect(Object.keys(res.body.data)).toEqual(["facilities"]);
    },
  );
});

describe("logs", () => {
  it("leave in one write per turn of the event loop, in order, a lone line not held back", async () => {
    const { batchedWriter } = await import("../src/app.ts");
    const writes: string[] = [];
    const writer = batchedWriter({ write: (text: string) => writes.push(text) } as unknown as NodeJS.WritableStream);
    writer.write("a\n");
    writer.write("b\n");
    // Still empty: both lines wait for the current turn to end, and setImmediate below resumes
    // after it.
    expect(writes).toEqual([]);
    await new Promise((done) => setImmediate(done));
    writer.write("c\n");
    await new Promise((done) => setImmediate(done));
    expect(writes).toEqual(["a\nb\n", "c\n"]);
  });

  it("carry no access token or payment page token", async () => {
    const { buildApp, loggerOptions } = await import("../src/app.ts");
    const { loadConfig } = await import("../src/config.ts");
    const lines: string[] = [];
    // An app of its own with an in-memory database, whose log lines are collected in `lines`
    // instead of being printed.
    const logged = await buildApp(loadConfig({ DATABASE_PATH: ":memory:", DEMO_MODE: "1", STATIC_DIR: "" }), {
      logger: { ...(loggerOptions("info") as object), stream: { write: (line: string) => lines.push(line) } },
    });
    try {
      const token = await signIn(logged, PHONES.demo);
      const invoices = await call(logged, token, "GET", "/patient/invoices?status=unpaid");
      const pay = await call(logged, token, "POST", `/patient/invoices/${invoices.body.data[0].uuid}/pay`);
      // The payment page token is the last segment of this path.
      const payPath = new URL(pay.body.data.checkout_url).pathname;
      await logged.inject({ url: payPath });
      const text = lines.join("");
      // Shows that the payment page request was logged, with its token masked. Without this line
      // the two checks below would also pass on an empty log.
      expect(text).toContain("/pay/…");
      expect(text).not.toContain(token);
      expect(text).not.toContain(payPath.split("/").pop()!);
    } finally {
      await logged.close();
    }
  });
});
