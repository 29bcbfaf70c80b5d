import { createHmac, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { AppContext } from "./context.ts";
import { one, run } from "./db/connection.ts";
import { HttpError, invalidField } from "./envelope.ts";

export const OTP_TTL_MS = 5 * 60 * 1000;
export const OTP_PACE_MS = 60 * 1000;
export const OTP_MAX_TRIES = 5;

export const OTP_MESSAGES = {
  sent: "تم إرسال رمز التحقق إلى رقم هاتفك",
  wait: "يرجى الانتظار قبل طلب رمز جديد",
  wrong: "رمز التحقق غير صحيح",
  expired: "انتهت صلاحية رمز التحقق، اطلب رمزاً جديداً",
  noCode: "رمز التحقق غير صالح، اطلب رمزاً جديداً",
  tooManyTries: "تجاوزت عدد المحاولات المسموح بها، اطلب رمزاً جديداً",
} as const;

// Codes live five minutes; a key per process is enough to keep them unreadable in the database.
const hashKey = randomBytes(32);

function hashCode(phone: string, code: string): Buffer {
  return createHmac("sha256", hashKey).update(`${phone}:${code}`).digest();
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

export function sendOtp(ctx: AppContext, phone: string): void {
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const now = ctx.clock.now();
  ctx.db.transaction(() => {
    run(ctx.db, "UPDATE otp_codes SET used_ms = ? WHERE phone = ? AND used_ms IS NULL", now, phone);
    run(
      ctx.db,
      "INSERT INTO otp_codes (phone, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?)",
      phone,
      hashCode(phone, code).toString("hex"),
      now,
      now + OTP_TTL_MS,
    );
  })();
  ctx.sms.send(phone, `رمز التحقق: ${code}\nصالح لمدة 5 دقائق، لا تشاركه مع أحد.`, code);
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
  if (!timingSafeEqual(hashCode(phone, code), Buffer.from(row.code_hash, "hex"))) {
    run(ctx.db, "UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?", row.id);
    if (row.attempts + 1 >= OTP_MAX_TRIES) throw new HttpError(429, OTP_MESSAGES.tooManyTries);
    invalidField("code", OTP_MESSAGES.wrong);
  }
  const used = run(ctx.db, "UPDATE otp_codes SET used_ms = ? WHERE id = ? AND used_ms IS NULL", now, row.id);
  if (used.changes !== 1) invalidField("code", OTP_MESSAGES.noCode);
}
