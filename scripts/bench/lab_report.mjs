// Lab report build time in Chromium: the 120-test report built by the bundled module as the app
// ships it (fonts fetched from the assets each time), next to fetching the two fonts alone.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import { findChromium, root } from "../lib.mjs";

const RUNS = 7;
const app = join(root, "app");
const TYPES = { ".html": "text/html", ".js": "text/javascript", ".ttf": "font/ttf" };

async function bundle(dir) {
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html><meta charset="utf-8"><script type="module">
import { buildLabReport, fetchReportFonts } from "${join(app, "src", "lab_report.ts")}";
window.bench = { buildLabReport, fetchReportFonts };
</script>`,
  );
  await build({
    root: dir,
    configFile: false,
    logLevel: "error",
    build: { outDir: join(dir, "dist"), target: "es2022", chunkSizeWarningLimit: 4096 },
  });
  return join(dir, "dist");
}

// Fonts come from the app's public folder, as the built app serves them; nothing is cached.
function serve(dist) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, "http://x").pathname)).replace(/^(\.\.[/\\])+/, "");
    const file = path.startsWith("/assets/fonts/") ? join(app, "public", path) : join(dist, path === "/" ? "index.html" : path);
    try {
      const body = readFileSync(file);
      res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream", "cache-control": "no-store" });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((done) => server.listen(0, "127.0.0.1", () => done(server)));
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x) => `${x.toFixed(0)} ms`;

export default async function run() {
  const { order, profile } = JSON.parse(readFileSync(join(app, "test", "fixtures", "lab", "long_order.json"), "utf8"));
  const dir = mkdtempSync(join(tmpdir(), "lab-report-bench-"));
  const server = await serve(await bundle(dir));
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--no-sandbox"] });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    await page.waitForFunction(() => window.bench !== undefined);
    const result = await page.evaluate(
      async ({ order, profile, runs }) => {
        const time = async (fn) => {
          const start = performance.now();
          const value = await fn();
          return { ms: performance.now() - start, value };
        };
        const fonts = [];
        const builds = [];
        let bytes = 0;
        // One warm-up each, so the first compilation of the code is not counted.
        await window.bench.fetchReportFonts();
        await window.bench.buildLabReport(order, profile);
        for (let i = 0; i < runs; i++) {
          fonts.push((await time(() => window.bench.fetchReportFonts())).ms);
          const built = await time(() => window.bench.buildLabReport(order, profile));
          builds.push(built.ms);
          bytes = built.value.length;
        }
        return { fonts, builds, bytes };
      },
      { order, profile, runs: RUNS },
    );
    const build = median(result.builds);
    const fonts = median(result.fonts);
    return [
      `120-test report: median ${ms(build)} over ${RUNS} runs (${ms(Math.min(...result.builds))}–${ms(Math.max(...result.builds))}), ${(result.bytes / 1024).toFixed(0)} KiB of PDF`,
      `loading the two fonts alone: median ${ms(fonts)}`,
      `report / fonts: ${(build / fonts).toFixed(1)}×`,
    ];
  } finally {
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
