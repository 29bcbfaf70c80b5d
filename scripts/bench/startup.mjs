// Startup: gzip size of the initial JavaScript, and Lighthouse (mobile defaults) on the built
// sign-in page next to a static one-line page served the same way, as ratios.
import { spawn } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { findChromium, root } from "../lib.mjs";

const dist = join(root, "app", "dist");

function initialScripts() {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const refs = [...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g)].map((m) => m[1]);
  return [...new Set(refs)];
}

function kib(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

async function freePort() {
  return new Promise((done) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

async function serve(staticDir) {
  const port = await freePort();
  const data = mkdtempSync(join(tmpdir(), "visk-bench-"));
  const child = spawn(process.execPath, ["--import", "tsx", join(root, "server", "src", "main.ts")], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATABASE_PATH: join(data, "db.sqlite"), STATIC_DIR: staticDir, DEMO_MODE: "1" },
    stdio: "ignore",
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${base}/`)).ok) break;
    } catch {
      await new Promise((wait) => setTimeout(wait, 200));
    }
  }
  return { base, stop: () => { child.kill("SIGTERM"); rmSync(data, { recursive: true, force: true }); } };
}

const RUNS = 3;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Lighthouse varies run to run; the median of a few runs is what we compare. */
async function lighthouseMedian(url) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await lighthouseRun(url));
  return Object.fromEntries(["lcp", "tbt", "fcp"].map((key) => [key, median(runs.map((run) => run[key]))]));
}

async function lighthouseRun(url) {
  const { default: lighthouse } = await import("lighthouse");
  const chromeLauncher = await import("chrome-launcher");
  const flags = ["--headless=new", "--disable-gpu", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"];
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: "json", logLevel: "error", onlyCategories: ["performance"] });
    const audits = result.lhr.audits;
    return { lcp: audits["largest-contentful-paint"].numericValue, tbt: audits["total-blocking-time"].numericValue, fcp: audits["first-contentful-paint"].numericValue };
  } finally {
    await chrome.kill();
  }
}

export default async function run() {
  const lines = [];
  const scripts = initialScripts();
  const total = scripts.reduce((sum, ref) => sum + gzipSync(readFileSync(join(dist, ref.replace(/^\//, "")))).length, 0);
  lines.push(`initial JavaScript: ${kib(total)} gz in ${scripts.length} file(s) (target ≤ 120 KiB)`);

  const staticDir = mkdtempSync(join(tmpdir(), "visk-dist-"));
  cpSync(dist, staticDir, { recursive: true });
  writeFileSync(join(staticDir, "static.html"), "<!doctype html><html lang=\"ar\"><title>s</title><p>فيسك</p></html>\n");
  const server = await serve(staticDir);
  try {
    const page = await lighthouseMedian(`${server.base}/`);
    const baseline = await lighthouseMedian(`${server.base}/static.html`);
    const ms = (value) => `${Math.round(value)} ms`;
    lines.push(`Lighthouse mobile defaults, median of ${RUNS} runs each`);
    lines.push(`sign-in page: LCP ${ms(page.lcp)} (target ≤ 1500), TBT ${ms(page.tbt)} (target ≤ 100), FCP ${ms(page.fcp)}`);
    lines.push(`static page: LCP ${ms(baseline.lcp)}, TBT ${ms(baseline.tbt)}, FCP ${ms(baseline.fcp)}`);
    lines.push(`ratio sign-in/static: LCP ×${(page.lcp / baseline.lcp).toFixed(2)}, FCP ×${(page.fcp / baseline.fcp).toFixed(2)}`);
  } finally {
    server.stop();
    rmSync(staticDir, { recursive: true, force: true });
  }
  return lines;
}
