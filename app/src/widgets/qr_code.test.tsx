// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import jsQR from "jsqr";
import { afterEach, describe, expect, it } from "vitest";
import { QrCode, type QrLevel } from "./qr_code";

afterEach(cleanup);

/**
 * Pixels per module side in the test bitmap, so each module becomes a 4 by 4 block.
 */
const SCALE = 4;

// Paints the drawn squares into an RGBA bitmap, as a camera would see the symbol.
function decodeDrawn(svg: SVGSVGElement): string | undefined {
  // The viewBox is "0 0 n n", and n already counts the quiet zone of four modules on each side: a
  // 21-module symbol gives 29, so the bitmap is 116 pixels wide.
  const count = Number(svg.getAttribute("viewBox")!.split(" ")[2]);
  const side = count * SCALE;
  // Starts fully white and opaque, so only dark modules need painting and the margin stays light.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  const d = svg.querySelector("path")!.getAttribute("d")!;
  // Must match the subpath form that modulesPath writes; otherwise no square is painted and
  // decoding gives undefined.
  for (const [, x, y] of d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < SCALE; dy++) {
      for (let dx = 0; dx < SCALE; dx++) {
        // Four bytes per pixel, row by row: module (4, 4) at side 116 starts at (16 * 116 + 16) *
        // 4 = 7488.
        const at = ((Number(y) * SCALE + dy) * side + Number(x) * SCALE + dx) * 4;
        // The end index is exclusive, so the alpha byte keeps its 255.
        pixels.fill(0, at, at + 3);
      }
    }
  }
  return jsQR(pixels, side, side)?.data;
}

describe("QrCode", () => {
  it.each<[string, string, QrLevel]>([
    ["a dispensing token", "RX-7f3a9c2e-51d4-4b8e-9a0f-2c6d8e1b4a57", "M"],
    ["a long signed token", `v1.${"eyJhbGciOiJIUzI1NiJ9".repeat(8)}.sig_-+/=`, "M"],
    ["text with spaces and symbols, low correction", "PERMIT 42 · gate=B&x=1", "L"],
    ["a digits-only code, high correction", "000123456789", "H"],
  ])("draws %s so that a reader gets the exact text back", (_case, text, level) => {
    render(<QrCode text={text} size={200} level={level} label="رمز QR للوصفة RX-1" />);
    const svg = screen.getByRole("img", { name: "رمز QR للوصفة RX-1" }) as unknown as SVGSVGElement;
    expect(svg.getAttribute("width")).toBe("200");
    expect(decodeDrawn(svg)).toBe(text);
  });

  it("is a picture only: no link, button or focus stop", () => {
    const { container } = render(<QrCode text="abc" size={120} label="x" />);
    expect(container.querySelector("a, button, [tabindex]")).toBeNull();
    expect(container.querySelector("svg")!.getAttribute("focusable")).toBe("false");
  });

  it("draws nothing for a text no symbol can hold, instead of breaking the screen", () => {
    // Level M holds at most 2331 bytes, so QRCode.create throws, modulesPath returns null and the
    // component renders nothing.
    const { container } = render(<QrCode text={"x".repeat(3000)} size={200} label="x" />);
    expect(container.innerHTML).toBe("");
  });
});
