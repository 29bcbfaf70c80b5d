// Fair share on the stand-in server: another patient's read latency while one patient floods reads,
// and while 30 photo uploads at the pixel cap are checked, against that same patient's idle latency.
import http from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";
import { crc32, deflateSync } from "node:zlib";
import DEMO_PHONES from "../../server/src/seed/demo_phones.json" with { type: "json" };
import { targetLine } from "../lib.mjs";
import { request, signIn, startServer } from "./server.mjs";

const PHASE_MS = 6000;
// The measured patient reads at a steady pace, well inside the read budget the server is given.
const READ_EVERY_MS = 15;
const READ_BUDGET_PER_MINUTE = 6000;
const FLOOD_LOOPS = 64;
const UPLOADS = 30;
// The upload phase, on a freshly seeded database each time, pooled: one phase has under 200 reads,
// too few for its p99 to be more than its second-worst read.
const UPLOAD_PHASES = 3;

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** The other patient's reads, one every READ_EVERY_MS whatever the server does, timed from when each was due. */
async function pacedReads(base, token, until) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
  const latencies = [];
  const pending = [];
  let failures = 0;
  while (!(await until())) {
    const started = performance.now();
    pending.push(
      request(agent, base, "GET", "/api/v1/patient/appointments", { token }).then((res) => {
        if (res.status !== 200) failures++;
        latencies.push(performance.now() - started);
      }),
    );
    await sleep(READ_EVERY_MS);
  }
  await Promise.all(pending);
  agent.destroy();
  return summary(latencies, failures);
}

function summary(latencies, failures) {
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN;
  return { p50: at(0.5), p99: at(0.99), n: sorted.length, failures, latencies };
}

const forMs = (ms) => {
  const end = performance.now() + ms;
  return async () => performance.now() >= end;
};

/**
 * FLOOD_LOOPS keep-alive loops of the flooding patient, each keeping one read in flight, until told to
 * stop; `limited` is called at the first refusal, once the patient's budget is spent.
 */
async function floodLoops(base, token, stopped, limited) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: FLOOD_LOOPS });
  let refused = 0;
  let sent = 0;
  const loops = Array.from({ length: FLOOD_LOOPS }, async () => {
    while (!stopped()) {
      const res = await request(agent, base, "GET", "/api/v1/patient/lab-results", { token });
      sent++;
      if (res.status === 429 && refused++ === 0) limited();
    }
  });
  await Promise.all(loops);
  agent.destroy();
  return { sent, refused };
}

/**
 * The flooding patient's load runs on a thread of its own, so the client that times the other
 * patient's reads is not slowed by it: what is measured is the server. Resolves once the thread has
 * loaded and started its work.
 */
async function onThread(job, data) {
  const worker = new Worker(new URL(import.meta.url), { workerData: { job, ...data } });
  const messages = [];
  const waiting = [];
  worker.on("message", (message) => (waiting.length > 0 ? waiting.shift()(message) : messages.push(message)));
  const next = () => new Promise((resolve, reject) => (messages.length > 0 ? resolve(messages.shift()) : (waiting.push(resolve), worker.once("error", reject))));
  await next();
  worker.postMessage("go");
  const finish = async () => {
    const value = await next();
    await worker.terminate();
    return value;
  };
  return { next, stop: () => worker.postMessage("stop"), finish };
}

function chunk(type, body) {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, "latin1");
  body.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

/** A valid PNG just under the server's pixel cap: 4096×4095 RGBA, about 64 MB once unpacked. */
function pngAtPixelCap() {
  const [width, height] = [4096, 4095];
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const pixels = deflateSync(Buffer.alloc(height * (1 + width * 4)), { level: 9 });
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk("IHDR", header), chunk("IDAT", pixels), chunk("IEND", Buffer.alloc(0))]);
}

/** The flooding patient's consultations that still take photos. */
async function openConsultations(base, token) {
  const page = JSON.parse((await request(new http.Agent(), base, "GET", "/api/v1/patient/teleconsultations?per_page=50", { token })).text);
  return page.data.filter((t) => t.status === "pending" || t.status === "active").map((t) => t.id);
}

/** `count` concurrent uploads of the PNG by the flooding patient; resolves when every one is answered. */
function uploads(base, token, teleId, png, count) {
  const head = Buffer.from('--b\r\nContent-Disposition: form-data; name="file"; filename="cap.png"\r\nContent-Type: image/png\r\n\r\n');
  const body = Buffer.concat([head, png, Buffer.from("\r\n--b--\r\n")]);
  const agent = new http.Agent({ keepAlive: true, maxSockets: UPLOADS });
  const answers = Array.from({ length: count }, () =>
    request(agent, base, "POST", `/api/v1/patient/teleconsultations/${teleId}/files`, { token, body, type: "multipart/form-data; boundary=b" }),
  );
  return Promise.all(answers).then((all) => {
    agent.destroy();
    return all.filter((res) => res.status === 201).length;
  });
}

