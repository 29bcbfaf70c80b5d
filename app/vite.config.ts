import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { defineConfig, transformWithOxc, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest|ttf)$/;

const walk = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });

/** The font files the first screen draws with, fetched beside the code instead of after the CSS. */
const PRELOADED_FONTS = /ibm-plex-sans-arabic-arabic-(400|700)-normal-[\w-]+\.woff2$/;

function preloadFonts(): Plugin {
  return {
    name: "preload-fonts",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {}).filter((name) => PRELOADED_FONTS.test(name));
        return files.map((name) => ({
          tag: "link",
          attrs: { rel: "preload", as: "font", type: "font/woff2", href: `/${name}`, crossorigin: "" },
          injectTo: "head",
        }));
      },
    },
  };
}

/**
 * Writes sw.js with the list of every built file (code, styles, fonts, translation tables, icons)
 * and a version drawn from their contents, so each build precaches itself as one whole.
 */
function serviceWorker(): Plugin {
  let outDir = "dist";
  return {
    name: "service-worker",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      const files = walk(outDir)
        .filter((path) => !/\.(br|gz)$/.test(path) && !path.endsWith(`${sep}sw.js`))
        .sort();
      const version = createHash("sha256");
      for (const file of files) version.update(file).update(readFileSync(file));
      const urls = files.map((file) => "/" + relative(outDir, file).split(sep).join("/"));
      const source = readFileSync(join(import.meta.dirname, "src", "service_worker.ts"), "utf8")
        .replace("declare const __PRECACHE__: string[];", `const __PRECACHE__ = ${JSON.stringify(urls)};`)
        .replace("declare const __VERSION__: string;", `const __VERSION__ = ${JSON.stringify(version.digest("hex").slice(0, 16))};`);
      const { code } = await transformWithOxc(source, "service_worker.ts", { lang: "ts" });
      writeFileSync(join(outDir, "sw.js"), code);
    },
  };
}

/** Writes .br and .gz beside every text asset, so the server can send them without compressing per request. */
function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "precompress",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      for (const file of walk(outDir).filter((path) => COMPRESSIBLE.test(path))) {
        const bytes = readFileSync(file);
        if (bytes.length < 1024) continue;
        writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadFonts(), serviceWorker(), precompress()],
  build: {
    target: "es2022",
    outDir: "dist",
    assetsInlineLimit: 0,
  },
  server: {
    host: "127.0.0.1",
    proxy: { "/api": "http://127.0.0.1:8080", "/pay": "http://127.0.0.1:8080" },
  },
});
