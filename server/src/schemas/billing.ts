/*
 * Describes the invoice list, the invoice detail, the start of an online payment and the payment
 * page. The list and the detail build on the same summary fields, so an invoice looks the same in
 * both apart from the extra parts of the detail.
 */
import { Type } from "@sinclair/typebox";
import { flag, list, num, oneOf, pagingFields, record, reply, text } from "./common.ts";

/**
 * The empty text is an allowed status, so a filter left blank still passes.
 */
export const invoicesQuery = Type.Object({
  ...pagingFields,
  status: Type.Optional(oneOf(["", "unpaid", "partial", "paid", "void"], { errorMessage: "حالة الفاتورة غير معروفة" })),
});

/**
 * Accepts 20 to 80 URL-safe characters.
 */
export const payTokenParams = Type.Object({ token: Type.String({ pattern: "^[A-Za-z0-9_-]{20,80}$" }) });

/** The payment page is HTML, sent as it is: open or paid (200), or gone (410). */
export const payPageReply = { 200: Type.String(), 410: Type.String() };

/**
 * Kept as a plain object so that it can be spread into the detail record too.
 */
const invoiceSummaryFields = {
  uuid: text,
  invoice_number: text,
  type: text,
  type_ar: text,
  status: text,
  status_ar: text,
  facility_name: text,
  issued_at: text,
  subtotal: num,
  discount: num,
  tax: num,
  total: num,
  paid: num,
  remaining: num,
  currency: text,
  online_payment: flag,
};

export const invoiceSummaryRecord = record(invoiceSummaryFields);

export const invoiceDetailRecord = record({
  ...invoiceSummaryFields,
  voided_at: text,
  void_reason: text,
  items: list(record({
    description: text,
    quantity: num,
    unit_price: num,
    discount: num,
    tax: num,
    line_total: num,
  })),
  payments: list(record({
    method: text,
    method_ar: text,
    paid_at: text,
    reference: text,
    amount: num,
  })),
});

// GET /patient/invoices
export const getInvoicesReply = reply(list(invoiceSummaryRecord));

// POST /patient/invoices/:uuid/pay
export const postInvoicesPayReply = reply(record({
  checkout_url: text,
  expires_at: text,
  amount: num,
  currency: text,
}));

// GET /patient/invoices/:uuid
export const getInvoiceReply = reply(invoiceDetailRecord);
