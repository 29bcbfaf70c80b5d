import { createHmac, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { AppContext } from "./context.ts";
import { one, run, type Db } from "./db/connection.ts";
import { HttpError, invalidField } from "./envelope.ts";
import { heldPer } from "./held_secrets.ts";

export const OTP_TTL_MS = 5 * 60 * 1000;
export const OTP_MAX_TRIES = 5;
/** Codes one phone may be sent in any 24 hours: with five tries each, at most 50 guesses a day. */
export const OTP_CODES_PER_DAY = 10;
const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 3600 * 1000;

export const OTP_MESSAGES = {
  sent: "تم إرسال رمز التحقق إلى رقم هاتفك",
  wait: "يرجى الانتظار قبل طلب رمز جديد",
  wrong: "رمز التحقق غير صحيح",
  expired: "انتهت صلاحية رمز التحقق، اطلب رمزاً جديداً",
  noCode: "رمز التحقق غير صالح، اطلب رمزاً جديداً",
  tooManyTries: "تجاوزت عدد المحاولات المسموح بها، اطلب رمزاً جديداً",
  dailyLimit: `وصلت إلى الحد اليومي لرموز التحقق لهذا الرقم (${OTP_CODES_PER_DAY} رموز خلال 24 ساعة)، حاول لاحقاً`,
} as const;

interface SendLimit {
  perAddress: boolean;
  windowMs: number;
  max: number;
  message: string;
}

/**
 * Sends per phone, counted per asking address and in total. One address never holds more than part of
 * any total share (3 of 5 in 15 minutes, 5 of 10 in a day), so requests from one address cannot keep
 * the patient from being sent a code at another at all; the day's total keeps the SMS bill bounded.
 */
const SEND_LIMITS: SendLimit[] = [
  { perAddress: true, windowMs: MINUTE_MS, max: 1, message: OTP_MESSAGES.wait },
  { perAddress: true, windowMs: 15 * MINUTE_MS, max: 3, message: OTP_MESSAGES.wait },
  { perAddress: false, windowMs: 15 * MINUTE_MS, max: 5, message: OTP_MESSAGES.wait },
  { perAddress: true, windowMs: DAY_MS, max: OTP_CODES_PER_DAY / 2, message: OTP_MESSAGES.wait },
  { perAddress: false, windowMs: DAY_MS, max: OTP_CODES_PER_DAY, message: OTP_MESSAGES.dailyLimit },
];

const keys = new WeakMap<Db, Buffer>();

/** The code-hashing key, made once and kept in the database, so a code asked before a restart still works. */
function hashKey(db: Db): Buffer {
  let key = keys.get(db);
  if (key) return key;
  run(db, "INSERT OR IGNORE INTO server_keys (name, value) VALUES ('otp', ?)", randomBytes(32));
  key = one(db, "SELECT value FROM server_keys WHERE name = 'otp'")!.value as Buffer;
  keys.set(db, key);
  return key;
}

function hashCode(db: Db, phone: string, code: string): Buffer {
  return createHmac("sha256", hashKey(db)).update(`${phone}:${code}`).digest();
}

/** Refuses a send past one of the limits, saying when the oldest send it counts stops counting. */
function checkSendLimit(ctx: AppContext, phone: string, address: string, limit: SendLimit): void {
  const now = ctx.clock.now();
  const since = now - limit.windowMs;
  const row = limit.perAddress
    ? one(ctx.db, "SELECT COUNT(*) AS n, MIN(sent_ms) AS first FROM otp_sends WHERE phone = ? AND address = ? AND sent_ms > ?", phone, address, since)
    : one(ctx.db, "SELECT COUNT(*) AS n, MIN(sent_ms) AS first FROM otp_sends WHERE phone = ? AND sent_ms > ?", phone, since);
  if (Number(row?.n ?? 0) < limit.max) return;
  const seconds = Math.max(1, Math.ceil((Number(row!.first) + limit.windowMs - now) / 1000));
  throw new HttpError(429, limit.message, null, { "retry-after": String(seconds) });
}

/** Counts a send to any phone, known or not, so answers do not tell accounts apart; refuses one past the limits. */
export function claimOtpSend(ctx: AppContext, phone: string, address: string): void {
  for (const limit of SEND_LIMITS) checkSendLimit(ctx, phone, address, limit);
  run(ctx.db, "INSERT INTO otp_sends (phone, address, sent_ms) VALUES (?, ?, ?)", phone, address, ctx.clock.now());
}

// Live codes in the clear, held only in memory, so a new request can send the same code again.
const liveCodes = heldPer<number>();

/** The phone's live code, its five minutes started again, when this server still holds it. */
function liveCodeAgain(ctx: AppContext, phone: string, now: number): string | null {
  const row = one(ctx.db, "SELECT id, expires_ms, attempts FROM otp_codes WHERE phone = ? AND used_ms IS NULL ORDER BY id DESC LIMIT 1", phone);
  if (!row || Number(row.expires_ms) <= now || Number(row.attempts) >= OTP_MAX_TRIES) return null;
  const id = Number(row.id);
  const code = liveCodes(ctx.db).get(id, now);
  if (code === undefined) return null;
  run(ctx.db, "UPDATE otp_codes SET expires_ms = ? WHERE id = ?", now + OTP_TTL_MS, id);
  liveCodes(ctx.db).hold(id, code, now + OTP_TTL_MS, now);
  return code;
}

function newCode(ctx: AppContext, phone: string, now: number): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  run(ctx.db, "UPDATE otp_codes SET used_ms = ? WHERE phone = ? AND used_ms IS NULL", now, phone);
  const id = run(
    ctx.db,
    "INSERT INTO otp_codes (phone, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?)",
    phone,
    hashCode(ctx.db, phone, code).toString("hex"),
    now,
    now + OTP_TTL_MS,
  ).lastInsertRowid;
  liveCodes(ctx.db).hold(Number(id), code, now + OTP_TTL_MS, now);
  return code;
}

