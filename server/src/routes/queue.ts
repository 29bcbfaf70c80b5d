import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.ts";
import { ok } from "../envelope.ts";
import { liveTickets } from "../store/queue.ts";
import { baghdadDate } from "../time.ts";

export default function queueRoutes(api: FastifyInstance, ctx: AppContext): void {
  // Today's tickets that are still waiting or being called; served ones drop off.
  api.get("/patient/queue", async (request) => ok(liveTickets(ctx.db, request.patientId, baghdadDate(ctx.clock.now()))));
}
