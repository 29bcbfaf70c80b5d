import { join } from "node:path";
import { rolldown } from "rolldown";
import { createServer, type Plugin, type Rollup } from "vite";

/** The sign-in screen rendered in Node from the app's own modules. */
async function renderSignInFrame(appDir: string): Promise<string> {
  const server = await createServer({
    root: appDir,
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
async function bootScript(appDir: string): Promise<string> {
  const bundle = await rolldown({ input: join(appDir, "src", "boot.ts"), logLevel: "silent" });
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
export function signInFrame(appDir: string): Plugin {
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
        const [frame, boot] = await Promise.all([renderSignInFrame(appDir), bootScript(appDir)]);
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
