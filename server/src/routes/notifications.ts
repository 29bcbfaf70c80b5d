/*
 * Lists a patient's notifications in pages, counts the unread ones and marks one or all of them as
 * read. Single rows and lists are shaped by the same mapper, so they look alike to the client.
 * Both updates touch unread rows only, which keeps the time of the first reading.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.ts";
import { all, one, run, type JsonMap } from "../db/connection.ts";
import { notFound, ok, pageOf, paging } from "../envelope.ts";
import { idParams, type IdParams } from "../schemas/common.ts";
import { notificationsQuery, notificationsReply } from "../schemas/notifications.ts";
import { baghdadDateTime, isoBaghdad } from "../time.ts";

/**
 * The data column must hold JSON text, since a parse error would fail the whole reply; a NULL
 * there turns into the text "null" and parses to null.
 */
function notificationOf(row: JsonMap): JsonMap {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    body: row.body,
    data: JSON.parse(String(row.data)),
    is_read: row.is_read === 1,
    read_at: isoBaghdad(row.read_at as string | null),
    created_at: isoBaghdad(row.created_at as string),
  };
}

function unreadOf(ctx: AppContext, patientId: number): number {
  return one(ctx.db, "SELECT COUNT(*) AS n FROM notifications WHERE patient_id = ? AND is_read = 0", patientId)!.n as number;
}

export default function notificationRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get("/patient/notifications", { schema: { querystring: notificationsQuery, response: notificationsReply } }, async (request) => {
    const p = paging(request.query);
    const rows = all(
      ctx.db,
      "SELECT * FROM notifications WHERE patient_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?",
      request.patientId,
      p.perPage,
      p.offset,
    );
    // Both numbers cover all of the patient's notifications, not just the page being returned.
    const counts = one(
      ctx.db,
      "SELECT COUNT(*) AS total, COUNT(*) FILTER (WHERE is_read = 0) AS unread FROM notifications WHERE patient_id = ?",
      request.patientId,
    )!;
    return pageOf(rows.map(notificationOf), counts.total as number, p, { unread: counts.unread });
  });

  api.get("/patient/notifications/unread-count", async (request) => ok({ unread: unreadOf(ctx, request.patientId) }));

  api.post("/patient/notifications/read-all", async (request) => {
    const now = baghdadDateTime(ctx.clock.now());
    // Only rows that were still unread are counted as changed, so a second call in a row reports 0
    // updated.
    const changed = run(ctx.db, "UPDATE notifications SET is_read = 1, read_at = ? WHERE patient_id = ? AND is_read = 0", now, request.patientId);
    return ok({ updated: changed.changes, unread: 0 }, "تم تعليم كل الإشعارات كمقروءة");
  });

  api.post<{ Params: IdParams }>("/patient/notifications/:id/read", { schema: { params: idParams } }, async (request) => {
    const id = Number(request.params.id);
    const now = baghdadDateTime(ctx.clock.now());
    // Zero changed rows could mean already read or not there at all, so the result is ignored and
    // the lookup that follows decides. Marking a read notification again therefore succeeds and
    // returns its earlier read_at.
    run(ctx.db, "UPDATE notifications SET is_read = 1, read_at = ? WHERE id = ? AND patient_id = ? AND is_read = 0", now, id, request.patientId);
    const row = one(ctx.db, "SELECT * FROM notifications WHERE id = ? AND patient_id = ?", id, request.patientId);
    if (!row) notFound();
    return ok(notificationOf(row));
  });
}
