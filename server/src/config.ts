import path from "node:path";
import { fileURLToPath } from "node:url";

export const repoRoot = fileURLToPath(new URL("../../", import.meta.url));

export interface Config {
  port: number;
  host: string;
  databasePath: string;
  demoMode: boolean;
  accessTokenTtlSeconds: number;
  refreshWindowDays: number;
  /** Built app to serve at "/", or null when there is none to serve. */
  staticDir: string | null;
  /** Seconds between two stages of an ambulance or home-care request. */
  stageSeconds: number;
  uploadDir: string;
  maxUploadBytes: number;
  /** Seconds a client has to send a whole request (headers and body). */
  requestTimeoutSeconds: number;
  /** Sign-in requests allowed per client address per minute. */
  authRateLimitPerMinute: number;
  /** Changes (POST, PATCH, DELETE) one patient may send per minute. */
  writeRateLimitPerMinute: number;
  /** Reads one patient may send per minute on average (a token bucket). */
  readRateLimitPerMinute: number;
  /** Photos one patient may upload per minute on average. */
  uploadRateLimitPerMinute: number;
  /** Origin put in payment page addresses; the address the server was reached on when null. */
  publicUrl: string | null;
  /** Other origins whose pages may call the API: the phone shells' own origins by default. */
  corsOrigins: string[];
  logLevel: string;
}

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number, min: number, max: number, problems: string[]): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
    return fallback;
  }
  return value;
}

function flag(env: Env, name: string, problems: string[]): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === "" || raw === "0" || raw === "false") return false;
  if (raw === "1" || raw === "true") return true;
  problems.push(`${name} must be 1 or 0 (got "${raw}")`);
  return false;
}

function isLoopback(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Whether a Host header names this machine by a loopback name or address, with `port` when one is given. */
export function isLoopbackHost(header: string | undefined, port: number | null): boolean {
  const m = /^(?:\[(::1)\]|([^:\[\]]+))(?::(\d+))?$/.exec(header?.trim().toLowerCase() ?? "");
  if (!m || !isLoopback(m[1] ?? m[2])) return false;
  return port === null || Number(m[3] ?? 80) === port;
}

export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = [];
  const databasePath = env.DATABASE_PATH?.trim() || path.join(repoRoot, "data", "hospital.sqlite");
  const resolvedDb = databasePath === ":memory:" ? databasePath : path.resolve(repoRoot, databasePath);
  const dataDir = resolvedDb === ":memory:" ? path.join(repoRoot, "data") : path.dirname(resolvedDb);
  const staticRaw = env.STATIC_DIR?.trim();
  const publicUrl = env.PUBLIC_URL?.trim() || null;
  if (publicUrl !== null && !/^https?:\/\/[^/\s]+$/.test(publicUrl)) {
    problems.push(`PUBLIC_URL must be an origin such as https://hospital.example (got "${publicUrl}")`);
  }
  const corsOrigins = (env.CORS_ORIGINS ?? "https://localhost,capacitor://localhost")
    .split(",")
    .map((origin) => origin.trim())
    .filter((origin) => origin !== "");
  for (const origin of corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/.test(origin)) problems.push(`CORS_ORIGINS must list origins such as https://localhost (got "${origin}")`);
  }
  const config: Config = {
    port: integer(env, "PORT", 8080, 0, 65535, problems),
    host: env.HOST?.trim() || "127.0.0.1",
    databasePath: resolvedDb,
    demoMode: flag(env, "DEMO_MODE", problems),
    accessTokenTtlSeconds: integer(env, "ACCESS_TOKEN_TTL_SECONDS", 900, 1, 86400 * 30, problems),
    refreshWindowDays: integer(env, "REFRESH_WINDOW_DAYS", 30, 0, 3650, problems),
    staticDir: staticRaw === "" ? null : path.resolve(repoRoot, staticRaw ?? path.join("app", "dist")),
    stageSeconds: integer(env, "STAGE_SECONDS", 60, 1, 86400, problems),
    uploadDir: path.resolve(repoRoot, env.UPLOAD_DIR?.trim() || path.join(dataDir, "uploads")),
    maxUploadBytes: integer(env, "MAX_UPLOAD_BYTES", 5 * 1024 * 1024, 1024, 100 * 1024 * 1024, problems),
    requestTimeoutSeconds: integer(env, "REQUEST_TIMEOUT_SECONDS", 60, 1, 600, problems),
    authRateLimitPerMinute: integer(env, "AUTH_RATE_LIMIT_PER_MINUTE", 30, 1, 100000, problems),
    writeRateLimitPerMinute: integer(env, "WRITE_RATE_LIMIT_PER_MINUTE", 30, 1, 100000, problems),
    readRateLimitPerMinute: integer(env, "READ_RATE_LIMIT_PER_MINUTE", 300, 1, 10_000_000, problems),
    uploadRateLimitPerMinute: integer(env, "UPLOAD_RATE_LIMIT_PER_MINUTE", 10, 1, 100000, problems),
    publicUrl,
    corsOrigins,
    logLevel: "info",
  };
  const logLevel = env.LOG_LEVEL?.trim().toLowerCase() || "info";
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")} (got "${logLevel}")`);
  config.logLevel = logLevel;
  // The outbox holds sign-in codes: it may only be reachable from this machine.
  if (config.demoMode && !isLoopback(config.host)) problems.push(`DEMO_MODE needs a loopback HOST such as 127.0.0.1 (got "${config.host}")`);
  if (problems.length > 0) throw new ConfigError(`Invalid settings:\n  ${problems.join("\n  ")}`);
  return config;
}
