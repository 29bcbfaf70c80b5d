import { all, insert, one, run, type Db, type JsonMap } from "../db/connection.ts";

export function addNotification(db: Db, notification: JsonMap): number {
  return insert(db, "notifications", notification);
}

export function notificationsPage(db: Db, patientId: number, limit: number, offset: number): JsonMap[] {
  return all(db, "SELECT * FROM notifications WHERE patient_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?", patientId, limit, offset);
}

export function notificationCounts(db: Db, patientId: number): { total: number; unread: number } {
  const row = one(db, "SELECT COUNT(*) AS total, COUNT(*) FILTER (WHERE is_read = 0) AS unread FROM notifications WHERE patient_id = ?", patientId)!;
  return { total: row.total as number, unread: row.unread as number };
}

export function countUnread(db: Db, patientId: number): number {
  return one(db, "SELECT COUNT(*) AS n FROM notifications WHERE patient_id = ? AND is_read = 0", patientId)!.n as number;
}

/** Marks every unread notification read; gives how many changed. */
export function readAll(db: Db, patientId: number, at: string): number {
  return run(db, "UPDATE notifications SET is_read = 1, read_at = ? WHERE patient_id = ? AND is_read = 0", at, patientId).changes;
}

export function readOne(db: Db, id: number, patientId: number, at: string): void {
  run(db, "UPDATE notifications SET is_read = 1, read_at = ? WHERE id = ? AND patient_id = ? AND is_read = 0", at, id, patientId);
}

export function ownNotification(db: Db, id: number, patientId: number): JsonMap | undefined {
  return one(db, "SELECT * FROM notifications WHERE id = ? AND patient_id = ?", id, patientId);
}
