import zlib from "node:zlib";
import compress from "@fastify/compress";
import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import rateLimit from "@fastify/rate-limit";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyServerOptions, type onRequestHookHandler, type RouteOptions } from "fastify";
import { isLoopbackHost, type Config } from "./config.ts";
import type { AppContext } from "./context.ts";
import { openDatabase } from "./db/connection.ts";
import { migrate } from "./db/migrate.ts";
import { failure, HttpError, installErrorHandling, MESSAGES, routeNotFound } from "./envelope.ts";
import { readBudget } from "./fair_share.ts";
import { routeModules } from "./routes/index.ts";
import { securityHeaders, setSecurityHeaders } from "./security_headers.ts";
import { cleanTexts, MAX_JSON_DEPTH, nestsDeeperThan } from "./text.ts";
import payPage from "./routes/pay_page.ts";
import { isSeeded, seedDatabase, seedIsStale } from "./seed/index.ts";
import { authenticate } from "./auth_sessions.ts";
import { NoGatewaySms, OutboxSms, type SmsSender } from "./sms.ts";
import { hasAppPages, serveAppPages } from "./static_pages.ts";
import { systemClock, type Clock } from "./time.ts";

export interface AppDeps {
  clock?: Clock;
  sms?: SmsSender;
  logger?: FastifyServerOptions["logger"];
}

export const API_PREFIX = "/api/v1";

/** Sign-in routes that are reached without a token. */
const PUBLIC_ROUTES = new Set(["/patient/auth/request-otp", "/patient/auth/verify-otp", "/patient/auth/refresh", "/patient/auth/logout"].map((p) => API_PREFIX + p));

function hooks<T>(hook: T | T[] | undefined): T[] {
  return hook === undefined ? [] : Array.isArray(hook) ? hook : [hook];
}

function isWrite(route: RouteOptions): boolean {
  return [route.method].flat().some((method) => method !== "GET" && method !== "HEAD");
}

function needsToken(route: RouteOptions): boolean {
  return route.url.startsWith(`${API_PREFIX}/patient/`) && !PUBLIC_ROUTES.has(route.url);
}

