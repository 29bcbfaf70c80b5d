import { all, insert, one, run, type Db, type JsonMap } from "../db/connection.ts";

export function addNotification(db: Db, notification: JsonMap): number {
  return insert(db, "notifications", notification);
}

/** What a notification says; only its read state changes once it is written. */
interface NotificationText {
  type: unknown;
  title: unknown;
  body: unknown;
  data: JsonMap;
  created_at: unknown;
}

interface TextMemo {
  version: unknown;
  byId: Map<number, NotificationText>;
}

// Turning the stored Arabic texts into strings is most of what a page read costs, and a patient reads
// the same page again and again: texts are kept once read, for as long as no notification was added,
// removed or reworded (the triggers on the table change the version then).
const memos = new WeakMap<Db, TextMemo>();
// A few MB at most: past this many, the kept texts start afresh.
const MAX_KEPT_TEXTS = 10_000;

function textMemo(db: Db): Map<number, NotificationText> {
  const version = one(db, "SELECT value FROM notification_texts_version")?.value ?? null;
  let memo = memos.get(db);
  if (!memo || memo.version !== version || memo.byId.size > MAX_KEPT_TEXTS) memos.set(db, (memo = { version, byId: new Map() }));
  return memo.byId;
}

function textOf(row: JsonMap): NotificationText {
  return { type: row.type, title: row.title, body: row.body, data: JSON.parse(String(row.data)) as JsonMap, created_at: row.created_at };
}

const PAGE = "FROM notifications WHERE patient_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?";

/** A page of the patient's notifications, newest first, `data` read from its stored JSON. */
export function notificationsPage(db: Db, patientId: number, limit: number, offset: number): JsonMap[] {
  const texts = textMemo(db);
  const states = all(db, `SELECT id, is_read, read_at ${PAGE}`, patientId, limit, offset);
  if (states.some((state) => !texts.has(state.id as number))) {
    for (const row of all(db, `SELECT id, type, title, body, data, created_at ${PAGE}`, patientId, limit, offset)) texts.set(row.id as number, textOf(row));
  }
  return states.map((state) => {
    const text = texts.get(state.id as number)!;
    // Named one by one: spreading two maps costs more than the whole rest of the read.
    return { id: state.id, type: text.type, title: text.title, body: text.body, data: text.data, is_read: state.is_read, read_at: state.read_at, created_at: text.created_at };
  });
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

/** One notification of the patient, `data` read from its stored JSON. */
export function ownNotification(db: Db, id: number, patientId: number): JsonMap | undefined {
  const row = one(db, "SELECT id, type, title, body, data, is_read, read_at, created_at FROM notifications WHERE id = ? AND patient_id = ?", id, patientId);
  return row && { ...row, data: JSON.parse(String(row.data)) };
}
