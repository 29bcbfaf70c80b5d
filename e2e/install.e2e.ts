import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { chromiumPath } from "../scripts/lib.mjs";
import { BROWSER_ARGS, openPage, useStack, withPage } from "./harness";

const suite = useStack({ resetEach: false });

interface ManifestIcon {
  src: string;
  sizes: string;
  purpose?: string;
}

interface Manifest {
  theme_color: string;
  icons: ManifestIcon[];
  shortcuts: { name: string; url: string; icons: ManifestIcon[] }[];
}

/** Chrome's own reading of the page's manifest: what keeps it from installing the app, and what it could not parse. */
async function installCheck(page: Page): Promise<{ installability: string[]; parsing: string[] }> {
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  const { errors } = await cdp.send("Page.getAppManifest", {});
  return { installability: installabilityErrors.map((error) => error.errorId), parsing: errors.map((error) => error.message) };
}

/** The icon as the page loads it: its size and, over a grid of points, where the white of the mark lies. */
function drawnIcon(page: Page, src: string) {
  return page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
    const context = canvas.getContext("2d")!;
    context.drawImage(image, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    let transparent = 0;
    let farthestWhite = 0;
    for (let y = 0; y < height; y += 2) {
      for (let x = 0; x < width; x += 2) {
        const at = (y * width + x) * 4;
        if (data[at + 3] < 255) transparent++;
        if (data[at] > 200 && data[at + 1] > 200 && data[at + 2] > 200) {
          farthestWhite = Math.max(farthestWhite, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) / width);
        }
      }
    }
    return { sizes: `${width}x${height}`, transparent, farthestWhite };
  }, src);
}

describe("installable app", () => {
  it("passes Chrome's installability check with the manifest read whole", async () => {
    // Chrome installs nothing from an incognito profile, which is what a fresh context is: this one keeps a profile folder.
    const profile = mkdtempSync(join(tmpdir(), "visk-install-"));
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: BROWSER_ARGS, baseURL: suite.stack.base });
    try {
      const page = await context.newPage();
      await page.goto("/");
      await expect.poll(() => installCheck(page)).toEqual({ installability: [], parsing: [] });
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it("declares icons of the sizes they are, a maskable one with the mark in the safe zone, and the page's theme colour", async () => {
    await withPage(openPage(suite.browser, suite.stack, "/"), async ({ page }) => {
      const manifest = (await (await page.request.get("/manifest.webmanifest")).json()) as Manifest;
      expect(await page.locator('meta[name="theme-color"]').getAttribute("content")).toBe(manifest.theme_color);

      const purposes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
      expect(purposes).toEqual(expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]));
      expect(manifest.shortcuts.map((shortcut) => shortcut.url)).toEqual(["/booking", "/lab", "/ambulance"]);

      for (const icon of [...manifest.icons, ...manifest.shortcuts.flatMap((shortcut) => shortcut.icons)]) {
        const drawn = await drawnIcon(page, icon.src);
        expect(drawn.sizes, icon.src).toBe(icon.sizes);
        if (icon.purpose === "maskable") {
          // A mask may cut anything beyond 40 % of the width from the centre, and shows no see-through corner.
          expect(drawn.transparent, icon.src).toBe(0);
          expect(drawn.farthestWhite, icon.src).toBeLessThan(0.4);
          expect(drawn.farthestWhite, icon.src).toBeGreaterThan(0.2);
        }
      }
    });
  });
});
