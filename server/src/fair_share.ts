import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from "fastify";
import type { AppContext } from "./context.ts";
import { HttpError, MESSAGES } from "./envelope.ts";
import type { Clock } from "./time.ts";

/** A token bucket per patient: `perMinute` requests a minute on average, at most `burst` at once. */
export class PatientBudget {
  private readonly buckets = new Map<number, { tokens: number; at: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly burst: number,
    private readonly clock: Clock,
  ) {}

  /** Takes one request's share; past the budget a 429 saying when the next share is there. */
  take(patientId: number): void {
    const now = this.clock.now();
    const perMs = this.perMinute / 60_000;
    const bucket = this.buckets.get(patientId) ?? { tokens: this.burst, at: now };
    // A clock set back gives nothing and takes nothing.
    bucket.tokens = Math.min(this.burst, bucket.tokens + Math.max(0, now - bucket.at) * perMs);
    bucket.at = now;
    this.buckets.set(patientId, bucket);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return;
    }
    const seconds = Math.max(1, Math.ceil((1 - bucket.tokens) / perMs / 1000));
    throw new HttpError(429, MESSAGES.tooMany, null, { "retry-after": String(seconds) });
  }
}

const uploads = new WeakMap<AppContext, PatientBudget>();

/** Counts one upload of the patient against their budget; checked before the file is read. */
export function takeUpload(ctx: AppContext, patientId: number): void {
  let budget = uploads.get(ctx);
  const perMinute = ctx.config.uploadRateLimitPerMinute;
  if (!budget) uploads.set(ctx, (budget = new PatientBudget(perMinute, perMinute, ctx.clock)));
  budget.take(patientId);
}

/** The hook that keeps one patient's reads from crowding out everyone else's; runs after the sign-in check. */
export function readBudget(ctx: AppContext): (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void {
  // The app's busiest screen asks for about ten reads at once; more at once is a minute's share spent in a moment.
  const budget = new PatientBudget(ctx.config.readRateLimitPerMinute, Math.min(ctx.config.readRateLimitPerMinute, 20), ctx.clock);
  return (request, _reply, done) => {
    budget.take(request.patientId);
    done();
  };
}
