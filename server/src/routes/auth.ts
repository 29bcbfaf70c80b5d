import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.ts";
import { one } from "../db/connection.ts";
import { invalidField, ok } from "../envelope.ts";
import { checkOtp, claimOtpSend, OTP_MESSAGES, sendOtp } from "../otp.ts";
import { asciiDigits, nationalPhone } from "../phone.ts";
import { requestOtpBody, verifyOtpBody, type PhoneBody, type VerifyBody } from "../schemas/auth.ts";
import { bearerToken, issueToken, revokeToken, rotateToken } from "../sessions.ts";

function phoneOf(text: string): string {
  return nationalPhone(text) ?? invalidField("phone", "أدخل رقم هاتف صحيح");
}

export default function authRoutes(api: FastifyInstance, ctx: AppContext): void {
  const perAddress = { rateLimit: { max: ctx.config.authRateLimitPerMinute, timeWindow: 60_000 } };

  api.post<{ Body: PhoneBody }>("/patient/auth/request-otp", { schema: { body: requestOtpBody }, config: perAddress }, async (request) => {
    const phone = phoneOf(request.body.phone);
    claimOtpSend(ctx, phone, request.ip);
    // Unknown numbers and suspended accounts get the same answer and a code that is never sent.
    const patient = one(ctx.db, "SELECT status FROM patients WHERE phone = ?", phone);
    sendOtp(ctx, phone, patient !== undefined && patient.status !== "suspended", request.log);
    return ok(null, OTP_MESSAGES.sent);
  });

  api.post<{ Body: VerifyBody }>("/patient/auth/verify-otp", { schema: { body: verifyOtpBody }, config: perAddress }, async (request) => {
    const phone = phoneOf(request.body.phone);
    const code = asciiDigits(request.body.code.trim());
    if (!/^\d{6}$/.test(code)) invalidField("code", "أدخل الرمز المكوّن من 6 أرقام");
    checkOtp(ctx, phone, code);
    const patient = one(ctx.db, "SELECT id FROM patients WHERE phone = ?", phone);
    if (!patient) invalidField("code", OTP_MESSAGES.noCode);
    const token = issueToken(ctx, patient.id as number);
    return ok({ access_token: token, token_type: "Bearer", expires_in: ctx.config.accessTokenTtlSeconds });
  });

  api.post("/patient/auth/refresh", { config: perAddress }, async (request) => {
    const token = rotateToken(ctx, bearerToken(request));
    return ok({ access_token: token, token_type: "Bearer", expires_in: ctx.config.accessTokenTtlSeconds });
  });

  // Works with an expired token too, so a late sign-out still ends the session.
  api.post("/patient/auth/logout", async (request, reply) => {
    revokeToken(ctx, bearerToken(request));
    // Whatever a browser kept despite no-store goes with the session.
    reply.header("Clear-Site-Data", '"cache"');
    return ok(null, "تم تسجيل الخروج");
  });
}
