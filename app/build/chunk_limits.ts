import type { Plugin, Rollup } from "vite";
import { PDFKIT_BUNDLE } from "./lean_pdfkit.ts";

const LIMIT_KB = 500;
// The report's PDF engine (610 kB minified, already slimmed by lean-pdfkit) is loaded only when a
// patient makes a lab report, never at start-up; its brotli size is held down by the lab report
// benchmark. The limit leaves a little room so a growth of the engine is still noticed.
const REPORT_LIMIT_KB = 650;

function limitOf(chunk: Rollup.OutputChunk): number {
  const report = chunk.isDynamicEntry && chunk.moduleIds.some((id) => PDFKIT_BUNDLE.test(id));
  return report ? REPORT_LIMIT_KB : LIMIT_KB;
}

/** Warns of each chunk above its limit: the lazy report chunk has its own, every other chunk Vite's usual 500 kB. */
export function chunkLimits(): Plugin {
  return {
    name: "chunk-limits",
    apply: "build",
    writeBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk") continue;
        const size = Buffer.byteLength(chunk.code) / 1000;
        const limit = limitOf(chunk);
        if (size > limit) this.warn(`${chunk.fileName} is ${size.toFixed(2)} kB after minification, above its limit of ${limit} kB.`);
      }
    },
  };
}
