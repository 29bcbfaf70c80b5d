/*
 * Describes phone sign-in: a phone number asks for a code, and phone plus code, or a refresh,
 * yields the same token record.
 */
import { Type } from "@sinclair/typebox";
import { num, record, reply, text } from "./common.ts";

/**
 * Bounds the length only; the format of the number is not checked here.
 */
const phone = Type.String({ minLength: 1, maxLength: 32, errorMessage: "أدخل رقم هاتف صحيح" });

export const requestOtpBody = Type.Object({ phone });

export const verifyOtpBody = Type.Object({
  phone,
  code: Type.String({ minLength: 1, maxLength: 12, errorMessage: "أدخل الرمز المكوّن من 6 أرقام" }),
});

export const tokenRecord = record({
  access_token: text,
  token_type: text,
  expires_in: num,
});

// POST /patient/auth/verify-otp
export const postAuthVerifyOtpReply = reply(tokenRecord);

// POST /patient/auth/refresh
export const postAuthRefreshReply = reply(tokenRecord);
