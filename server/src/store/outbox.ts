/*
 * Reads the 100 outbox rows with the highest ids, newest first.
 */
import { all, type Db, type JsonMap } from "../db/connection.ts";

export function latestMessages(db: Db): JsonMap[] {
  return all(db, "SELECT phone, text, code, sent_at FROM sms_outbox ORDER BY id DESC LIMIT 100");
}
