import { createHash } from "node:crypto";
import { insert, type Db, type JsonMap } from "../db/connection.ts";
import { addDays, baghdadDate, baghdadDateTime } from "../time.ts";

export interface SeedPatients {
  /** The demo phone: data on every screen */
  demo: number;
  /** The second phone: a little data of their own */
  second: number;
  /** The suspended phone: a suspended account */
  suspended: number;
}

export interface SeedContext {
  db: Db;
  /** The moment the seed runs (epoch ms). */
  nowMs: number;
  /** Today's Baghdad date, "YYYY-MM-DD". */
  today: string;
  patients: SeedPatients;
  /** Facility ids in seed order (see core.ts for which is which). */
  facilities: number[];
  /** Baghdad date `offset` days from today. */
  day(offset: number): string;
  /** Baghdad wall-clock time "YYYY-MM-DD HH:MM:00" on the day `offset` days from today. */
  at(offset: number, hm: string): string;
  /** Baghdad wall-clock time `minutes` from now (negative: in the past), seconds dropped. */
  shift(minutes: number): string;
  /** A fresh uuid that is the same on every seed run. */
  uuid(): string;
  insert(table: string, row: JsonMap): number;
}

export type SeedPart = (s: SeedContext) => void;

function deterministicUuid(n: number): string {
  const h = createHash("sha256").update(`seed-${n}`).digest("hex");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

export function seedContext(db: Db, nowMs: number): SeedContext {
  const today = baghdadDate(nowMs);
  let counter = 0;
  return {
    db,
    nowMs,
    today,
    patients: { demo: 0, second: 0, suspended: 0 },
    facilities: [],
    day: (offset) => addDays(today, offset),
    at: (offset, hm) => `${addDays(today, offset)} ${hm}:00`,
    shift: (minutes) => `${baghdadDateTime(nowMs + minutes * 60000).slice(0, 16)}:00`,
    uuid: () => deterministicUuid(++counter),
    insert: (table, row) => insert(db, table, row),
  };
}
