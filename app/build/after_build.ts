import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

/** Every file under a folder, at any depth. */
export const walk = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });

/** A build step run over the written output folder, once the build has succeeded. */
export function afterBuild(name: string, work: (outDir: string) => void | Promise<void>): Plugin {
  let outDir = "dist";
  return {
    name,
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // After a failed build the folder is missing or partial, and the build's own error is the one to show.
    closeBundle: (error?: Error) => (error ? undefined : work(outDir)),
  };
}
