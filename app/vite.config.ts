import { createHash } from "node:crypto";
import { createRequire } from "node:module";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { rolldown } from "rolldown";
import { createServer, defineConfig, transformWithOxc, type Plugin, type Rollup } from "vite";
import react from "@vitejs/plugin-react";

const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest|ttf)$/;

const walk = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });

/**
 * Writes sw.js with the list of the built files (code, styles, screen fonts, translation tables, icons)
 * and a version drawn from their contents, so each build precaches itself as one whole.
 */
/** A build step run over the written output folder. */
function afterBuild(name: string, work: (outDir: string) => void | Promise<void>): Plugin {
  let outDir = "dist";
  return {
    name,
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: () => work(outDir),
  };
}

function serviceWorker(): Plugin {
  return afterBuild("service-worker", async (outDir) => {
    const files = walk(outDir)
      // The report's TTF fonts (460 KiB) are fetched when a report is made, which needs the network anyway.
      .filter((path) => !/\.(br|gz|ttf)$/.test(path) && !path.endsWith(`${sep}sw.js`))
      .sort();
    const urls = files.map((file) => "/" + relative(outDir, file).split(sep).join("/"));
    const version = createHash("sha256");
    files.forEach((file, index) => version.update(urls[index]).update(readFileSync(file)));
    const source = readFileSync(join(import.meta.dirname, "src", "service_worker.ts"), "utf8")
      .replace("declare const __PRECACHE__: string[];", `const __PRECACHE__ = ${JSON.stringify(urls)};`)
      .replace("declare const __VERSION__: string;", `const __VERSION__ = ${JSON.stringify(version.digest("hex").slice(0, 16))};`);
    const { code } = await transformWithOxc(source, "service_worker.ts", { lang: "ts" });
    writeFileSync(join(outDir, "sw.js"), code);
  });
}

type Trim = (deps: Record<string, number>) => [body: string, deps: Record<string, number>];

/**
 * What the report needs of pdfkit's heavier parts: nothing of the brotli decoder (it reads WOFF2
 * fonts, and ours are TTF), and only MD5 of crypto-js (the file id; the report is never encrypted).
 */
const PDFKIT_TRIMS: Record<string, Trim> = {
  "brotli/decompress.js": () => ["module.exports = {};\n", {}],
  "crypto-js": (deps) => ['module.exports = require("./core");\nrequire("./md5");\n', { "./core": deps["./core"], "./md5": deps["./md5"] }],
};
const PDFKIT_MODULE = /\},(\{[^{}]*\})\],(\d+):\[function\(require,module,exports\)\{/g;
const PDFKIT_HEAD = "({1:[function(require,module,exports){";
const PDFKIT_TAIL = "},{},[1])(1)";

/**
 * Slims pdfkit's browser bundle (a browserify bundle of numbered modules): the parts above are cut
 * down, modules nothing requires any more are dropped, and the metrics of the 14 standard fonts
 * (650 KiB of text; the report registers its own fonts) become empty strings.
 */
export function leanPdfkit(): Plugin {
  return {
    name: "lean-pdfkit",
    transform: {
      filter: { id: /pdfkit\.standalone\.js$/ },
      handler(code) {
        const head = code.indexOf(PDFKIT_HEAD);
        const tail = code.lastIndexOf(PDFKIT_TAIL);
        const modules = new Map<number, { body: string; deps: Record<string, number> }>();
        let id = 1;
        let from = head + PDFKIT_HEAD.length;
        const end = (to: number, deps: string) => modules.set(id, { body: code.slice(from, to), deps: JSON.parse(deps) });
        for (const match of code.matchAll(PDFKIT_MODULE)) {
          end(match.index, match[1]);
          id = Number(match[2]);
          from = match.index + match[0].length;
        }
        const lastDeps = code.lastIndexOf("},{", tail - 1);
        end(lastDeps, code.slice(lastDeps + 2, tail - 1));

        for (const { deps } of [...modules.values()]) {
          for (const [name, trim] of Object.entries(PDFKIT_TRIMS)) {
            const target = deps[name];
            if (target === undefined) continue;
            const [body, kept] = trim(modules.get(target)!.deps);
            modules.set(target, { body, deps: kept });
          }
        }
        const reached = new Set<number>();
        const visit = (at: number) => {
          if (reached.has(at)) return;
          reached.add(at);
          for (const dep of Object.values(modules.get(at)!.deps)) visit(dep);
        };
        visit(1);
        const kept = [...reached]
          .sort((a, b) => a - b)
          .map((at) => {
            const { body, deps } = modules.get(at)!;
            const lean = body.replace(/"StartFontMetrics(?:[^"\\]|\\.)*"/g, '""');
            return `${at}:[function(require,module,exports){${lean}},${JSON.stringify(deps)}]`;
          });
        return { code: `${code.slice(0, head)}({${kept.join(",")}${code.slice(tail)}`, map: null };
      },
    },
  };
}

/** The sign-in screen rendered in Node from the app's own modules. */
async function renderSignInFrame(): Promise<string> {
  const server = await createServer({
    root: import.meta.dirname,
    configFile: false,
    logLevel: "error",
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: "custom",
  });
  try {
    const { signInFrame } = (await server.ssrLoadModule("/src/sign_in_frame.tsx")) as { signInFrame: () => string };
    return signInFrame();
  } finally {
    await server.close();
  }
}

/** src/boot.ts as one small script, to be inlined. */
async function bootScript(): Promise<string> {
  const bundle = await rolldown({ input: join(import.meta.dirname, "src", "boot.ts"), logLevel: "silent" });
  try {
    const { output } = await bundle.generate({ format: "iife", minify: true });
    return output[0].code.trim();
  } finally {
    await bundle.close();
  }
}

const HOME_SCREENS = ["/src/screens/patient_shell.tsx", "/src/screens/home_screen.tsx", "/src/api/api_service.ts"];

/** The files of the home screen's code and styles (the shell, home, the server's client and what they import), less those already loaded. */
function homeCode(bundle: Rollup.OutputBundle, loaded: string[]): string[] {
  const files = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (chunk?.type !== "chunk" || files.has(file) || loaded.includes(`/${file}`)) return;
    files.add(file);
    chunk.viteMetadata?.importedCss.forEach((css) => files.add(css));
    chunk.imports.forEach(visit);
  };
  for (const chunk of Object.values(bundle)) {
    if (chunk.type === "chunk" && HOME_SCREENS.some((screen) => chunk.facadeModuleId?.endsWith(screen))) visit(chunk.fileName);
  }
  return [...files].map((file) => `/${file}`);
}

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
const MODULE_PRELOAD = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g;
const EMPTY_ROOT = '<div id="root"></div>';
const ENTRY_STYLES = /<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/;
const LATE_HEAD = /(?:<link rel="(?:icon|manifest)"[^>]*>\s*)+/;

