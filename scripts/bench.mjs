// npm run bench: every benchmark under scripts/bench/, each printing its own lines.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { ensureAppBuilt, ensureInstalled, ensureTestTools, root } from "./lib.mjs";

ensureInstalled();
ensureTestTools();
ensureAppBuilt();

/**
 * Names given on the command line, without .mjs, select benchmarks; with none given, all of them
 * run.
 */
const only = process.argv.slice(2);
const dir = join(root, "scripts", "bench");
for (const file of readdirSync(dir).filter((name) => name.endsWith(".mjs")).sort()) {
  const name = file.replace(/\.mjs$/, "");
  if (only.length > 0 && !only.includes(name)) continue;
  console.log(`\n## ${name}`);
  try {
    // import() needs a file URL for absolute paths on Windows.
    const { default: run } = await import(pathToFileURL(join(dir, file)).href);
    for (const line of await run()) console.log(line);
  } catch (error) {
    console.log(`failed: ${error instanceof Error ? error.message : error}`);
    // Setting exitCode instead of exiting lets the remaining benchmarks run while still reporting
    // failure.
    process.exitCode = 1;
  }
}
