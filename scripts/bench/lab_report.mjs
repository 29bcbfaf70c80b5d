// Lab report build time in Chromium: the 120-test report built by the bundled module as the app
// ships it (fonts fetched from the assets each time), next to fetching the two fonts alone.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { brotliCompressSync, constants } from "node:zlib";
import { chromium } from "playwright-core";
import { build } from "vite";
import { chromiumPath, root, targetLine } from "../lib.mjs";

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
  // The app's own build settings, so the report code is measured as the app ships it.
  await build({
    root: dir,
    configFile: join(app, "vite.config.ts"),
    logLevel: "error",
    build: { outDir: join(dir, "dist"), chunkSizeWarningLimit: 4096 },
  });
  return join(dir, "dist");
}

/** Brotli size of all the code the report needs (the bench page holds nothing else). */
function reportCodeBytes(dist) {
  const assets = join(dist, "assets");
  return readdirSync(assets)
    .filter((name) => name.endsWith(".js"))
    .reduce((sum, name) => sum + brotliCompressSync(readFileSync(join(assets, name)), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length, 0);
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
  const dist = await bundle(dir);
  const code = reportCodeBytes(dist);
  const server = await serve(dist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--no-sandbox"] });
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
      targetLine("report code", code / 1024, 200, { unit: " KiB brotli", digits: 1 }),
      targetLine("120-test report, median", build, 250, {
        unit: " ms",
        digits: 0,
        detail: `${RUNS} runs ${ms(Math.min(...result.builds))}–${ms(Math.max(...result.builds))}, ${(result.bytes / 1024).toFixed(0)} KiB of PDF; ${(build / fonts).toFixed(1)}× loading the two fonts alone (${ms(fonts)})`,
      }),
    ];
  } finally {
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
