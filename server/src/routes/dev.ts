import type { AppContext } from "../context.ts";
import { messageReply } from "../schemas/common.ts";
import { devClockBody, getDevOutboxReply, postDevClockReply } from "../schemas/dev.ts";
import { ok } from "../envelope.ts";
import { clearUploads, seedDatabase } from "../seed/index.ts";
import { latestMessages } from "../store/outbox.ts";
import { baghdadDateTime, isoBaghdad, MovableClock } from "../time.ts";
import type { Api } from "./index.ts";

/** Demo-mode helpers for demos and end-to-end tests; absent otherwise. */
export default function devRoutes(api: Api, ctx: AppContext): void {
  if (!ctx.config.demoMode) return;
  // Demo mode runs on a clock that can be set forward (see buildApp).
  const clock = ctx.clock instanceof MovableClock ? ctx.clock : undefined;

  api.get("/dev/outbox", { schema: { response: { 200: getDevOutboxReply } } }, async () => ok(latestMessages(ctx.db)));

  api.post("/dev/reset", { schema: { response: { 200: messageReply } } }, async () => {
    clock?.reset();
    seedDatabase(ctx.db, ctx.clock.now());
    clearUploads(ctx.config.uploadDir);
    return ok(null, "تمت إعادة البيانات التجريبية");
  });

  if (!clock) return;
  // The hospital's time moves on: a request's later stages come without waiting for them.
  api.post("/dev/clock", { schema: { body: devClockBody, response: { 200: postDevClockReply } } }, async (request) => {
    clock.advance(request.body.advance_seconds * 1000);
    return ok({ now: isoBaghdad(baghdadDateTime(clock.now())) });
  });
}
