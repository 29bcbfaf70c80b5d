import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { routeNotFound } from "./envelope.ts";
import { pagePolicy } from "./security_headers.ts";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
};

/** Vite names what it emits under /assets/ with a content hash; those never change under their name. */
const HASHED = /^\/assets\/.+-[\w-]{8}\.[a-z0-9]+$/;
const FOREVER = "public, max-age=31536000, immutable";
const REVALIDATE = "no-cache";

interface StaticFile {
  type: string;
  cache: string;
  etag: string;
  plain: Buffer;
  /** A page's own policy, allowing its inline scripts by hash. */
  policy?: string;
  br?: Buffer;
  gzip?: Buffer;
}

/** The encodings the client takes, less any it refuses with q=0. */
function acceptedEncodings(acceptEncoding: string | undefined): Set<string> {
  return new Set(
    (acceptEncoding ?? "")
      .split(",")
      .map((part) => part.trim().toLowerCase().split(";"))
      .filter(([, ...params]) => !params.some((param) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(param)))
      .map(([name]) => name),
  );
}

const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g;

/** A policy naming each inline script of the page by its SHA-256, or none for a page without one. */
function inlineScriptPolicy(html: string): string | undefined {
  const hashes = [...html.matchAll(INLINE_SCRIPT)].map((m) => `sha256-${createHash("sha256").update(m[1]).digest("base64")}`);
  return hashes.length > 0 ? pagePolicy(hashes) : undefined;
}

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}

/** Every built file read once at start, with the .br and .gz copies the build wrote beside it. */
export function loadStaticFiles(root: string): Map<string, StaticFile> {
  const files = new Map<string, StaticFile>();
  const all = new Set(walk(root));
  for (const file of all) {
    if (file.endsWith(".br") || file.endsWith(".gz")) continue;
    const url = "/" + path.relative(root, file).split(path.sep).join("/");
    const plain = fs.readFileSync(file);
    const variant = (suffix: string) => (all.has(file + suffix) ? fs.readFileSync(file + suffix) : undefined);
    files.set(url, {
      type: TYPES[path.extname(file)] ?? "application/octet-stream",
      cache: HASHED.test(url) ? FOREVER : REVALIDATE,
      etag: `"${createHash("sha1").update(plain).digest("base64url")}"`,
      plain,
      policy: url.endsWith(".html") ? inlineScriptPolicy(plain.toString("utf8")) : undefined,
      br: variant(".br"),
      gzip: variant(".gz"),
    });
  }
  return files;
}

function send(request: FastifyRequest, reply: FastifyReply, file: StaticFile): FastifyReply {
  reply.header("content-type", file.type).header("cache-control", file.cache).header("etag", file.etag).header("vary", "accept-encoding");
  if (file.policy) reply.header("content-security-policy", file.policy);
  if (request.headers["if-none-match"] === file.etag) return reply.code(304).send();
  const accepted = acceptedEncodings(request.headers["accept-encoding"]);
  let body = file.plain;
  if (file.br && accepted.has("br")) {
    body = file.br;
    reply.header("content-encoding", "br");
  } else if (file.gzip && accepted.has("gzip")) {
    body = file.gzip;
    reply.header("content-encoding", "gzip");
  }
  return reply.code(200).send(body);
}

/**
 * The built patient app at "/", served from memory: hashed assets cached for good, everything else
 * revalidated, and index.html for the app's own routes (never for /api). Not @fastify/static: it
 * reads and streams the file on every request, and "/" fell from about 1.0× to 0.24× of a bare
 * Fastify route on the server bench.
 */
export function serveAppPages(app: FastifyInstance, root: string): void {
  const files = loadStaticFiles(root);
  const index = files.get("/index.html");
  if (!index) return;
  app.route({
    method: ["GET", "HEAD"],
    url: "/*",
    handler: (request, reply) => {
      // The router has already refused addresses that do not decode.
      const url = decodeURIComponent(request.url.split("?")[0]);
      const file = files.get(url === "/" ? "/index.html" : url);
      if (file) return send(request, reply, file);
      if (!url.startsWith("/api/") && !path.extname(url)) return send(request, reply, index);
      return routeNotFound(reply);
    },
  });
}

export function hasAppPages(root: string | null): root is string {
  return root !== null && fs.existsSync(path.join(root, "index.html"));
}
