import type { FastifyInstance } from "fastify";

/**
 * Lets pages of the listed origins (the phone shells run at their own local origins) call the
 * API. Patients are identified by a bearer token, never a cookie, so no credentials are allowed.
 */
export function allowOrigins(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  // A plain callback hook: it runs on every call, most of them without an Origin.
  app.addHook("onRequest", (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin) || !request.url.startsWith("/api/")) return done();
    reply.header("Access-Control-Allow-Origin", origin);
    reply.header("Vary", "Origin");
    reply.header("Access-Control-Expose-Headers", "Retry-After");
    if (request.method !== "OPTIONS") return done();
    reply.header("Access-Control-Allow-Methods", "GET, POST, PATCH, DELETE");
    reply.header("Access-Control-Allow-Headers", "Authorization, Content-Type, Accept");
    reply.header("Access-Control-Max-Age", "600");
    reply.code(204).send();
  });
}
