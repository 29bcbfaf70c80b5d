/*
 * Reads the paging of the notification list and shapes the answers of the notification routes. The
 * list and the mark-as-read answer share one record, so a field added there reaches both.
 */
import { Type } from "@sinclair/typebox";
import { flag, list, num, pagingFields, record, reply, text } from "./common.ts";

/**
 * The later `per_page` replaces the spread one, so a page holds 30 rows by default instead of 20.
 */
export const notificationsQuery = Type.Object({
  ...pagingFields,
  per_page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 30 })),
});

/**
 * `data` names its own keys too: a new link id stored there is not sent until it is listed.
 */
export const notificationRecord = record({
  id: num,
  type: text,
  title: text,
  body: text,
  data: record({
    type: text,
    id: num,
    order_uuid: text,
    appointment_uuid: text,
    uuid: text,
    prescription_uuid: text,
  }),
  is_read: flag,
  read_at: text,
  created_at: text,
});

// GET /patient/notifications/unread-count
export const getNotificationsUnreadCountReply = reply(record({
  unread: num,
}));

// GET /patient/notifications
export const getNotificationsReply = reply(list(notificationRecord), { unread: num });

// POST /patient/notifications/read-all
export const postNotificationsReadAllReply = reply(record({
  updated: num,
  unread: num,
}));

// POST /patient/notifications/:id/read
export const postNotificationsReadReply = reply(notificationRecord);
