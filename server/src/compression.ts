import zlib from "node:zlib";
import type { FastifyInstance } from "fastify";

// Smaller answers gain less than the work of compressing them.
const MIN_BYTES = 1024;
// Fast settings: an answer is compressed on every request, never stored.
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
const GZIP = { level: 6 };

/** The encodings the client takes, less any it refuses with q=0. */
export function acceptedEncodings(acceptEncoding: string | undefined): Set<string> {
  return new Set(
    (acceptEncoding ?? "")
      .split(",")
      .map((part) => part.trim().toLowerCase().split(";"))
      .filter(([, ...params]) => !params.some((param) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(param)))
      .map(([name]) => name),
  );
}

/** The encoding to answer in: brotli, else gzip, else none. */
export function answerEncoding(acceptEncoding: string | undefined): "br" | "gzip" | undefined {
  const accepted = acceptedEncodings(acceptEncoding);
  if (accepted.has("br")) return "br";
  if (accepted.has("gzip")) return "gzip";
  return undefined;
}

/**
 * API answers compressed when the client asks for it: a patient's lists are several KB of JSON,
 * on a slow phone link a good part of the wait. Answers carry no cookie-borne secret (the token
 * travels in a header the page sets), so compression reveals nothing across sites.
 */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook("onSend", (request, reply, payload, done) => {
    const accepts = request.headers["accept-encoding"];
    // Answers are never stored (no-store), so one asked for without an encoding needs no Vary either.
    if (accepts === undefined || !request.url.startsWith("/api/") || typeof payload !== "string" || payload.length < MIN_BYTES) return done(null, payload);
    const vary = reply.getHeader("vary");
    reply.header("vary", vary === undefined ? "Accept-Encoding" : `${String(vary)}, Accept-Encoding`);
    const encoding = answerEncoding(accepts);
    if (encoding === undefined) return done(null, payload);
    reply.header("content-encoding", encoding);
    done(null, encoding === "br" ? zlib.brotliCompressSync(payload, BROTLI) : zlib.gzipSync(payload, GZIP));
  });
}
