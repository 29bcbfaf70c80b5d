// Startup: gzip size of the initial JavaScript; Lighthouse (mobile defaults) on the sign-in page; and
// a signed-in home reload on a slow phone (CPU ×4, 150 ms latency, 1.6 Mbps down), cold, warm (drawn
// from the kept copy) and offline, until every card is drawn. Each is a ratio to a one-line static
// page served the same way and measured in the same run, interleaved with the app, so the machine's
// load cancels out.
import { spawn } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import DEMO_PHONES from "../../server/src/seed/demo_phones.json" with { type: "json" };
import { chromiumPath, root, targetLine } from "../lib.mjs";

const dist = join(root, "app", "dist");
const ROUNDS = 5;
const SLOW_PHONE = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

/** The code the page starts with: the inline start-up script, and the entry and preloads it names. */
function initialScripts() {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  // The lookahead skips tags that have a `src`, which are counted through the file they name;
  // blank inline scripts are dropped.
  const inline = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).filter((code) => code.trim() !== "");
  // Three places can name a file: a script's `src`, a modulepreload link, and the `data-entry` or
  // `data-preload` attributes, whose value may list several separated by spaces. Exactly one group
  // is set per match, and references not ending in .js are discarded.
  const named = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"|<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"|data-(?:entry|preload)="([^"]*)"/g)]
    .flatMap((m) => (m[1] ?? m[2] ?? m[3]).split(" "))
    .filter((ref) => ref.endsWith(".js"));
  // The set counts a file once even if it is named in several places. The leading slash is
  // stripped to give a path inside the build directory.
  const files = [...new Set(named)].map((ref) => readFileSync(join(dist, ref.replace(/^\//, ""))));
  // Each script is compressed on its own and the sizes are added, rather than compressing them as
  // one block.
  return { count: files.length + inline.length, gzipBytes: [...files, ...inline.map((code) => Buffer.from(code))].reduce((sum, bytes) => sum + gzipSync(bytes).length, 0) };
}

/**
 * Listens on port 0 to be given a free number, and resolves only once the probe has closed, so the
 * server can bind that port.
 */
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
  // Each run gets its own database directory, which `stop` deletes, so no data carries over
  // between runs.
  const data = mkdtempSync(join(tmpdir(), "visk-bench-"));
  const child = spawn(process.execPath, ["--import", "tsx", join(root, "server", "src", "main.ts")], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATABASE_PATH: join(data, "db.sqlite"), STATIC_DIR: staticDir, DEMO_MODE: "1", LOG_LEVEL: "warn" },
    stdio: "ignore",
  });
  const base = `http://127.0.0.1:${port}`;
  // Polls until the root page answers OK. A refused connection waits 200 ms before the next try,
  // so 300 tries allow about a minute.
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${base}/`)).ok) break;
    } catch {
      await new Promise((wait) => setTimeout(wait, 200));
    }
  }
  return { base, stop: () => { child.kill("SIGTERM"); rmSync(data, { recursive: true, force: true }); } };
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count gives the upper of the two middle
 * values: [1, 2, 3, 4] gives 3.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function lighthouseRun(url) {
  const { default: lighthouse } = await import("lighthouse");
  const chromeLauncher = await import("chrome-launcher");
  const flags = ["--headless=new", "--disable-gpu", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"];
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: "json", logLevel: "error", onlyCategories: ["performance"] });
    const { audits, categories } = result.lhr;
    return {
      lcp: audits["largest-contentful-paint"].numericValue,
      cls: audits["cumulative-layout-shift"].numericValue,
      score: categories.performance.score * 100,
    };
  } finally {
    await chrome.kill();
  }
}

/** Lighthouse varies run to run: rounds alternate between the two pages and medians are compared. */
async function signInPage(base) {
  const page = [];
  const floor = [];
  for (let i = 0; i < ROUNDS; i++) {
    floor.push(await lighthouseRun(`${base}/static.html`));
    page.push(await lighthouseRun(`${base}/`));
  }
  const pick = (runs, key) => median(runs.map((run) => run[key]));
  return { lcp: pick(page, "lcp"), cls: pick(page, "cls"), score: pick(page, "score"), floorLcp: pick(floor, "lcp") };
}

/** Every card drawn; with `kept`, drawn from the kept copy (the cards carry their answers' time). */
const HOME_DRAWN = (kept) => {
  const text = (selector) => document.querySelector(selector)?.textContent?.trim() ?? "";
  const drawn =
    text(".home-name") !== "" &&
    document.querySelector(".home-appt-doctor, .home-appt-text") !== null &&
    [...document.querySelectorAll(".home-indicator-value bdi")].some((node) => node.textContent !== "—") &&
    !text(".lcard-title").startsWith("جارٍ") &&
    (!kept || text(".updated-mark") !== "");
  return drawn ? performance.now() : false;
};
const FLOOR_DRAWN = () => (document.querySelector("p") ? performance.now() : false);

/**
 * Called after sign-in, so only the timed loads are slowed. The limits belong to this page's
 * session and hold across its later navigations.
 */
async function slowPhone(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", { offline: false, ...SLOW_PHONE });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return cdp;
}

/** Milliseconds from navigation to the drawn condition, and the layout shift summed meanwhile. */
async function timeLoad(page, url, drawn, arg = null) {
  await page.goto(url, { waitUntil: "commit" });
  await page.evaluate(() => {
    window.__shift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shift += entry.value;
    }).observe({ type: "layout-shift", buffered: true });
  });
  const at = await (await page.waitForFunction(drawn, arg, { polling: "raf", timeout: 60000 })).jsonValue();
  await page.waitForTimeout(300);
  return { ms: at, cls: await page.evaluate(() => window.__shift) };
}

/** Forgets the downloaded code (HTTP cache and the service worker's copy), keeping the sign-in. */
async function forgetCode(page, cdp) {
  await cdp.send("Network.clearBrowserCache");
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
    for (const name of await caches.keys()) await caches.delete(name);
  });
}

/** Until the service worker has stored the whole build (it fetches it after the first start). */
async function codeKept(page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** A reload with no network at all, once the service worker holds the code: home from the kept copy. */
async function offlineLoad(context, page, cdp, url) {
  await codeKept(page);
  await context.setOffline(true);
  try {
    return await timeLoad(page, url, HOME_DRAWN, true);
  } finally {
    await context.setOffline(false);
    // Going back online lifts every network condition: the slow phone's come back.
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...SLOW_PHONE });
  }
}

async function signedInHome(base) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run"] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(`${base}/`);
    const phone = page.locator('input[type="tel"]');
    await phone.fill(DEMO_PHONES.demo);
    await phone.press("Enter");
    await page.waitForURL("**/otp");
    const outbox = await (await fetch(`${base}/api/v1/dev/outbox`)).json();
    await page.locator('input[autocomplete="one-time-code"]').pressSequentially(outbox.data.find((m) => m.phone === DEMO_PHONES.demo).code);
    await page.waitForURL("**/home");
    const cdp = await slowPhone(context, page);
    const runs = { cold: [], warm: [], offline: [], floorCold: [], floorWarm: [], coldCls: [], warmCls: [], offlineCls: [] };
    for (let i = 0; i < ROUNDS; i++) {
      await forgetCode(page, cdp);
      runs.floorCold.push((await timeLoad(page, `${base}/static.html`, FLOOR_DRAWN)).ms);
      runs.floorWarm.push((await timeLoad(page, `${base}/static.html`, FLOOR_DRAWN)).ms);
      await forgetCode(page, cdp);
      const cold = await timeLoad(page, `${base}/home`, HOME_DRAWN, false);
      // Warm is a returning patient's start: the code the cold start fetched is all kept by then.
      await codeKept(page);
      const warm = await timeLoad(page, `${base}/home`, HOME_DRAWN, true);
      const offline = await offlineLoad(context, page, cdp, `${base}/home`);
      for (const [key, run] of Object.entries({ cold, warm, offline })) {
        runs[key].push(run.ms);
        runs[`${key}Cls`].push(run.cls);
      }
    }
    return Object.fromEntries(Object.entries(runs).map(([key, values]) => [key, median(values)]));
  } finally {
    await browser.close();
  }
}

const ms = (value) => `${Math.round(value)} ms`;

export default async function run() {
  const lines = [];
  const scripts = initialScripts();
  lines.push(targetLine("initial JavaScript", scripts.gzipBytes / 1024, 100, { unit: " KiB gz", digits: 1, detail: `${scripts.count} script(s), the inline one included` }));

  const staticDir = mkdtempSync(join(tmpdir(), "visk-dist-"));
  cpSync(dist, staticDir, { recursive: true });
  writeFileSync(join(staticDir, "static.html"), "<!doctype html><html lang=\"ar\"><title>s</title><p>فيسك</p></html>\n");
  const server = await serve(staticDir);
  try {
    const signIn = await signInPage(server.base);
    lines.push(`Lighthouse mobile defaults, ${ROUNDS} interleaved rounds, medians`);
    lines.push(targetLine("sign-in LCP / floor", signIn.lcp / signIn.floorLcp, 1.2, { unit: "×", detail: `${ms(signIn.lcp)} vs ${ms(signIn.floorLcp)}` }));
    lines.push(targetLine("sign-in performance score", signIn.score, 99, { atLeast: true, digits: 0 }));
    lines.push(targetLine("sign-in CLS", signIn.cls, 0.01, { digits: 3 }));

    const home = await signedInHome(server.base);
    lines.push(`signed-in /home until every card is drawn, CPU ×4, 150 ms, 1.6 Mbps, ${ROUNDS} interleaved rounds, medians`);
    lines.push(targetLine("home cold / floor", home.cold / home.floorCold, 2.5, { unit: "×", detail: `${ms(home.cold)} vs ${ms(home.floorCold)}` }));
    lines.push(targetLine("home warm, from the kept copy / floor", home.warm / home.floorWarm, 1.5, { unit: "×", detail: `${ms(home.warm)} vs ${ms(home.floorWarm)}` }));
    lines.push(targetLine("home offline start, from the kept copy / warm floor", home.offline / home.floorWarm, 1.5, { unit: "×", detail: `${ms(home.offline)} vs ${ms(home.floorWarm)}` }));
    lines.push(targetLine("home CLS, cold", home.coldCls, 0.01, { digits: 3 }));
    lines.push(targetLine("home CLS, warm", home.warmCls, 0.01, { digits: 3 }));
    lines.push(targetLine("home CLS, offline", home.offlineCls, 0.01, { digits: 3 }));
  } finally {
    server.stop();
    rmSync(staticDir, { recursive: true, force: true });
  }
  return lines;
}
