// Throughput and tail latency of the stand-in server on loopback: two busy patient lists against a bare
// Fastify route sending the same body, and the app's "/" against a bare Fastify hello route.
import { spawn } from "node:child_process";
import http from "node:http";
import Fastify from "fastify";
import path from "node:path";
import { fileURLToPath } from "node:url";
import DEMO_PHONES from "../../server/src/seed/demo_phones.json" with { type: "json" };
import { targetLine } from "../lib.mjs";

/**
 * Resolved from this module's own location, so the bench works from any current directory.
 */
const root = fileURLToPath(new URL("../../", import.meta.url));
const CONNECTIONS = 50;
const WARMUP_MS = 1000;
const MEASURE_MS = 4000;

/** The stand-in server in demo mode on a free port, with `env` over the bench's settings. */
export function startServer(env = {}) {
  const tsx = path.join(root, "node_modules", "tsx", "dist", "cli.mjs");
  // Node runs the tsx command-line script, which loads main.ts without a build step. Port 0 lets
  // the system pick a free port, so the address has to be read from the server's output.
  const child = spawn(process.execPath, [tsx, path.join(root, "server", "src", "main.ts")], {
    cwd: root,
    // Logged as `npm start` logs: what the log costs belongs to the figure.
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATABASE_PATH: ":memory:", DEMO_MODE: "1", STATIC_DIR: path.join(root, "app", "dist"), LOG_LEVEL: "info", AUTH_RATE_LIMIT_PER_MINUTE: "1000", READ_RATE_LIMIT_PER_MINUTE: "10000000", ...env },
    stdio: ["ignore", "pipe", "ignore"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    const timer = setTimeout(() => reject(new Error("server did not start within 30 s")), 30000);
    // Also fires when a caller kills the server at the end of a run; the promise is settled by
    // then, so that rejection has no effect.
    child.on("exit", (code) => reject(new Error(`server exited with ${code}`)));
    child.stdout.on("data", (chunk) => {
      // Output is accumulated because a chunk may end in the middle of the address line.
      out += chunk;
      const m = /server at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        // The request log keeps coming: drain it without holding on to it.
        child.stdout.removeAllListeners("data");
        child.stdout.resume();
        resolve({ child, base: m[1] });
      }
    });
  });
}

/** One request; `body` is sent as JSON, or as it is when it is a Buffer (with its own `type`). */
export function request(agent, base, method, urlPath, { token, body, type } = {}) {
  // Resolves for any HTTP status, so callers must check `status` themselves; it rejects on a
  // request error such as a refused connection.
  return new Promise((resolve, reject) => {
    const url = new URL(urlPath, base);
    const payload = body === undefined || Buffer.isBuffer(body) ? body : JSON.stringify(body);
    const req = http.request(
      url,
      {
        method,
        agent,
        headers: {
          accept: "application/json",
          ...(payload ? { "content-type": type ?? "application/json" } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks = [];
        res.on("data", (c) => chunks.push(c));
        // Resolving at the end of the body, not at the headers, makes timings cover the whole
        // answer and leaves the keep-alive socket free for reuse.
        res.on("end", () => resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString("utf8") }));
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}

/**
 * Signs in as a patient would: asks for a one-time code, reads it from the development outbox by
 * phone number, and trades it for an access token. The steps must run in this order, since the
 * outbox lookup expects a message for that phone.
 */
export async function signIn(base, phone = DEMO_PHONES.demo) {
  const agent = new http.Agent({ keepAlive: true });
  await request(agent, base, "POST", "/api/v1/patient/auth/request-otp", { body: { phone } });
  const outbox = JSON.parse((await request(agent, base, "GET", "/api/v1/dev/outbox")).text);
  const code = outbox.data.find((m) => m.phone === phone).code;
  const verified = JSON.parse((await request(agent, base, "POST", "/api/v1/patient/auth/verify-otp", { body: { phone, code } })).text);
  agent.destroy();
  return verified.data.access_token;
}

/** CONNECTIONS workers each keep one request in flight on their own keep-alive socket. */
async function load(base, urlPath, token) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies = [];
  let failures = 0;
  let measuring = false;
  let stop = false;
  const worker = async () => {
    while (!stop) {
      const started = process.hrtime.bigint();
      const res = await request(agent, base, "GET", urlPath, { token });
      // Checked once the answer is in, so requests that finish during the warm-up are left out of
      // the figures.
      if (!measuring) continue;
      // A failed answer is counted here and still adds to the latencies and the rate.
      if (res.status !== 200) failures++;
      latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
  };
  const workers = Array.from({ length: CONNECTIONS }, worker);
  await new Promise((r) => setTimeout(r, WARMUP_MS));
  measuring = true;
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, MEASURE_MS));
  stop = true;
  const seconds = (performance.now() - t0) / 1000;
  // Each worker finishes the request it has in flight before the agent is destroyed; cutting the
  // sockets earlier would reject those requests.
  await Promise.all(workers);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  // With 200 sorted latencies the index is 198, the second worst. With none the lookup is
  // undefined and the result is NaN.
  const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? NaN;
  return { rps: latencies.length / seconds, p99, failures };
}

/** A bare Fastify server answering every GET with the given body and type. */
async function startBaseline(body, type) {
  const server = Fastify();
  server.get("/*", (_request, reply) => reply.type(type).send(body));
  const address = await server.listen({ port: 0, host: "127.0.0.1" });
  return { server, base: address };
}

const fmt = (r) => `${Math.round(r.rps).toLocaleString("en-US")} req/s, p99 ${r.p99.toFixed(1)} ms${r.failures ? `, ${r.failures} failed` : ""}`;

/**
 * For each route, loads a bare Fastify server first, closes it, then loads the real one, so the
 * two are not under load together. The score is their ratio: 6,000 against 10,000 requests per
 * second gives 0.6, above the 0.5 asked for.
 */
export default async function run() {
  const { child, base } = await startServer();
  try {
    const token = await signIn(base);
    const lines = [`server: ${CONNECTIONS} keep-alive connections on loopback, ${MEASURE_MS / 1000} s per route, against a bare Fastify route sending the same body`];
    const routes = [
      ["/api/v1/patient/appointments", "signed-in list read", "application/json; charset=utf-8"],
      ["/api/v1/patient/notifications?page=1&per_page=30", "signed-in page of notifications", "application/json; charset=utf-8"],
      ["/", "the app's index.html", "text/html; charset=utf-8"],
    ];
    for (const [route, label, type] of routes) {
      // One real answer becomes the baseline's body, so both servers send the same amount of data;
      // "/" is compared with a plain "hello" instead.
      const sample = (await request(new http.Agent(), base, "GET", route, { token })).text;
      const baseline = await startBaseline(route === "/" ? "hello" : sample, type);
      const bare = await load(baseline.base, "/", null);
      await baseline.server.close();
      const measured = await load(base, route, token);
      lines.push(
        targetLine(`${label} (GET ${route.replace("/api/v1", "")}) / bare`, measured.rps / bare.rps, 0.5, {
          unit: "×",
          atLeast: true,
          detail: `${fmt(measured)} vs ${fmt(bare)}${route === "/" ? " (hello)" : `, ${sample.length} B`}`,
        }),
      );
    }
    return lines;
  } finally {
    child.kill("SIGTERM");
  }
}

// True when the script is run directly. Importing it for `startServer`, `request` or `signIn` must
// not start a benchmark.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  for (const line of await run()) console.log(line);
}
