import type { AppContext } from "../context.ts";
import { getQueueReply } from "../schemas/queue.ts";
import { ok } from "../envelope.ts";
import { liveTickets } from "../store/queue.ts";
import { baghdadDate } from "../time.ts";
import type { Api } from "./index.ts";

export default function queueRoutes(api: Api, ctx: AppContext): void {
  // Today's tickets that are still waiting or being called; served ones drop off.
  api.get("/patient/queue", { schema: { response: { 200: getQueueReply } } }, async (request) => ok(liveTickets(ctx.db, request.patientId, baghdadDate(ctx.clock.now()))));
}
