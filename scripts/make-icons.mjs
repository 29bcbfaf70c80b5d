// Draws the app's icons into app/public/assets from the app's own artwork, in Debian's Chromium:
// the favicon and install icons from the brand symbol, and the shortcut icons from the home
// screen's tiles for those screens (their glyph on their tone).
//   npm run icons
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { chromiumPath, root, withAppModules } from "./lib.mjs";

const app = join(root, "app");
const assets = join(app, "public", "assets");
const require = createRequire(join(app, "package.json"));

/** A shortcut icon: the home screen's tile (58 px, 18 px corners, 26 px glyph) scaled to 96 px. */
function tile(Icon, tone, glyph) {
  const svg = readFileSync(require.resolve(`@material-symbols/svg-400/rounded/${glyph}.svg`), "utf8");
  const icon = renderToStaticMarkup(createElement(Icon, { svg, size: 43, color: tone.fg }));
  return `<div style="display:grid;place-items:center;width:96px;height:96px;border-radius:30px;background:${tone.bg}">${icon}</div>`;
}

function icons({ BrandSymbol }, { Icon }, { tones }) {
  const symbol = (size, bleed = false) => renderToStaticMarkup(createElement(BrandSymbol, { size, bleed }));
  return [
    { file: "brand/vesk_favicon.png", size: 48, html: symbol(48) },
    { file: "brand/vesk_symbol.png", size: 192, html: symbol(192) },
    { file: "brand/vesk_symbol_512.png", size: 512, html: symbol(512) },
    { file: "brand/vesk_maskable_512.png", size: 512, html: symbol(512, true) },
    { file: "shortcuts/booking.png", size: 96, html: tile(Icon, tones.brand, "calendar_month") },
    { file: "shortcuts/lab.png", size: 96, html: tile(Icon, tones.success, "science") },
    { file: "shortcuts/ambulance.png", size: 96, html: tile(Icon, tones.danger, "emergency") },
  ];
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  await withAppModules(["/src/brand.tsx", "/src/widgets/icon.tsx", "/src/theme.ts"], async (modules) => {
    const page = await browser.newPage();
    for (const { file, size, html } of icons(...modules)) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(`<body style="margin:0">${html}</body>`);
      await page.screenshot({ path: join(assets, file), omitBackground: true });
      console.log(`${file} (${size} px)`);
    }
  });
} finally {
  await browser.close();
}
