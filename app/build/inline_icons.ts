import { createRequire } from "node:module";
import { readFileSync } from "node:fs";
import type { Plugin } from "vite";

const ICON_IMPORT = /^import (\w+) from "(@material-symbols\/svg-400\/rounded\/[\w-]+\.svg)\?raw";$/gm;

/**
 * Writes each icon into the module that uses it. As modules of their own, the icons several screens
 * share became files under 1 KiB each (twenty for home alone, queued six at a time on a slow link).
 */
export function inlineIcons(): Plugin {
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
