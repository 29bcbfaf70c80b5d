/*
 * Serves family health data: children with their vaccine doses, the patient's own vaccinations,
 * and a pregnancy follow-up. Dose status and pregnancy week aren't read from storage but worked
 * out against today's Baghdad date on each request, so they change as days pass.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.ts";
import { all, one, type JsonMap } from "../db/connection.ts";
import { ok } from "../envelope.ts";
import { addDays, baghdadDate, parseBaghdad } from "../time.ts";

const DAY_MS = 24 * 3600 * 1000;

// A dose not given yet counts as due from this many days before its date.
const DUE_WINDOW_DAYS = 14;

/**
 * Cuts both values to their date part, so times of day don't count. From 2025-03-01 to 2025-03-15
 * is 14; a `to` before `from` gives a negative number.
 */
function daysBetween(from: string, to: string): number {
  return Math.round((parseBaghdad(to.slice(0, 10)) - parseBaghdad(from.slice(0, 10))) / DAY_MS);
}

/**
 * The order of checks matters: a given dose is never overdue, however late it was. With today
 * 2025-03-01, a dose due 2025-02-28 is overdue, one due from 2025-03-01 to 2025-03-15 is due, and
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
 * Weeks are completed weeks since `lmp_date`: 20 days give 2, 21 give 3. Week and next visit are
 * null once the pregnancy isn't active. Visits lose their `pregnancy_id`, and `alerts` is parsed
 * from JSON text, with an empty list when there is none.
 */
function pregnancyRecord(row: JsonMap, visits: JsonMap[], today: string): JsonMap {
  const active = row.status === "active";
  return {
    id: row.id,
    status: row.status,
    status_ar: { active: "قيد المتابعة", delivered: "تمت الولادة", ended: "أُغلقت" }[String(row.status)] ?? null,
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

export default function familyHealthRoutes(api: FastifyInstance, ctx: AppContext): void {
  const today = () => baghdadDate(ctx.clock.now());

  api.get("/patient/children", async (request) => {
    const day = today();
    const children = all(
      ctx.db,
      `SELECT c.id, c.name, c.gender, c.born_at, f.name_ar AS facility, c.delivery, c.weight_g, c.length_cm
         FROM children c LEFT JOIN facilities f ON f.id = c.facility_id
        WHERE c.patient_id = ? ORDER BY c.born_at DESC, c.id`,
      request.patientId,
    );
    // Prepared once and run again for each child, in order of due date.
    const doses = ctx.db.prepare(
      `SELECT id, vaccine, dose_no, doses, due_date, given_at FROM child_doses WHERE child_id = ? ORDER BY due_date, id`,
    );
    return ok(
      children.map((child) => ({
        ...child,
        doses: (doses.all(child.id) as JsonMap[]).map((d) => ({ ...d, status: doseStatus(d, day) })),
      })),
    );
  });

  api.get("/patient/vaccinations", async (request) =>
    ok(
      all(
        ctx.db,
        `SELECT v.id, v.vaccine, v.dose_no, v.doses, v.given_at, f.name_ar AS facility_name, v.next_due
           FROM vaccinations v LEFT JOIN facilities f ON f.id = v.facility_id
          WHERE v.patient_id = ? ORDER BY v.given_at DESC, v.id DESC`,
        request.patientId,
      ),
    ),
  );

  // The follow-up being run, else the last one closed.
  api.get("/patient/pregnancy", async (request) => {
    const row = one(
      ctx.db,
      `SELECT p.*, f.name_ar AS facility_name FROM pregnancies p LEFT JOIN facilities f ON f.id = p.facility_id
        WHERE p.patient_id = ? ORDER BY (p.status = 'active') DESC, p.lmp_date DESC, p.id DESC LIMIT 1`,
      request.patientId,
    );
    // Having no pregnancy is a normal answer with a null field, not a not-found error.
    if (!row) return ok({ pregnancy: null });
    const visits = all(ctx.db, "SELECT * FROM antenatal_visits WHERE pregnancy_id = ? ORDER BY visit_date DESC, id DESC", row.id);
    return ok({ pregnancy: pregnancyRecord(row, visits, today()) });
  });
}
