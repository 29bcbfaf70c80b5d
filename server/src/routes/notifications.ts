/*
 * Lists a patient's notifications, counts the unread ones, and marks one or all as read. Rows pass
 * through one mapping function, so the list and the single-item reply have the same shape. Times
 * are written in the Baghdad form and converted to ISO only on the way out.
 */
import type { AppContext } from "../context.ts";
import type { JsonMap } from "../db/connection.ts";
import { notFound, ok, pageOf, paging } from "../envelope.ts";
import { idParams } from "../schemas/common.ts";
import {
  getNotificationsReply,
  getNotificationsUnreadCountReply,
  notificationsQuery,
  postNotificationsReadAllReply,
  postNotificationsReadReply,
} from "../schemas/notifications.ts";
import { countUnread, notificationCounts, notificationsPage, ownNotification, readAll, readOne } from "../store/notifications.ts";
import { baghdadDateTime, isoBaghdad } from "../time.ts";
import type { Api } from "./index.ts";

/**
 * The database keeps the read mark as a number, and only 1 becomes true. An unread row has a null
 * read_at, which the cast allows for.
 */
function notificationOf(row: JsonMap): JsonMap {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    body: row.body,
    data: row.data,
    is_read: row.is_read === 1,
    read_at: isoBaghdad(row.read_at as string | null),
    created_at: isoBaghdad(row.created_at as string),
  };
}

export default function notificationRoutes(api: Api, ctx: AppContext): void {
  api.get("/patient/notifications", { schema: { querystring: notificationsQuery, response: { 200: getNotificationsReply } } }, async (request) => {
    const p = paging(request.query);
    const rows = notificationsPage(ctx.db, request.patientId, p.perPage, p.offset);
    // Total and unread come from one call; the total drives the paging and the unread count
    // travels beside it as an extra field.
    const counts = notificationCounts(ctx.db, request.patientId);
    return pageOf(rows.map(notificationOf), counts.total, p, { unread: counts.unread });
  });

  api.get("/patient/notifications/unread-count", { schema: { response: { 200: getNotificationsUnreadCountReply } } }, async (request) => ok({ unread: countUnread(ctx.db, request.patientId) }));

  api.post("/patient/notifications/read-all", { schema: { response: { 200: postNotificationsReadAllReply } } }, async (request) => {
    const now = baghdadDateTime(ctx.clock.now());
    // The unread figure is a fixed 0, not a new count, since everything has just been marked.
    return ok({ updated: readAll(ctx.db, request.patientId, now), unread: 0 }, "تم تعليم كل الإشعارات كمقروءة");
  });

  api.post("/patient/notifications/:id/read", { schema: { params: idParams, response: { 200: postNotificationsReadReply } } }, async (request) => {
    const id = Number(request.params.id);
    const now = baghdadDateTime(ctx.clock.now());
    // The update comes first and its result is not checked. The row is then read back, so the
    // reply shows the new read state, and an id that matches none of the patient's notifications
    // ends as not found.
    readOne(ctx.db, id, request.patientId, now);
    return ok(notificationOf(ownNotification(ctx.db, id, request.patientId) ?? notFound()));
  });
}
