import type { AppContext } from "./context.ts";
import { one } from "./db/connection.ts";
import { HttpError } from "./envelope.ts";
import { baghdadDate } from "./time.ts";

// What one patient may hold open or create in a day: far above what a patient needs, low enough
// that one account cannot fill the hospital's books or queues.
export const LIMITS = {
  upcomingAppointments: 20,
  visitPermitsPerDay: 10,
  packageOrdersPerDay: 5,
  relativesAddedPerDay: 5,
  bloodDonationsPerDay: 3,
  complaintsPerDay: 5,
} as const;

/** Lists the app reads whole are cut to their most recent rows, so no list grows without end. */
export const RECENT = {
  appointments: 200,
  packageOrders: 50,
  visitPermits: 100,
  bloodDonations: 50,
} as const;

/** Rows the patient created in `table` on today's Baghdad date (created_at "YYYY-MM-DD HH:MM:SS"). */
function createdToday(ctx: AppContext, table: string, patientId: number): number {
  const row = one(ctx.db, `SELECT COUNT(*) AS n FROM ${table} WHERE patient_id = ? AND created_at LIKE ?`, patientId, `${baghdadDate(ctx.clock.now())} %`);
  return Number(row?.n ?? 0);
}

/** 429 with the time left until Baghdad's next midnight, when today's share of `table` is used up. */
export function checkDailyCap(ctx: AppContext, table: string, patientId: number, max: number, message: string): void {
  if (createdToday(ctx, table, patientId) < max) return;
  const now = ctx.clock.now();
  const midnight = Date.parse(`${baghdadDate(now + 24 * 3600 * 1000)}T00:00:00+03:00`);
  throw new HttpError(429, message, null, { "retry-after": String(Math.max(1, Math.ceil((midnight - now) / 1000))) });
}
