import type { Plugin } from "vite";

export const PDFKIT_BUNDLE = /pdfkit\.standalone\.js$/;

type Module = { body: string; deps: Record<string, number> };
type Trim = (deps: Record<string, number>) => Module;

/**
 * What the report needs of pdfkit's heavier parts: nothing of the brotli decoder (it reads WOFF2
 * fonts, and ours are TTF), and only MD5 of crypto-js (the file id; the report is never encrypted).
 */
const PDFKIT_TRIMS: Record<string, Trim> = {
  "brotli/decompress.js": () => ({ body: "module.exports = {};\n", deps: {} }),
  "crypto-js": (deps) => ({
    body: 'module.exports = require("./core");\nrequire("./md5");\n',
    deps: { "./core": depOf(deps, "./core"), "./md5": depOf(deps, "./md5") },
  }),
};
const MODULE_START = "[function(require,module,exports){";
const PDFKIT_MODULE = /\},(\{[^{}]*\})\],(\d+):\[function\(require,module,exports\)\{/g;
const PDFKIT_HEAD = `({1:${MODULE_START}`;
const PDFKIT_TAIL = "},{},[1])(1)";
const FONT_METRICS = /"StartFontMetrics(?:[^"\\]|\\.)*"/g;
// The 14 standard PDF fonts, one metrics text each.
const FONT_METRICS_COUNT = 14;

/**
 * The slimming reads pdfkit 0.17.2's bundle by its layout; a bundle of another layout would be cut
 * wrongly and break the report in the patient's hands, so the build stops instead.
 */
function unexpected(what: string): Error {
  return new Error(
    `lean-pdfkit: pdfkit's bundle is not the shape the slimming was written for (${what}). ` +
      "Check app/build/lean_pdfkit.ts against the installed pdfkit before building the app.",
  );
}

function expectCount(what: string, found: number, expected: number): void {
  if (found !== expected) throw unexpected(`${what}: found ${found}, expected ${expected}`);
}

const occurrences = (code: string, text: string) => code.split(text).length - 1;

function depOf(deps: Record<string, number>, name: string): number {
  const id = deps[name];
  if (id === undefined) throw unexpected(`no "${name}" among crypto-js's modules`);
  return id;
}

function parseDeps(text: string, id: number): Record<string, number> {
  try {
    return JSON.parse(text) as Record<string, number>;
  } catch {
    throw unexpected(`the dependencies of module ${id} are not JSON`);
  }
}

/** The numbered modules of a browserify bundle, between its head and tail. */
function parseModules(code: string, head: number, tail: number): Map<number, Module> {
  const modules = new Map<number, Module>();
  let id = 1;
  let from = head + PDFKIT_HEAD.length;
  const end = (to: number, deps: string) => modules.set(id, { body: code.slice(from, to), deps: parseDeps(deps, id) });
  for (const match of code.matchAll(PDFKIT_MODULE)) {
    end(match.index, match[1]);
    id = Number(match[2]);
    from = match.index + match[0].length;
  }
  const lastDeps = code.lastIndexOf("},{", tail - 1);
  end(lastDeps, code.slice(lastDeps + 2, tail - 1));
  expectCount("modules", modules.size, occurrences(code, MODULE_START));
  return modules;
}

function moduleAt(modules: Map<number, Module>, id: number): Module {
  const module = modules.get(id);
  if (!module) throw unexpected(`module ${id} is required but not in the bundle`);
  return module;
}

function applyTrims(modules: Map<number, Module>): void {
  for (const [name, trim] of Object.entries(PDFKIT_TRIMS)) {
    const targets = new Set([...modules.values()].flatMap(({ deps }) => (deps[name] === undefined ? [] : [deps[name]])));
    expectCount(`modules named "${name}"`, targets.size, 1);
    const [target] = targets;
    modules.set(target, trim(moduleAt(modules, target).deps));
  }
}

/** The ids of the modules the entry still reaches, in order. */
function reachable(modules: Map<number, Module>): number[] {
  const reached = new Set<number>();
  const visit = (at: number) => {
    if (reached.has(at)) return;
    const { deps } = moduleAt(modules, at);
    reached.add(at);
    Object.values(deps).forEach(visit);
  };
  visit(1);
  return [...reached].sort((a, b) => a - b);
}

/**
 * Slims pdfkit's browser bundle (a browserify bundle of numbered modules): the parts of PDFKIT_TRIMS are cut
 * down, modules nothing requires any more are dropped, and the metrics of the 14 standard fonts
 * (650 KiB of text; the report registers its own fonts) become empty strings.
 */
export function slimPdfkit(code: string): string {
  expectCount("bundle heads", occurrences(code, PDFKIT_HEAD), 1);
  expectCount("bundle tails", occurrences(code, PDFKIT_TAIL), 1);
  const head = code.indexOf(PDFKIT_HEAD);
  const tail = code.lastIndexOf(PDFKIT_TAIL);
  const modules = parseModules(code, head, tail);
  applyTrims(modules);
  let metrics = 0;
  const kept = reachable(modules).map((at) => {
    const { body, deps } = modules.get(at)!;
    const lean = body.replace(FONT_METRICS, () => (metrics++, '""'));
    return `${at}:${MODULE_START}${lean}},${JSON.stringify(deps)}]`;
  });
  expectCount("standard font metrics", metrics, FONT_METRICS_COUNT);
  return `${code.slice(0, head)}({${kept.join(",")}${code.slice(tail)}`;
}

/** pdfkit's bundle slimmed as it is loaded, in the build, the dev server and the unit tests alike. */
export function leanPdfkit(): Plugin {
  return {
    name: "lean-pdfkit",
    transform: {
      filter: { id: PDFKIT_BUNDLE },
      handler: (code) => ({ code: slimPdfkit(code), map: null }),
    },
  };
}
