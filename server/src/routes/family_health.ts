/*
 * Returns children with their vaccine doses, the patient's own vaccinations, and the latest
 * pregnancy with its visits. Dose status and pregnancy week are not taken from storage but worked
 * out on each request from the current Baghdad day, so they move on without any update to the
 * rows.
 */
import type { AppContext } from "../context.ts";
import { getChildrenReply, getPregnancyReply, getVaccinationsReply } from "../schemas/family_health.ts";
import type { JsonMap } from "../db/connection.ts";
import { ok } from "../envelope.ts";
import { label, LABELS } from "../labels.ts";
import { antenatalVisits, childDoses, children, latestPregnancy, vaccinations } from "../store/family_health.ts";
import { addDays, baghdadDate, parseBaghdad } from "../time.ts";
import type { Api } from "./index.ts";

const DAY_MS = 24 * 3600 * 1000;

// A dose not given yet counts as due from this many days before its date.
const DUE_WINDOW_DAYS = 14;

/**
 * Cuts both values to their date, so the time of day does not count, and rounds to whole days. The
 * result is negative when the second date is earlier.
 */
function daysBetween(from: string, to: string): number {
  return Math.round((parseBaghdad(to.slice(0, 10)) - parseBaghdad(from.slice(0, 10))) / DAY_MS);
}

/**
 * The order of the tests matters: a given dose stays "given" whatever its due date. With today
 * 2025-03-01, a dose due 2025-02-28 is overdue, one due from today up to 2025-03-15 is due, and
 * one due 2025-03-16 is later.
 */
export function doseStatus(dose: JsonMap, today: string): string {
  if (dose.given_at) return "given";
  const due = String(dose.due_date);
  if (due < today) return "overdue";
  if (due <= addDays(today, DUE_WINDOW_DAYS)) return "due";
  return "later";
}

/**
 * The week counts completed weeks since lmp_date, so 100 days give 14. Week and next visit are
 * null unless the pregnancy is active. Visits lose their pregnancy_id, and alerts stored as JSON
 * text become an array, empty when there is no text.
 */
function pregnancyRecord(row: JsonMap, visits: JsonMap[], today: string): JsonMap {
  const active = row.status === "active";
  return {
    id: row.id,
    status: row.status,
    status_ar: label(LABELS.pregnancyStatus, row.status),
    week: active ? Math.floor(daysBetween(String(row.lmp_date), today) / 7) : null,
    lmp_date: row.lmp_date,
    edd_date: row.edd_date,
    next_visit: active ? row.next_visit : null,
    facility_name: row.facility_name,
    closed_at: row.closed_at,
    visits: visits.map(({ pregnancy_id: _p, alerts, ...visit }) => ({
      ...visit,
      alerts: typeof alerts === "string" ? (JSON.parse(alerts) as string[]) : [],
    })),
  };
}

export default function familyHealthRoutes(api: Api, ctx: AppContext): void {
  const today = () => baghdadDate(ctx.clock.now());

  api.get("/patient/children", { schema: { response: { 200: getChildrenReply } } }, async (request) => {
    const day = today();
    return ok(
      children(ctx.db, request.patientId).map((child) => ({
        ...child,
        doses: childDoses(ctx.db, child.id).map((d) => ({ ...d, status: doseStatus(d, day) })),
      })),
    );
  });

  api.get("/patient/vaccinations", { schema: { response: { 200: getVaccinationsReply } } }, async (request) => ok(vaccinations(ctx.db, request.patientId)));

  api.get("/patient/pregnancy", { schema: { response: { 200: getPregnancyReply } } }, async (request) => {
    const row = latestPregnancy(ctx.db, request.patientId);
    // Having no pregnancy on record is a normal answer with null, not a 404.
    if (!row) return ok({ pregnancy: null });
    return ok({ pregnancy: pregnancyRecord(row, antenatalVisits(ctx.db, row.id), today()) });
  });
}
