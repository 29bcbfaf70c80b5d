import { list, record, reply, text } from "./common.ts";

// GET /dev/outbox
export const getDevOutboxReply = reply(list(record({
  phone: text,
  text: text,
  code: text,
  sent_at: text,
})));

