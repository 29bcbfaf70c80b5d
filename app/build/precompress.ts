import { readFileSync, writeFileSync } from "node:fs";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";
import { afterBuild, walk } from "./after_build.ts";

const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest|ttf)$/;

/** Writes .br and .gz beside every text asset, so the server can send them without compressing per request. */
export function precompress(): Plugin {
  return afterBuild("precompress", (outDir) => {
    for (const file of walk(outDir).filter((path) => COMPRESSIBLE.test(path))) {
      const bytes = readFileSync(file);
      if (bytes.length < 1024) continue;
      writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
      writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
    }
  });
}