/**
 * One round of UPLOADS at once per consultation that takes photos (a consultation holds ten, but
 * uploads arriving together are all checked) while the other patient reads; later phases start
 * from a freshly seeded database, so every consultation takes photos again.
 */
async function uploadPhase(base, png, first) {
  let patients = first;
  if (!patients) {
    await request(new http.Agent(), base, "POST", "/api/v1/dev/reset");
    const [flooder, other] = [await signIn(base, DEMO_PHONES.demo), await signIn(base, DEMO_PHONES.second)];
    patients = { flooder, other, teleIds: await openConsultations(base, flooder) };
  }
  const { flooder, other, teleIds } = patients;
  let done = false;
  const rounds = (async () => {
    let stored = 0;
    for (const teleId of teleIds) stored += await (await onThread("uploads", { base, token: flooder, teleId, png, count: UPLOADS })).finish();
    done = true;
    return stored;
  })();
  const reads = await pacedReads(base, other, async () => done);
  return { reads, stored: await rounds, sent: UPLOADS * teleIds.length };
}

const fmt = (r) => `p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms (${r.n} reads${r.failures ? `, ${r.failures} failed` : ""})`;

export default async function run() {
  const { child, base } = await startServer({
    READ_RATE_LIMIT_PER_MINUTE: String(READ_BUDGET_PER_MINUTE),
    // Every upload is checked in full: the worst case for the image checks.
    WRITE_RATE_LIMIT_PER_MINUTE: "1000",
    UPLOAD_RATE_LIMIT_PER_MINUTE: "1000",
  });
  try {
    const [flooder, other] = [await signIn(base, DEMO_PHONES.demo), await signIn(base, DEMO_PHONES.second)];
    const teleIds = await openConsultations(base, flooder);
    // Warm-up: the first upload loads the multipart code, the first reads the routes'.
    const png = pngAtPixelCap();
    await (await onThread("uploads", { base, token: flooder, teleId: teleIds[0], png, count: 1 })).finish();
    await pacedReads(base, other, forMs(1000));

    const idleBefore = await pacedReads(base, other, forMs(PHASE_MS));
    const flood = await onThread("flood", { base, token: flooder });
    // Measured once the flooding patient has spent the minute's share the budget lets through at once.
    await flood.next();
    const flooded = await pacedReads(base, other, forMs(PHASE_MS));
    flood.stop();
    const floodCounts = await flood.finish();
    const idleAfter = await pacedReads(base, other, forMs(PHASE_MS));
    const phases = [];
    for (let phase = 0; phase < UPLOAD_PHASES; phase++) phases.push(await uploadPhase(base, png, phase === 0 ? { flooder, other, teleIds } : undefined));
    const uploading = summary(phases.flatMap((p) => p.reads.latencies), phases.reduce((sum, p) => sum + p.reads.failures, 0));
    const storedCount = phases.reduce((sum, p) => sum + p.stored, 0);
    const sent = phases.reduce((sum, p) => sum + p.sent, 0);

    const idle = idleBefore.p99 > idleAfter.p99 ? idleBefore : idleAfter;
    return [
      `fair_share: another patient's reads (GET /patient/appointments every ${READ_EVERY_MS} ms, read budget ${READ_BUDGET_PER_MINUTE}/min), idle p99 the higher of two idle phases: ${fmt(idleBefore)}; ${fmt(idleAfter)}`,
      targetLine(`p99 while one patient floods reads (${FLOOD_LOOPS} keep-alive loops) / idle`, flooded.p99 / idle.p99, 5, {
        unit: "×",
        detail: `${fmt(flooded)}; flood ${floodCounts.sent} reads, ${floodCounts.refused} answered 429`,
      }),
      targetLine(`p99 while ${UPLOADS} uploads at the pixel cap are checked / idle`, uploading.p99 / idle.p99, 5, {
        unit: "×",
        detail: `${fmt(uploading)}; ${UPLOAD_PHASES} phases, ${storedCount} of ${sent} stored, ${Math.round(png.length / 1024)} KiB each`,
      }),
    ];
  } finally {
    child.kill("SIGTERM");
  }
}

if (!isMainThread) {
  const { job, base, token, teleId, png, count } = workerData;
  let stop = false;
  await new Promise((go) => {
    parentPort.once("message", go);
    parentPort.postMessage("ready");
  });
  parentPort.once("message", () => (stop = true));
  const limited = () => parentPort.postMessage("limited");
  const result = job === "flood" ? await floodLoops(base, token, () => stop, limited) : await uploads(base, token, teleId, Buffer.from(png), count);
  parentPort.postMessage(result);
}

if (isMainThread && process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  for (const line of await run()) console.log(line);
}
