import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../src/app.ts";
import { loadConfig } from "../src/config.ts";
import type { Envelope } from "../src/envelope.ts";
import DEMO_PHONES from "../src/seed/demo_phones.json" with { type: "json" };
import type { Clock } from "../src/time.ts";

export const PHONES = DEMO_PHONES;

/** A clock the test moves by hand; starts at a fixed Baghdad morning unless told otherwise. */
export class TestClock implements Clock {
  constructor(public ms = Date.parse("2026-03-15T07:00:00Z")) {}
  now(): number {
    return this.ms;
  }
  advance(seconds: number): void {
    this.ms += seconds * 1000;
  }
}


/** A fresh demo-mode server on an in-memory database (seeded), with its own upload folder. */
export async function buildTestApp(env: Record<string, string> = {}, clock?: TestClock): Promise<FastifyInstance> {
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), "hospital-uploads-"));
  const config = loadConfig({
    DATABASE_PATH: ":memory:",
    DEMO_MODE: "1",
    STATIC_DIR: "",
    UPLOAD_DIR: uploadDir,
    AUTH_RATE_LIMIT_PER_MINUTE: "10000",
    WRITE_RATE_LIMIT_PER_MINUTE: "10000",
    READ_RATE_LIMIT_PER_MINUTE: "100000",
    UPLOAD_RATE_LIMIT_PER_MINUTE: "10000",
    ...env,
  });
  const app = await buildApp(config, clock ? { clock } : {});
  app.addHook("onClose", async () => fs.rmSync(uploadDir, { recursive: true, force: true }));
  return app;
}

/** The newest code in the phone's outbox; codes go out just after the answer, so this waits for that first. */
export async function sentCode(app: FastifyInstance, phone: string): Promise<string | undefined> {
  await new Promise((done) => setImmediate(done));
  const row = app.ctx.db.prepare("SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1").get(phone) as { code: string } | undefined;
  return row?.code;
}

/** Signs in through the real code flow (request, outbox, verify) and gives the access token. */
export async function signIn(app: FastifyInstance, phone: string): Promise<string> {
  // Tests sign the same number in many times; the limits on sends have their own tests.
  app.ctx.db.prepare("DELETE FROM otp_sends WHERE phone = ?").run(phone);
  const requested = await app.inject({ method: "POST", url: "/api/v1/patient/auth/request-otp", payload: { phone } });
  if (requested.statusCode !== 200) throw new Error(`request-otp answered ${requested.statusCode}`);
  const code = await sentCode(app, phone);
  if (!code) throw new Error(`no code sent to ${phone}`);
  const verified = await app.inject({ method: "POST", url: "/api/v1/patient/auth/verify-otp", payload: { phone, code } });
  const token = (verified.json() as Envelope & { data: { access_token?: string } }).data?.access_token;
  if (!token) throw new Error(`verify-otp answered ${verified.statusCode}`);
  return token;
}

/** An app with both demo patients signed in, for files that compare what each may see. */
export async function twoPatients(
  env: Record<string, string> = {},
  clock?: TestClock,
): Promise<{ app: FastifyInstance; demo: string; second: string }> {
  const app = await buildTestApp(env, clock);
  return { app, demo: await signIn(app, PHONES.demo), second: await signIn(app, PHONES.second) };
}

// Tests read deep JSON answers field by field; a checked type would only add casts.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

/** One record of a list answer, its fields loosely typed. */
export type TestRow = Record<string, Loose>;

/** The envelope as tests read it: data and meta loosely typed. */
export interface TestEnvelope {
  success: boolean;
  data: Loose;
  message: string | null;
  errors: Record<string, string[]> | null;
  meta: Loose;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** GET/POST/PATCH/DELETE an /api/v1 path as the token's patient; gives status and the parsed envelope. */
export async function call(
  app: FastifyInstance,
  token: string | null,
  method: "GET" | "POST" | "PATCH" | "DELETE",
  url: string,
  payload?: unknown,
): Promise<{ status: number; body: TestEnvelope; headers: Record<string, unknown> }> {
  const res = await app.inject({
    method,
    url: `/api/v1${url}`,
    headers: token ? bearer(token) : {},
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
  return { status: res.statusCode, body: res.json(), headers: res.headers };
}
