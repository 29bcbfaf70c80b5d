/*
 * Signs patients in by phone number and a one-time code, then renews or ends the session that
 * follows. A code is requested first; verifying it leads from phone to patient id to a new access
 * token. Refresh and logout take no body and work from the request's bearer token. The first three
 * routes share one per-minute rate limit setting, while logout is registered without it.
 */
import type { AppContext } from "../context.ts";
import { messageReply } from "../schemas/common.ts";
import { invalidField, ok } from "../envelope.ts";
import { checkOtp, claimOtpSend, OTP_MESSAGES, sendOtp } from "../otp.ts";
import { asciiDigits, nationalPhone } from "../phone.ts";
import { postAuthRefreshReply, postAuthVerifyOtpReply, requestOtpBody, verifyOtpBody } from "../schemas/auth.ts";
import { bearerToken, issueToken, revokeToken, rotateToken } from "../auth_sessions.ts";
import { patientIdByPhone, patientStatusByPhone } from "../store/patients.ts";
import type { Api } from "./index.ts";

/**
 * Brings the number to one national form, so that the code is stored and checked under the same
 * key in both steps. A null result ends the request with an error on the phone field.
 */
function phoneOf(text: string): string {
  return nationalPhone(text) ?? invalidField("phone", "أدخل رقم هاتف صحيح");
}

export default function authRoutes(api: Api, ctx: AppContext): void {
  const perAddress = { rateLimit: { max: ctx.config.authRateLimitPerMinute, timeWindow: 60_000 } };

  api.post("/patient/auth/request-otp", { schema: { body: requestOtpBody, response: { 200: messageReply } }, config: perAddress }, async (request) => {
    const phone = phoneOf(request.body.phone);
    // Claimed before the account status is looked up, so a registered and an unknown number go
    // through the same send limits.
    claimOtpSend(ctx, phone, request.ip);
    // Unknown numbers and suspended accounts get the same answer and a code that is never sent.
    sendOtp(ctx, phone, patientStatusByPhone(ctx.db, phone) === "active", request.log);
    return ok(null, OTP_MESSAGES.sent);
  });

  api.post("/patient/auth/verify-otp", { schema: { body: verifyOtpBody, response: { 200: postAuthVerifyOtpReply } }, config: perAddress }, async (request) => {
    const phone = phoneOf(request.body.phone);
    // In JavaScript \d matches ASCII digits only, so digits typed on an Arabic keyboard have to be
    // converted before the six-digit test.
    const code = asciiDigits(request.body.code.trim());
    if (!/^\d{6}$/.test(code)) invalidField("code", "أدخل الرمز المكوّن من 6 أرقام");
    checkOtp(ctx, phone, code);
    // Looked up only after the code was checked, and answered with the no-code message, so the
    // reply does not reveal that the number has no patient.
    const patientId = patientIdByPhone(ctx.db, phone) ?? invalidField("code", OTP_MESSAGES.noCode);
    const token = issueToken(ctx, patientId);
    return ok({ access_token: token, token_type: "Bearer", expires_in: ctx.config.accessTokenTtlSeconds });
  });

  api.post("/patient/auth/refresh", { schema: { response: { 200: postAuthRefreshReply } }, config: perAddress }, async (request) => {
    const token = rotateToken(ctx, bearerToken(request));
    return ok({ access_token: token, token_type: "Bearer", expires_in: ctx.config.accessTokenTtlSeconds });
  });

  // Works with an expired token too, so a late sign-out still ends the session.
  api.post("/patient/auth/logout", { schema: { response: { 200: messageReply } } }, async (request, reply) => {
    revokeToken(ctx, bearerToken(request));
    // Whatever a browser kept despite no-store goes with the session.
    reply.header("Clear-Site-Data", '"cache"');
    return ok(null, "تم تسجيل الخروج");
  });
}
