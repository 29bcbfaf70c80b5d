/*
 * Checks the day a patient picks when ordering a package, and shapes the answer that carries the
 * packages on offer together with the patient's own orders.
 */
import { Type } from "@sinclair/typebox";
import { DATE, list, num, record, reply, text } from "./common.ts";

/**
 * Checks the day's written form alone; whether it suits the package is beyond a pattern.
 */
export const packageOrderBody = Type.Object({
  preferred_date: Type.String({ pattern: DATE, errorMessage: "اختر اليوم المطلوب" }),
});

// GET /patient/packages
export const getPackagesReply = reply(record({
  packages: list(record({
    id: num,
    name: text,
    price: num,
    facility: text,
    facility_id: num,
    description: text,
  })),
  orders: list(record({
    id: num,
    package_id: num,
    name: text,
    facility: text,
    price: num,
    status: text,
    preferred_date: text,
    scheduled_at: text,
    invoice_uuid: text,
    invoice_number: text,
    invoice_status: text,
    created_at: text,
    status_ar: text,
  })),
}));

