import { hash, randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from "fastify";
import type { AppContext } from "./context.ts";
import { one, run } from "./db/connection.ts";
import { HttpError, MESSAGES } from "./envelope.ts";
import { facilityList } from "./store/facilities.ts";
import { heldPer } from "./held_secrets.ts";

const DAY_MS = 24 * 3600 * 1000;

export function hashToken(token: string): string {
  return hash("sha256", token, "hex");
}

/** A new token; a sign-in starts a chain of its own, a rotation stays in the chain it renews. */
export function issueToken(ctx: AppContext, patientId: number, chainId: number | null = null): string {
  const token = randomBytes(32).toString("base64url");
  const now = ctx.clock.now();
  const id = run(
    ctx.db,
    "INSERT INTO auth_sessions (patient_id, token_hash, created_ms, expires_ms, chain_id) VALUES (?, ?, ?, ?, ?)",
    patientId,
    hashToken(token),
    now,
    now + ctx.config.accessTokenTtlSeconds * 1000,
    chainId,
  ).lastInsertRowid;
  if (chainId === null) run(ctx.db, "UPDATE auth_sessions SET chain_id = id WHERE id = ?", id);
  return token;
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== "string") return null;
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return m ? m[1] : null;
}

interface SessionRow {
  id: number;
  chain_id: number | null;
  patient_id: number;
  expires_ms: number;
  status: string;
}

function findSession(ctx: AppContext, token: string | null): SessionRow | undefined {
  if (!token) return undefined;
  return one(
    ctx.db,
    `SELECT s.id, s.chain_id, s.patient_id, s.expires_ms, p.status FROM auth_sessions s JOIN patients p ON p.id = s.patient_id
     WHERE s.token_hash = ? AND s.revoked_ms IS NULL`,
    hashToken(token),
  ) as SessionRow | undefined;
}

/** A suspended patient is told to contact the hospital, so the refusal says how. */
function refuseSuspended(ctx: AppContext, session: SessionRow): void {
  if (session.status !== "suspended") return;
  throw new HttpError(403, MESSAGES.suspended, null, {}, { facilities: facilityList(ctx.db) });
}

/**
 * The check in front of every /patient/ route: a live token of an active patient. A plain callback
 * hook (a refusal thrown here reaches the error handler all the same): it runs on every call.
 */
export function authenticate(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  const ctx = request.server.ctx;
  const session = findSession(ctx, bearerToken(request));
  if (!session || session.expires_ms <= ctx.clock.now()) throw new HttpError(401, MESSAGES.sessionEnded);
  refuseSuspended(ctx, session);
  request.patientId = session.patient_id;
  done();
}

// A token swapped in the last few seconds answers again with its successor: two tabs refreshing at
// once, or a retry after a lost answer, must not read as a replay. Successors are held in memory only.
const DOUBLE_REFRESH_MS = 10_000;
const successors = heldPer<string>();

/** The successor of a token rotated moments ago, while that successor is still in use. */
function recentSuccessor(ctx: AppContext, token: string | null): string | null {
  if (!token) return null;
  const successor = successors(ctx.db).get(hashToken(token), ctx.clock.now());
  if (successor === undefined) return null;
  const session = findSession(ctx, successor);
  if (!session) return null;
  refuseSuspended(ctx, session);
  return successor;
}

/**
 * A token that was already swapped for a newer one is being replayed: someone else holds a copy.
 * Every token of its chain stops working, the one the patient holds now included.
 */
function revokeReplayedChain(ctx: AppContext, token: string | null): void {
  if (!token) return;
  const old = one(ctx.db, "SELECT id, chain_id FROM auth_sessions WHERE token_hash = ? AND rotated_ms IS NOT NULL", hashToken(token));
  if (!old) return;
  run(ctx.db, "UPDATE auth_sessions SET revoked_ms = ? WHERE chain_id = ? AND revoked_ms IS NULL", ctx.clock.now(), old.chain_id ?? old.id);
}

/** Swaps a live or recently expired token for a new one; the old one stops working at once. */
export function rotateToken(ctx: AppContext, token: string | null): string {
  const session = findSession(ctx, token);
  const now = ctx.clock.now();
  if (!session) {
    const successor = recentSuccessor(ctx, token);
    if (successor) return successor;
    revokeReplayedChain(ctx, token);
    throw new HttpError(401, MESSAGES.sessionEnded);
  }
  if (now > session.expires_ms + ctx.config.refreshWindowDays * DAY_MS) {
    throw new HttpError(401, MESSAGES.sessionEnded);
  }
  refuseSuspended(ctx, session);
  const successor = ctx.db.transaction(() => {
    const revoked = run(ctx.db, "UPDATE auth_sessions SET revoked_ms = ?, rotated_ms = ? WHERE id = ? AND revoked_ms IS NULL", now, now, session.id);
    if (revoked.changes !== 1) throw new HttpError(401, MESSAGES.sessionEnded);
    return issueToken(ctx, session.patient_id, session.chain_id ?? session.id);
  })();
  successors(ctx.db).hold(hashToken(token!), successor, now + DOUBLE_REFRESH_MS, now);
  return successor;
}

export function revokeToken(ctx: AppContext, token: string | null): void {
  if (!token) return;
  run(ctx.db, "UPDATE auth_sessions SET revoked_ms = ? WHERE token_hash = ? AND revoked_ms IS NULL", ctx.clock.now(), hashToken(token));
}
