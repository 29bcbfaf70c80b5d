/*
 * Answers with the general visiting note and the visiting hours grouped by ward, turning one row
 * per time window into one entry per ward.
 */
import type { AppContext } from "../context.ts";
import { getVisitingHoursReply } from "../schemas/visiting_hours.ts";
import { ok } from "../envelope.ts";
import { visitingHours } from "../store/facilities.ts";
import type { Api } from "./index.ts";

const VISITING_NOTE = "يُسمح بزائرَين لكل مريض في الوقت نفسه، ولا يُسمح بزيارة الأطفال دون 12 سنة لردهات العناية المركزة.";

export default function visitingHoursRoutes(api: Api, ctx: AppContext): void {
  api.get("/patient/visiting-hours", { schema: { response: { 200: getVisitingHoursReply } } }, async () => {
    const wards: { name: string; hours: { from: string; to: string }[] }[] = [];
    for (const row of visitingHours(ctx.db)) {
      let ward = wards.find((w) => w.name === row.ward);
      // The same object goes into the list and into ward, so the push below also fills the listed
      // entry. Wards keep the order of their first row.
      if (!ward) wards.push((ward = { name: String(row.ward), hours: [] }));
      ward.hours.push({ from: String(row.from_time), to: String(row.to_time) });
    }
    return ok({ general: VISITING_NOTE, wards });
  });
}
