/*
 * Runs the transform on short module texts and compares the rewritten code and the watched paths
 * with the icon file as installed.
 */
import { createRequire } from "node:module";
import { readFileSync } from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { hookOf } from "../test/plugin_hooks.ts";
import { inlineIcons } from "./inline_icons.ts";

const ICON = "@material-symbols/svg-400/rounded/home.svg";
const iconPath = createRequire(import.meta.url).resolve(ICON);

function transform(code: string) {
  const context = { addWatchFile: vi.fn() };
  const result = hookOf(inlineIcons(), "transform").call(context, code, "/app/src/screens/home_screen.tsx") as { code: string } | null;
  return { result, watched: context.addWatchFile.mock.calls.map(([path]) => path) };
}

describe("inline icons", () => {
  it("writes the icon's SVG into the module in place of its import, and watches the file", () => {
    const { result, watched } = transform(`import home from "${ICON}?raw";\nimport { Card } from "../widgets/cards";\nexport const icon = home;\n`);
    expect(result?.code).toBe(
      `const home = ${JSON.stringify(readFileSync(iconPath, "utf8"))};\nimport { Card } from "../widgets/cards";\nexport const icon = home;\n`,
    );
    expect(watched).toEqual([iconPath]);
  });

  it.each([
    ["an icon imported as a URL", `import home from "${ICON}";`],
    ["an icon named in a comment only", `// icons come from @material-symbols/svg-400\nexport {};`],
  ])("leaves %s alone", (_case, code) => {
    expect(transform(code)).toEqual({ result: null, watched: [] });
  });
});
