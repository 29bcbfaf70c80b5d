/*
 * Lists the patient's hospital stays one page at a time, adding an Arabic status label and the
 * length of each stay in days, with the total count alongside for paging.
 */
import type { AppContext } from "../context.ts";
import type { JsonMap } from "../db/connection.ts";
import { pageOf, paging } from "../envelope.ts";
import { label, LABELS } from "../labels.ts";
import { getAdmissionsReply } from "../schemas/admissions.ts";
import { pagingQuery } from "../schemas/common.ts";
import { admissionsPage, countAdmissions } from "../store/admissions.ts";
import { baghdadDate, parseBaghdad } from "../time.ts";
import type { Api } from "./index.ts";

const DAY_MS = 24 * 3600 * 1000;

// A stay counts at least one day, as the ward's billing does; a transfer without an end time has no known length.
function stayDays(row: JsonMap, today: string): number | null {
  // Someone still admitted is counted up to today.
  const end = typeof row.discharged_at === "string" ? row.discharged_at : row.status === "admitted" ? today : null;
  if (end === null) return null;
  // Compares calendar dates and ignores the hours: in on the 10th and out on the 13th gives 3, in
  // and out on the same day gives 0, raised to 1.
  return Math.max(1, Math.round((parseBaghdad(end.slice(0, 10)) - parseBaghdad(String(row.admitted_at).slice(0, 10))) / DAY_MS));
}

function admissionRecord(row: JsonMap, today: string): JsonMap {
  // Drops the invoice id from the reply and keeps the other columns.
  const { invoice_id: _invoice, ...rest } = row;
  return { ...rest, status_ar: label(LABELS.admissionStatus, row.status), days: stayDays(row, today) };
}

export default function admissionRoutes(api: Api, ctx: AppContext): void {
  api.get("/patient/admissions", { schema: { querystring: pagingQuery, response: { 200: getAdmissionsReply } } }, async (request) => {
    const p = paging(request.query);
    const today = baghdadDate(ctx.clock.now());
    const rows = admissionsPage(ctx.db, request.patientId, p.perPage, p.offset);
    return pageOf(rows.map((r) => admissionRecord(r, today)), countAdmissions(ctx.db, request.patientId), p);
  });
}
