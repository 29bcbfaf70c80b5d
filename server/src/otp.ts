import { createHmac, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { AppContext } from "./context.ts";
import { one, run, type Db } from "./db/connection.ts";
import { HttpError, invalidField } from "./envelope.ts";

export const OTP_TTL_MS = 5 * 60 * 1000;
export const OTP_PACE_MS = 60 * 1000;
export const OTP_MAX_TRIES = 5;
/** Codes one phone may be sent in any 24 hours: with five tries each, at most 50 guesses a day. */
export const OTP_CODES_PER_DAY = 10;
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

/** Refuses a phone that was sent its daily share of codes, saying when the oldest of them stops counting. */
export function checkDailyCodes(ctx: AppContext, phone: string): void {
  const now = ctx.clock.now();
  const since = now - DAY_MS;
  const row = one(ctx.db, "SELECT COUNT(*) AS n, MIN(created_ms) AS first FROM otp_codes WHERE phone = ? AND created_ms > ?", phone, since);
  if (Number(row?.n ?? 0) < OTP_CODES_PER_DAY) return;
  const seconds = Math.max(1, Math.ceil((Number(row!.first) + DAY_MS - now) / 1000));
  throw new HttpError(429, OTP_MESSAGES.dailyLimit, null, { "retry-after": String(seconds) });
}

/** Keeps the one-per-minute pace for every phone, known or not, so answers do not tell accounts apart. */
export function claimOtpSlot(ctx: AppContext, phone: string): void {
  const now = ctx.clock.now();
  const last = one(ctx.db, "SELECT last_ms FROM otp_requests WHERE phone = ?", phone)?.last_ms as number | undefined;
  if (last !== undefined && now - last < OTP_PACE_MS) {
    const seconds = Math.max(1, Math.ceil((last + OTP_PACE_MS - now) / 1000));
    throw new HttpError(429, OTP_MESSAGES.wait, null, { "retry-after": String(seconds) });
  }
  run(ctx.db, "INSERT INTO otp_requests (phone, last_ms) VALUES (?, ?) ON CONFLICT(phone) DO UPDATE SET last_ms = excluded.last_ms", phone, now);
}

/**
 * Makes a code for any phone, known or not, so both take the same steps and the same time; only a
 * known phone is sent it, after the answer has gone out.
 */
export function sendOtp(ctx: AppContext, phone: string, known: boolean, log: FastifyBaseLogger): void {
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const now = ctx.clock.now();
  ctx.db.transaction(() => {
    run(ctx.db, "UPDATE otp_codes SET used_ms = ? WHERE phone = ? AND used_ms IS NULL", now, phone);
    run(
      ctx.db,
      "INSERT INTO otp_codes (phone, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?)",
      phone,
      hashCode(ctx.db, phone, code).toString("hex"),
      now,
      now + OTP_TTL_MS,
    );
  })();
  if (!known) return;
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
