/*
 * Exposes the latest 100 outgoing messages, codes included, and a reset that reseeds the database
 * and then clears the upload folder.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.ts";
import { all } from "../db/connection.ts";
import { ok } from "../envelope.ts";
import { clearUploads, seedDatabase } from "../seed/index.ts";

/** Demo-mode helpers for demos and end-to-end tests; absent otherwise. */
export default function devRoutes(api: FastifyInstance, ctx: AppContext): void {
  // Returning before registration means these paths don't exist at all outside demo mode.
  if (!ctx.config.demoMode) return;

  api.get("/dev/outbox", async () =>
    ok(all(ctx.db, "SELECT phone, text, code, sent_at FROM sms_outbox ORDER BY id DESC LIMIT 100")),
  );

  api.post("/dev/reset", async () => {
    seedDatabase(ctx.db, ctx.clock.now());
    clearUploads(ctx.config.uploadDir);
    return ok(null, "تمت إعادة البيانات التجريبية");
  });
}