/**
 * Draws the sign-in screen's first frame into index.html (inert until the app takes over) and hands
 * the loading of the code to the inline start-up script, which decides whether the frame fits.
 * The server allows that one inline script by its hash.
 */
function signInFrame(): Plugin {
  // What the start-up script needs to address the server as the app does.
  let api = "";
  return {
    name: "sign-in-frame",
    apply: "build",
    configResolved(config) {
      const base = String(config.env.VITE_API_BASE_URL ?? "").replace(/[&"<>]/g, (ch) => `&#${ch.charCodeAt(0)};`);
      api = ` data-api-base="${base}" data-production="${config.env.PROD ? "1" : ""}"`;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, ctx) {
        const entry = ENTRY_SCRIPT.exec(html);
        if (!entry || !html.includes(EMPTY_ROOT)) return html;
        const preloads = [...html.matchAll(MODULE_PRELOAD)].map((m) => m[1]);
        const home = ctx.bundle ? homeCode(ctx.bundle, preloads.concat(entry[1])) : [];
        const [frame, boot] = await Promise.all([renderSignInFrame(), bootScript()]);
        // Inline, the styles cost the first frame no round trip of its own; the icon and the
        // manifest wait in a template for the start-up script to add once the frame is drawn (an
        // empty icon meanwhile, or the browser would ask for /favicon.ico at once).
        const [link, file] = ENTRY_STYLES.exec(html) ?? [];
        const css = file === undefined ? undefined : ctx.bundle?.[file];
        if (link && css?.type === "asset") html = html.replace(link, () => `<style>${String(css.source)}</style>`);
        html = html.replace(LATE_HEAD, (links) => `<link id="icon-stub" rel="icon" href="data:,">\n    <template id="late-head">${links.trim()}</template>\n    `);
        return html
          .replace(entry[0], "")
          .replace(MODULE_PRELOAD, "")
          .replace("</title>", `</title>\n    <script data-entry="${entry[1]}" data-preload="${preloads.join(" ")}" data-home="${home.join(" ")}"${api}>${boot}</script>`)
          .replace(EMPTY_ROOT, `<div id="root" inert>${frame}</div>`);
      },
    },
  };
}

const ICON_IMPORT = /^import (\w+) from "(@material-symbols\/svg-400\/rounded\/[\w-]+\.svg)\?raw";$/gm;

/**
 * Writes each icon into the module that uses it. As modules of their own, the icons several screens
 * share became files under 1 KiB each (twenty for home alone, queued six at a time on a slow link).
 */
function inlineIcons(): Plugin {
  const require = createRequire(import.meta.url);
  return {
    name: "inline-icons",
    transform: {
      filter: { id: /\/src\/.*\.tsx?$/, code: "@material-symbols/" },
      handler(code) {
        const inlined = code.replace(ICON_IMPORT, (_line, name: string, file: string) => {
          const path = require.resolve(file);
          this.addWatchFile(path);
          return `const ${name} = ${JSON.stringify(readFileSync(path, "utf8"))};`;
        });
        return inlined === code ? null : { code: inlined, map: null };
      },
    },
  };
}

/** Writes .br and .gz beside every text asset, so the server can send them without compressing per request. */
function precompress(): Plugin {
  return afterBuild("precompress", (outDir) => {
    for (const file of walk(outDir).filter((path) => COMPRESSIBLE.test(path))) {
      const bytes = readFileSync(file);
      if (bytes.length < 1024) continue;
      writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
      writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
    }
  });
}

export default defineConfig({
  plugins: [inlineIcons(), react(), leanPdfkit(), signInFrame(), serviceWorker(), precompress()],
  build: {
    target: "es2022",
    outDir: "dist",
    assetsInlineLimit: 0,
    // A browser without module preloading still loads every module, only one after another: not worth
    // the polyfill's bytes on the first screen.
    modulePreload: { polyfill: false },
  },
  server: {
    host: "127.0.0.1",
    // The stand-in in demo mode answers only a Host naming itself, so the proxy sends the target's.
    proxy: {
      "/api": { target: "http://127.0.0.1:8080", changeOrigin: true },
      "/pay": { target: "http://127.0.0.1:8080", changeOrigin: true },
    },
  },
});
