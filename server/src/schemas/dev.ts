import { Type } from "@sinclair/typebox";
import { list, record, reply, text } from "./common.ts";

// GET /dev/outbox
export const getDevOutboxReply = reply(list(record({
  phone: text,
  text: text,
  code: text,
  sent_at: text,
})));

// POST /dev/clock: up to a year ahead at a time.
export const devClockBody = Type.Object({ advance_seconds: Type.Integer({ minimum: 1, maximum: 366 * 86400 }) });

export const postDevClockReply = reply(record({ now: text }));
