// Shared steps of the root scripts: install what is missing, find the browser, build what is stale.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const root = resolve(fileURLToPath(new URL("..", import.meta.url)));

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: "inherit", cwd: root, ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    console.error(`\n✗ ${command} ${args.join(" ")} failed (exit ${result.status})`);
    process.exit(result.status ?? 1);
  }
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === "node_modules" || entry === "dist") continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** npm ci when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  const marker = join(root, "node_modules", ".package-lock.json");
  const lock = join(root, "package-lock.json");
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log("Installing dependencies (npm ci)…");
  run("npm", ["ci", "--no-audit", "--no-fund"]);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return onPath("chromium") ?? onPath("chromium-browser") ?? onPath("google-chrome");
}

/** The Chromium the browser tests launch; a clear error when there is none. */
export function chromiumPath() {
  const path = findChromium();
  if (!path) throw new Error("no Chromium found: install Debian's chromium or point CHROMIUM_PATH at one");
  return path;
}

const debianPackages = [
  { binary: () => findChromium(), pkg: "chromium" },
  { binary: () => onPath("pdftotext"), pkg: "poppler-utils" },
  // Only for screenshots that show emoji; tests pass without it, so it is installed when we can.
  { binary: () => existsSync("/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf"), pkg: "fonts-noto-color-emoji", optional: true },
];

/** Debian's chromium and poppler tools for the browser and PDF tests; installed when running as root. */
export function ensureTestTools() {
  const root = process.getuid?.() === 0;
  const missing = debianPackages.filter((tool) => !tool.binary() && (root || !tool.optional)).map((tool) => tool.pkg);
  if (missing.length === 0) return;
  if (!root) {
    console.error(
      `\n✗ Missing Debian packages: ${missing.join(", ")}.\n  Install them with: sudo apt-get install -y ${missing.join(" ")}\n  (or point CHROMIUM_PATH at a Chromium binary).`,
    );
    process.exit(1);
  }
  console.log(`Installing ${missing.join(", ")} with apt-get…`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const install = spawnSync("apt-get", ["install", "-y", "--no-install-recommends", ...missing], { stdio: "inherit", env });
  if (install.status !== 0) {
    run("apt-get", ["update"], { env });
    run("apt-get", ["install", "-y", "--no-install-recommends", ...missing], { env });
  }
}

/**
 * Runs `use` with the app's TypeScript modules named by `ids` loaded in Node, as Vite would bundle
 * them for the page. Vite is imported here, not above: the install step runs before it is installed.
 */
export async function withAppModules(ids, use) {
  const { createServer } = await import("vite");
  const vite = await createServer({
    root: join(root, "app"),
    configFile: false,
    logLevel: "error",
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: "custom",
  });
  try {
    return await use(await Promise.all(ids.map((id) => vite.ssrLoadModule(id))));
  } finally {
    await vite.close();
  }
}

/** Builds the app when any of its sources is newer than the last build. */
export function ensureAppBuilt({ force = false } = {}) {
  const app = join(root, "app");
  const built = join(app, "dist", "index.html");
  const sources = Math.max(
    ...["build", "src", "public", "index.html", "vite.config.ts", "package.json"].map((p) => newestMtime(join(app, p))),
  );
  if (!force && existsSync(built) && statSync(built).mtimeMs >= sources) return;
  console.log("Building the app…");
  // Tests and the demo pay on the stand-in's own page, http on 127.0.0.1; real builds never open such links.
  run("npm", ["run", "build", "-w", "app"], { env: { ...process.env, VITE_ALLOW_LOOPBACK_LINKS: "1" } });
}

/**
 * One benchmark target as a line: the figure measured in this run against its limit, with a mark
 * saying whether it is met. `atLeast` for figures that must reach the limit (throughput ratios).
 */
export function targetLine(label, value, limit, { unit = "", atLeast = false, digits = 2, detail = "" } = {}) {
  const met = atLeast ? value >= limit : value <= limit;
  const shown = Number.isFinite(value) ? value.toFixed(digits) : String(value);
  return `${met ? "✓" : "✗"} ${label}: ${shown}${unit} (target ${atLeast ? "≥" : "≤"} ${limit}${unit})${detail ? `; ${detail}` : ""}`;
}
