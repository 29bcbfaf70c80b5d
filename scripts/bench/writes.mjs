// What durable commits cost: the stand-in's writes over HTTP on a database file, and SQLite commits
// with synchronous=FULL (what the server uses) against NORMAL, in the same run on the same disk.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { request, signIn, startServer } from "./server.mjs";

const CONNECTIONS = 16;
const MEASURE_MS = 4000;

/** CONNECTIONS loops each keeping one change in flight: the patient's address, a new text every time. */
async function httpWrites(base, token) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies = [];
  let failures = 0;
  const end = performance.now() + MEASURE_MS;
  let n = 0;
  const loops = Array.from({ length: CONNECTIONS }, async () => {
    while (performance.now() < end) {
      const started = performance.now();
      const res = await request(agent, base, "PATCH", "/api/v1/patient/me", { token, body: { address_text: `بغداد، الكرادة ${n++}` } });
      if (res.status !== 200) failures++;
      latencies.push(performance.now() - started);
    }
  });
  await Promise.all(loops);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return { rps: latencies.length / (MEASURE_MS / 1000), p99: latencies[Math.floor(latencies.length * 0.99)], failures };
}

/** Single-row commits per second on a WAL database file with the given synchronous mode. */
function commitsPerSecond(dir, mode) {
  const db = new Database(path.join(dir, `${mode}.sqlite`));
  db.pragma("journal_mode = WAL");
  db.pragma(`synchronous = ${mode}`);
  db.exec("CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT)");
  const insert = db.prepare("INSERT INTO t (v) VALUES (?)");
  const end = performance.now() + MEASURE_MS / 2;
  let n = 0;
  while (performance.now() < end) {
    insert.run("x".repeat(200));
    n++;
  }
  db.close();
  return n / (MEASURE_MS / 2000);
}

export default async function run() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "visk-writes-"));
  try {
    const rounds = [];
    for (let i = 0; i < 2; i++) rounds.push({ full: commitsPerSecond(dir, "FULL"), normal: commitsPerSecond(dir, "NORMAL") });
    const full = Math.max(...rounds.map((r) => r.full));
    const normal = Math.max(...rounds.map((r) => r.normal));
    const { child, base } = await startServer({ DATABASE_PATH: path.join(dir, "hospital.sqlite"), WRITE_RATE_LIMIT_PER_MINUTE: "100000" });
    try {
      const token = await signIn(base);
      const writes = await httpWrites(base, token);
      const fmt = (n) => Math.round(n).toLocaleString("en-US");
      return [
        `writes: SQLite commits on a WAL file, synchronous=FULL ${fmt(full)}/s against NORMAL ${fmt(normal)}/s: FULL keeps ${((full / normal) * 100).toFixed(0)} % (best of two rounds each)`,
        `writes: the server on a database file, ${CONNECTIONS} keep-alive connections changing the patient's address: ${fmt(writes.rps)} req/s, p99 ${writes.p99.toFixed(1)} ms${writes.failures ? `, ${writes.failures} failed` : ""}`,
      ];
    } finally {
      child.kill("SIGTERM");
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  for (const line of await run()) console.log(line);
}
