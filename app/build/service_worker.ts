import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { transformWithOxc, type Plugin } from "vite";
import { afterBuild, walk } from "./after_build.ts";

interface ManifestIcons {
  icons?: { src: string }[];
  shortcuts?: { icons?: { src: string }[] }[];
}

/** The addresses of the icons the web manifest names, the shortcuts' included. */
function manifestIcons(outDir: string): Set<string> {
  let manifest: ManifestIcons;
  try {
    manifest = JSON.parse(readFileSync(join(outDir, "manifest.webmanifest"), "utf8")) as ManifestIcons;
  } catch {
    return new Set();
  }
  const icons = [...(manifest.icons ?? []), ...(manifest.shortcuts ?? []).flatMap((shortcut) => shortcut.icons ?? [])];
  return new Set(icons.map((icon) => icon.src));
}

/**
 * Writes sw.js with the list of the built files (code, styles, screen fonts, translation tables, icons)
 * and a version drawn from their contents, so each build precaches itself as one whole.
 */
export function serviceWorker(appDir: string): Plugin {
  return afterBuild("service-worker", async (outDir) => {
    const launcherIcons = manifestIcons(outDir);
    const urlOf = (file: string) => "/" + relative(outDir, file).split(sep).join("/");
    const files = walk(outDir)
      // The report's TTF fonts (460 KiB) are fetched when a report is made, which needs the network anyway.
      .filter((path) => !/\.(br|gz|ttf)$/.test(path) && !path.endsWith(`${sep}sw.js`))
      // The launcher's icons are fetched by the browser when the app is installed; no screen shows them,
      // and precaching them would add some 170 KiB to every first visit.
      .filter((path) => !launcherIcons.has(urlOf(path)))
      .sort();
    const urls = files.map(urlOf);
    const version = createHash("sha256");
    files.forEach((file, index) => version.update(urls[index]).update(readFileSync(file)));
    const source = readFileSync(join(appDir, "src", "service_worker.ts"), "utf8")
      .replace("declare const __PRECACHE__: string[];", `const __PRECACHE__ = ${JSON.stringify(urls)};`)
      .replace("declare const __VERSION__: string;", `const __VERSION__ = ${JSON.stringify(version.digest("hex").slice(0, 16))};`);
    const { code } = await transformWithOxc(source, "service_worker.ts", { lang: "ts" });
    writeFileSync(join(outDir, "sw.js"), code);
  });
}
