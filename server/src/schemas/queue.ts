import { list, num, record, reply, text } from "./common.ts";

// GET /patient/queue
export const getQueueReply = reply(list(record({
  id: num,
  label: text,
  service: text,
  status: text,
  ahead: num,
  counter: text,
  issued_on: text,
  facility_name: text,
})));