/**
 * Sends the phone's live code again, or makes a new one when there is none: asking again never voids
 * a code the patient may be typing. Any phone, known or not, takes the same steps in the same time;
 * only when `deliver` is the code sent, after the answer has gone out.
 */
export function sendOtp(ctx: AppContext, phone: string, deliver: boolean, log: FastifyBaseLogger): void {
  const now = ctx.clock.now();
  const code = ctx.db.transaction(() => liveCodeAgain(ctx, phone, now) ?? newCode(ctx, phone, now))();
  if (!deliver) return;
  setImmediate(() => {
    try {
      ctx.sms.send(phone, `رمز التحقق: ${code}\nصالح لمدة 5 دقائق، لا تشاركه مع أحد.`, code);
    } catch (error) {
      log.error({ err: error }, "sms could not be sent");
    }
  });
}

interface CodeRow {
  id: number;
  code_hash: string;
  expires_ms: number;
  attempts: number;
}

/** Uses up the phone's current code when `code` matches it; every refusal is an HttpError. */
export function checkOtp(ctx: AppContext, phone: string, code: string): void {
  const now = ctx.clock.now();
  const row = one(
    ctx.db,
    "SELECT id, code_hash, expires_ms, attempts FROM otp_codes WHERE phone = ? AND used_ms IS NULL ORDER BY id DESC LIMIT 1",
    phone,
  ) as CodeRow | undefined;
  if (!row) invalidField("code", OTP_MESSAGES.noCode);
  if (row.attempts >= OTP_MAX_TRIES) throw new HttpError(429, OTP_MESSAGES.tooManyTries);
  if (row.expires_ms <= now) invalidField("code", OTP_MESSAGES.expired);
  if (!timingSafeEqual(hashCode(ctx.db, phone, code), Buffer.from(row.code_hash, "hex"))) {
    run(ctx.db, "UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?", row.id);
    if (row.attempts + 1 >= OTP_MAX_TRIES) throw new HttpError(429, OTP_MESSAGES.tooManyTries);
    invalidField("code", OTP_MESSAGES.wrong);
  }
  const used = run(ctx.db, "UPDATE otp_codes SET used_ms = ? WHERE id = ? AND used_ms IS NULL", now, row.id);
  if (used.changes !== 1) invalidField("code", OTP_MESSAGES.noCode);
}
