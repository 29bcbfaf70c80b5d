/**
 * Bounds the bodies of the two sign-in steps, first a phone and then the phone with its code. Only
 * presence and length are checked, so a wrongly formatted number or code passes here.
 */
export const requestOtpBody = {
  type: "object",
  required: ["phone"],
  properties: {
    phone: { type: "string", minLength: 1, maxLength: 32, errorMessage: "أدخل رقم هاتف صحيح" },
  },
} as const;

export const verifyOtpBody = {
  type: "object",
  required: ["phone", "code"],
  properties: {
    phone: { type: "string", minLength: 1, maxLength: 32, errorMessage: "أدخل رقم هاتف صحيح" },
    code: { type: "string", minLength: 1, maxLength: 12, errorMessage: "أدخل الرمز المكوّن من 6 أرقام" },
  },
} as const;

export interface PhoneBody {
  phone: string;
}

export interface VerifyBody {
  phone: string;
  code: string;
}
