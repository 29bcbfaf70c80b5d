/*
 * Issues, checks, swaps and revokes the bearer tokens that patients sign in with. The sessions
 * table stores the SHA-256 of a token, so the raw value leaves issueToken once and can't be read
 * back later. A presented token is hashed again and matched against unrevoked rows. The lookup
 * leaves expiry to its callers, since authenticate and rotateToken draw that limit at different
 * points.
 */
import { createHash, randomBytes } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { AppContext } from "./context.ts";
import { one, run } from "./db/connection.ts";
import { HttpError, MESSAGES } from "./envelope.ts";

const DAY_MS = 24 * 3600 * 1000;

/**
 * Must give the same digest at insert and at lookup: changing it would leave the stored sessions
 * unfindable.
 */
export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export function issueToken(ctx: AppContext, patientId: number): string {
  const token = randomBytes(32).toString("base64url");
  const now = ctx.clock.now();
  // The TTL is in seconds while the column is in milliseconds: a TTL of 900 expires at now +
  // 900000.
  run(
    ctx.db,
    "INSERT INTO sessions (patient_id, token_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?)",
    patientId,
    hashToken(token),
    now,
    now + ctx.config.accessTokenTtlSeconds * 1000,
  );
  return token;
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== "string") return null;
  // The scheme matches in any letter case and the token may hold no whitespace: "bearer abc" gives
  // "abc", "Bearer a b" gives null.
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return m ? m[1] : null;
}

interface SessionRow {
  id: number;
  patient_id: number;
  expires_ms: number;
  status: string;
}

/**
 * Can return an expired session, so a caller must compare expires_ms itself.
 */
function findSession(ctx: AppContext, token: string | null): SessionRow | undefined {
  if (!token) return undefined;
  return one(
    ctx.db,
    `SELECT s.id, s.patient_id, s.expires_ms, p.status FROM sessions s JOIN patients p ON p.id = s.patient_id
     WHERE s.token_hash = ? AND s.revoked_ms IS NULL`,
    hashToken(token),
  ) as SessionRow | undefined;
}

function refuseSuspended(session: SessionRow): void {
  if (session.status === "suspended") throw new HttpError(403, MESSAGES.suspended);
}

/** The check in front of every /patient/ route: a live token of an active patient. */
export async function authenticate(request: FastifyRequest): Promise<void> {
  const ctx = request.server.ctx;
  const session = findSession(ctx, bearerToken(request));
  // The expiry instant itself already counts as ended.
  if (!session || session.expires_ms <= ctx.clock.now()) throw new HttpError(401, MESSAGES.sessionEnded);
  refuseSuspended(session);
  request.patientId = session.patient_id;
}

/** Swaps a live or recently expired token for a new one; the old one stops working at once. */
export function rotateToken(ctx: AppContext, token: string | null): string {
  const session = findSession(ctx, token);
  const now = ctx.clock.now();
  // With a window of 7 days, a token is still swapped up to and including 604800000 ms after its
  // expiry.
  if (!session || now > session.expires_ms + ctx.config.refreshWindowDays * DAY_MS) {
    throw new HttpError(401, MESSAGES.sessionEnded);
  }
  refuseSuspended(session);
  return ctx.db.transaction(() => {
    // Two swaps may both have found the session; the repeated NULL test lets one of them change
    // the row, and the other gets a 401. Sharing a transaction with the insert means a failed
    // insert leaves the old token working.
    const revoked = run(ctx.db, "UPDATE sessions SET revoked_ms = ? WHERE id = ? AND revoked_ms IS NULL", now, session.id);
    if (revoked.changes !== 1) throw new HttpError(401, MESSAGES.sessionEnded);
    return issueToken(ctx, session.patient_id);
  })();
}

/**
 * Expired tokens are revoked too; an unknown or already revoked one changes nothing, so the first
 * revocation time stands.
 */
export function revokeToken(ctx: AppContext, token: string | null): void {
  if (!token) return;
  run(ctx.db, "UPDATE sessions SET revoked_ms = ? WHERE token_hash = ? AND revoked_ms IS NULL", ctx.clock.now(), hashToken(token));
}
