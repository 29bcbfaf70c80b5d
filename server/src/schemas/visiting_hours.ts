import { list, record, reply, text } from "./common.ts";

// GET /patient/visiting-hours
export const getVisitingHoursReply = reply(record({
  general: text,
  wards: list(record({
    name: text,
    hours: list(record({
      from: text,
      to: text,
    })),
  })),
}));
