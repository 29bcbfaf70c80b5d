import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from "fastify";
import type { AppContext } from "./context.ts";
import { failure, HttpError, MESSAGES } from "./envelope.ts";
import type { Clock } from "./time.ts";

/** A token bucket per patient: `perMinute` requests a minute on average, at most a minute's share at once. */
export class PatientBudget {
  private readonly buckets = new Map<number, { tokens: number; at: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly clock: Clock,
  ) {}

  /** Takes one request's share: 0 when there was one, else the seconds until the next one is there. */
  take(patientId: number): number {
    const now = this.clock.now();
    const perMs = this.perMinute / 60_000;
    const bucket = this.buckets.get(patientId) ?? { tokens: this.perMinute, at: now };
    // A clock set back gives nothing and takes nothing.
    bucket.tokens = Math.min(this.perMinute, bucket.tokens + Math.max(0, now - bucket.at) * perMs);
    bucket.at = now;
    this.buckets.set(patientId, bucket);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return 0;
    }
    return Math.max(1, Math.ceil((1 - bucket.tokens) / perMs / 1000));
  }
}

const uploads = new WeakMap<AppContext, PatientBudget>();

/** Counts one upload of the patient against their budget; checked before the file is read. */
export function takeUpload(ctx: AppContext, patientId: number): void {
  let budget = uploads.get(ctx);
  if (!budget) uploads.set(ctx, (budget = new PatientBudget(ctx.config.uploadRateLimitPerMinute, ctx.clock)));
  const seconds = budget.take(patientId);
  if (seconds > 0) throw new HttpError(429, MESSAGES.tooMany, null, { "retry-after": String(seconds) });
}

/** The hook that keeps one patient's reads from crowding out everyone else's; runs after the sign-in check. */
export function readBudget(ctx: AppContext): (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void {
  const budget = new PatientBudget(ctx.config.readRateLimitPerMinute, ctx.clock);
  // Answered here rather than thrown: a flood of refusals must cost as little as possible.
  return (request, reply, done) => {
    const seconds = budget.take(request.patientId);
    if (seconds === 0) return done();
    void reply.code(429).header("retry-after", String(seconds)).send(failure(MESSAGES.tooMany));
  };
}
