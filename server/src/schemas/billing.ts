/*
 * Validates the invoice list query and the token in a payment path.
 */
import { pagingQuerySchema } from "../envelope.ts";

/**
 * Extends the shared paging fields. An empty status is accepted as well as an absent one, so a
 * handler has to cope with both.
 */
export const invoicesQuery = {
  type: "object",
  properties: {
    ...pagingQuerySchema.properties,
    status: { type: "string", enum: ["", "unpaid", "partial", "paid", "void"], errorMessage: "حالة الفاتورة غير معروفة" },
  },
} as const;

export interface InvoicesQuery {
  status?: string;
  page?: number;
  per_page?: number;
}

/**
 * Allows 20 to 80 characters from the URL-safe base64 alphabet.
 */
export const payTokenParams = {
  type: "object",
  required: ["token"],
  properties: { token: { type: "string", pattern: "^[A-Za-z0-9_-]{20,80}$" } },
} as const;

export interface PayTokenParams {
  token: string;
}
