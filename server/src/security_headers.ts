import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/**
 * What the app's pages may load: its own code, fonts and images, blob:/data: for the lab report and
 * pictures drawn on the device. The sheets inject their own small <style> blocks, hence 'unsafe-inline'
 * for styles only. Scripts run inline only when named by their hash (index.html's start-up script).
 */
export function pagePolicy(scriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((hash) => `'${hash}'`)].join(" "),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

const PAGE_POLICY = pagePolicy();

const PERMISSIONS_POLICY = "geolocation=(self), camera=(self), microphone=(), payment=(), usb=(), interest-cohort=()";

/** The headers every answer carries; also set by hand on the answers sent before routing. */
export function setSecurityHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.header("X-Content-Type-Options", "nosniff");
  reply.header("Referrer-Policy", "no-referrer");
  // Records must never stay in a browser's or a proxy's cache, nor a refusal stand in for a page.
  if (request.url.startsWith("/api/") || reply.statusCode >= 400) reply.header("Cache-Control", "no-store");
  if (!request.url.startsWith("/api/")) {
    // Pages with a policy of their own (the payment page, index.html with its inline script) keep it.
    if (!reply.hasHeader("Content-Security-Policy")) reply.header("Content-Security-Policy", PAGE_POLICY);
    reply.header("Permissions-Policy", PERMISSIONS_POLICY);
    reply.header("X-Frame-Options", "DENY");
  }
}

/**
 * One place for the headers every answer carries, whatever route or file serves it. Not
 * @fastify/helmet: it builds its middleware anew for every request, which took the list read from
 * 0.68× to about 0.5× of a bare Fastify route on the server bench.
 */
export function securityHeaders(app: FastifyInstance): void {
  // A plain callback hook: it runs on every answer, so it stays off the promise machinery.
  app.addHook("onSend", (request, reply, payload, done) => {
    setSecurityHeaders(request, reply);
    done(null, payload);
  });
}