const maskPayToken = (url: string) => url.replace(/\/pay\/[^/?#]+/, "/pay/…");

/**
 * Log lines written in one turn of the event loop leave in one write at the end of that turn: under
 * load that is the lines of many requests for one system call, and a lone line is not held back.
 */
export function batchedWriter(out: NodeJS.WritableStream): { write(line: string): void } {
  let pending: string[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    const text = pending.join("");
    pending = [];
    out.write(text);
  };
  process.once("exit", flush);
  return {
    write(line) {
      if (pending.push(line) === 1) setImmediate(flush);
    },
  };
}

/**
 * Logger settings for a running server: one line per request (written by the hook in buildApp),
 * without headers, and payment page tokens masked. Measured, pino's background writer was slower
 * here than writing batches on the main thread.
 */
export function loggerOptions(level: string): FastifyServerOptions["logger"] {
  return { level, stream: batchedWriter(process.stdout) };
}

/** The Host must name this machine with the port the request came in on (answers made in-process have none). */
const demoHostCheck: onRequestHookHandler = (request, reply, done) => {
  if (isLoopbackHost(request.headers.host, request.socket.localPort ?? null)) return done();
  void reply.code(421).send(failure(MESSAGES.misdirected));
};

export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: deps.logger ?? false,
    // Fastify's own request lines are off: the hook below writes one shorter line per request.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // A client that trickles its request, or idles on an open socket, must not hold a connection for long.
    requestTimeout: config.requestTimeoutSeconds * 1000,
    connectionTimeout: 30_000,
    keepAliveTimeout: 10_000,
    http: { headersTimeout: Math.min(10_000, config.requestTimeoutSeconds * 1000), connectionsCheckingInterval: 1000 },
    ajv: { customOptions: { allErrors: true, verbose: true, keywords: ["errorMessage"] } },
    // Malformed addresses are refused before routing, where no hook runs; answer them like any bad request.
    frameworkErrors: (_error, request, reply) => {
      setSecurityHeaders(request, (reply as FastifyReply).code(400));
      void (reply as FastifyReply).send(failure(MESSAGES.badRequest));
    },
  });

  const db = openDatabase(config.databasePath);
  migrate(db);
  const clock = deps.clock ?? systemClock;
  const sms = deps.sms ?? (config.demoMode ? new OutboxSms(db, clock, app.log) : new NoGatewaySms(app.log));
  const ctx: AppContext = { config, db, clock, sms };
  // Demo data is dated relative to the day it is built; a demo kept over night is rebuilt for today.
  if (!isSeeded(db) || (config.demoMode && seedIsStale(db, clock.now()))) seedDatabase(db, clock.now());
  app.decorate("ctx", ctx);
  // In demo mode the outbox holds live codes: a page whose name was rebound to 127.0.0.1 must not reach it.
  if (config.demoMode) app.addHook("onRequest", demoHostCheck);
  if (deps.logger) {
    app.addHook("onResponse", (request, reply, done) => {
      request.log.info({ method: request.method, url: maskPayToken(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, "request");
      done();
    });
  }
  app.decorateRequest("patientId", 0);
  app.addHook("onClose", async () => db.close());

  // Clients send "Content-Type: application/json" on every call, also on POSTs without a body.
  const jsonParser = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (typeof body === "string" && body.trim() === "") return done(null, undefined);
    if (nestsDeeperThan(body as string, MAX_JSON_DEPTH)) return done(new HttpError(400, MESSAGES.badRequest), undefined);
    void jsonParser(request, body as string, done);
  });

  installErrorHandling(app);
  securityHeaders(app);
  app.setNotFoundHandler((_request, reply) => routeNotFound(reply));
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpError(429, MESSAGES.tooMany),
  });
  await app.register(multipart, {
    limits: { fileSize: config.maxUploadBytes, files: 1, fields: 10, parts: 12 },
  });

  await app.register(payPage, { ctx });
  await app.register(
    async (api) => {
      // The phone shells run at origins of their own. Patients are identified by a bearer token,
      // never a cookie, so no credentials are allowed.
      if (config.corsOrigins.length > 0) {
        await api.register(cors, {
          origin: [...config.corsOrigins],
          methods: ["GET", "POST", "PATCH", "DELETE"],
          allowedHeaders: ["Authorization", "Content-Type", "Accept"],
          exposedHeaders: ["Retry-After"],
          maxAge: 600,
        });
      }
      // A patient's lists are several KB of JSON, on a slow phone link a good part of the wait. Answers
      // carry no cookie-borne secret (the token travels in a header the page sets), so compressing them
      // reveals nothing across sites. Fast settings: an answer is compressed on every request, never stored.
      await api.register(compress, {
        encodings: ["br", "gzip"],
        threshold: 1024,
        // In one piece, as small answers are: a stream costs more than the compressing itself.
        syncThreshold: 1024 * 1024,
        brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
        zlibOptions: { level: 6 },
      });
      // One budget of writes per patient across every route, counted once the token names the patient.
      const writeLimit = api.rateLimit({
        max: config.writeRateLimitPerMinute,
        timeWindow: 60_000,
        keyGenerator: (request) => `patient:${request.patientId}`,
      });
      // Stored names and free texts are written without anything that could reorder what staff read.
      api.addHook("preValidation", (request, _reply, done) => {
        if (request.body !== null && typeof request.body === "object") request.body = cleanTexts(request.body);
        done();
      });
      const readLimit = readBudget(ctx);
      api.addHook("onRoute", (route) => {
        if (!needsToken(route)) return;
        if (isWrite(route)) {
          route.onRequest = [authenticate, ...hooks(route.onRequest)];
          route.preHandler = [writeLimit, ...hooks(route.preHandler)];
        } else {
          route.onRequest = [authenticate, readLimit, ...hooks(route.onRequest)];
        }
      });
      const typed = api.withTypeProvider<TypeBoxTypeProvider>();
      for (const register of routeModules) await register(typed, ctx);
    },
    { prefix: API_PREFIX },
  );

  // Phones on slow networks get the .br and .gz copies the build wrote, straight from memory.
  if (hasAppPages(config.staticDir)) serveAppPages(app, config.staticDir);
  return app;
}
