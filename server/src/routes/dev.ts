import type { AppContext } from "../context.ts";
import { messageReply } from "../schemas/common.ts";
import { getDevOutboxReply } from "../schemas/dev.ts";
import { ok } from "../envelope.ts";
import { clearUploads, seedDatabase } from "../seed/index.ts";
import { latestMessages } from "../store/outbox.ts";
import type { Api } from "./index.ts";

/** Demo-mode helpers for demos and end-to-end tests; absent otherwise. */
export default function devRoutes(api: Api, ctx: AppContext): void {
  if (!ctx.config.demoMode) return;

  api.get("/dev/outbox", { schema: { response: { 200: getDevOutboxReply } } }, async () => ok(latestMessages(ctx.db)));

  api.post("/dev/reset", { schema: { response: { 200: messageReply } } }, async () => {
    seedDatabase(ctx.db, ctx.clock.now());
    clearUploads(ctx.config.uploadDir);
    return ok(null, "تمت إعادة البيانات التجريبية");
  });
}
