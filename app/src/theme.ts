// theme.css mirrors these values as CSS variables, beside a few colours only style sheets use; views style through those.

/** A colour pair: the tile or chip background and the text and icon on it. */
export interface Tone {
  bg: string;
  fg: string;
}

export type ToneName = "brand" | "secondary" | "success" | "warning" | "danger" | "neutral";

export const tones: Readonly<Record<ToneName, Tone>> = {
  brand: { bg: "#E6F6F4", fg: "#073B46" },
  secondary: { bg: "#E6F6F4", fg: "#00A896" },
  success: { bg: "#E7FBF2", fg: "#059669" },
  warning: { bg: "#FEF7E6", fg: "#B45309" },
  danger: { bg: "#FFF1F3", fg: "#BE123C" },
  neutral: { bg: "#F1F5F9", fg: "#64748B" },
};

/** The meeting services' own colours, on the consultation cards' provider badge. */
export const providerTones: Readonly<Record<"zoom" | "google_meet", Tone>> = {
  zoom: { bg: "#E8F0FE", fg: "#0B5CFF" },
  google_meet: { bg: "#E6F4EA", fg: "#137333" },
};

export const colors = {
  primary: "#007F71",
  secondary: "#00A896",
  surface: "#FFFFFF",
  text: "#0F172A",
  background: "#F8FAFC",
  muted: "#64748B",
  border: "#E2E8F0",
  disabled: "#CBD5E1",
  brandDark: "#073B46",
  danger: "#BE123C",
  /** The bar of a quantity dispensed in part. */
  partial: "#FBBF24",
} as const;

function channels(hex: string): number[] {
  const value = hex.replace("#", "");
  return [0, 2, 4].map((at) => parseInt(value.slice(at, at + 2), 16));
}

/** The colour as the browser reports a computed style: "rgb(190, 18, 60)". */
export function rgbText(hex: string): string {
  return `rgb(${channels(hex).join(", ")})`;
}

function luminance(rgb: number[]): number {
  const [r, g, b] = rgb.map((channel) => {
    const v = channel / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(channels(a)), luminance(channels(b))].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const legibleCache = new Map<string, string>();

/**
 * The text colour to draw on `bg`: `fg` itself when it reads well enough
 * (4.5:1), else `fg` darkened just far enough. A few tone colours (secondary,
 * success) are too light for small text on their pale tiles; icons keep them.
 */
export function legible(fg: string, bg: string): string {
  const key = `${fg}|${bg}`;
  let found = legibleCache.get(key);
  if (found === undefined) {
    found = fg;
    const rgb = channels(fg);
    for (let step = 1; step <= 20 && contrast(found, bg) < 4.5; step++) {
      const factor = 1 - step * 0.04;
      found = "#" + rgb.map((c) => Math.round(c * factor).toString(16).padStart(2, "0")).join("");
    }
    legibleCache.set(key, found);
  }
  return found;
}

/** Green text on a white card ("paid", "booked"): the success tone darkened to read as small text. */
export const successText = legible(tones.success.fg, colors.surface);
