import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.ts";
import { ok } from "../envelope.ts";
import { clearUploads, seedDatabase } from "../seed/index.ts";
import { latestMessages } from "../store/outbox.ts";

/** Demo-mode helpers for demos and end-to-end tests; absent otherwise. */
export default function devRoutes(api: FastifyInstance, ctx: AppContext): void {
  if (!ctx.config.demoMode) return;

  api.get("/dev/outbox", async () => ok(latestMessages(ctx.db)));

  api.post("/dev/reset", async () => {
    seedDatabase(ctx.db, ctx.clock.now());
    clearUploads(ctx.config.uploadDir);
    return ok(null, "تمت إعادة البيانات التجريبية");
  });
}
