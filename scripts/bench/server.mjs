// Throughput and tail latency of two busy patient routes on loopback, against a bare Node server as baseline.
import { spawn } from "node:child_process";
import http from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("../../", import.meta.url));
const CONNECTIONS = 50;
const WARMUP_MS = 1000;
const MEASURE_MS = 4000;

function startServer() {
  const tsx = path.join(root, "node_modules", "tsx", "dist", "cli.mjs");
  const child = spawn(process.execPath, [tsx, path.join(root, "server", "src", "main.ts")], {
    cwd: root,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATABASE_PATH: ":memory:", DEMO_MODE: "1", STATIC_DIR: "", LOG_LEVEL: "warn", AUTH_RATE_LIMIT_PER_MINUTE: "1000" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    const timer = setTimeout(() => reject(new Error("server did not start within 30 s")), 30000);
    child.on("exit", (code) => reject(new Error(`server exited with ${code}`)));
    child.stdout.on("data", (chunk) => {
      out += chunk;
      const m = /server at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, base: m[1] });
      }
    });
  });
}

function request(agent, base, method, urlPath, { token, body } = {}) {
  return new Promise((resolve, reject) => {
    const url = new URL(urlPath, base);
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      url,
      {
        method,
        agent,
        headers: {
          accept: "application/json",
          ...(payload ? { "content-type": "application/json" } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks = [];
        res.on("data", (c) => chunks.push(c));
        res.on("end", () => resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString("utf8") }));
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}

async function signIn(base) {
  const agent = new http.Agent({ keepAlive: true });
  const phone = "07701234567";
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
      if (!measuring) continue;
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
  await Promise.all(workers);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? NaN;
  return { rps: latencies.length / seconds, p99, failures };
}

function startBaseline(body) {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
    res.end(body);
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve({ server, base: `http://127.0.0.1:${server.address().port}` })));
}

const fmt = (r) => `${Math.round(r.rps).toLocaleString("en-US")} req/s, p99 ${r.p99.toFixed(1)} ms${r.failures ? `, ${r.failures} failed` : ""}`;

export default async function run() {
  const { child, base } = await startServer();
  try {
    const token = await signIn(base);
    const lines = [`server: ${CONNECTIONS} keep-alive connections on loopback, ${MEASURE_MS / 1000} s per route`];
    for (const route of ["/api/v1/patient/appointments", "/api/v1/patient/notifications?page=1&per_page=30"]) {
      const sample = (await request(new http.Agent(), base, "GET", route, { token })).text;
      const baseline = await startBaseline(sample);
      const bare = await load(baseline.base, "/", null);
      baseline.server.close();
      const measured = await load(base, route, token);
      lines.push(
        `  GET ${route.replace("/api/v1", "")}: ${fmt(measured)} | bare node http with the same ${sample.length} B body: ${fmt(bare)} | ratio ${(measured.rps / bare.rps).toFixed(2)}x throughput`,
      );
    }
    return lines;
  } finally {
    child.kill("SIGTERM");
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  for (const line of await run()) console.log(line);
}
