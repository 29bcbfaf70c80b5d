import { useMemo } from "react";
import QRCode from "qrcode";

export type QrLevel = "L" | "M" | "Q" | "H";

export interface QrCodeProps {
  /** Encoded exactly as given: no prefix, no escaping. */
  text: string;
  /** Width and height in CSS pixels. */
  size: number;
  level?: QrLevel;
  /** The accessible name, already in the patient's language. */
  label: string;
}

// Scanners need a light margin of four modules around the symbol.
const QUIET = 4;

// One path of unit squares, one per dark module, shifted by the quiet zone.
function modulesPath(text: string, level: QrLevel): { count: number; d: string } | null {
  let symbol: QRCode.QRCode;
  try {
    symbol = QRCode.create(text, { errorCorrectionLevel: level });
  } catch {
    // Empty or too long for any symbol: nothing can be drawn.
    return null;
  }
  const { size, data } = symbol.modules;
  let d = "";
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (data[row * size + col]) d += `M${col + QUIET} ${row + QUIET}h1v1h-1z`;
    }
  }
  return { count: size + QUIET * 2, d };
}

/** A QR code drawn as vector shapes: sharp at any density, nothing to tap or open. */
export function QrCode({ text, size, level = "M", label }: QrCodeProps) {
  const drawn = useMemo(() => modulesPath(text, level), [text, level]);
  if (!drawn) return null;
  return (
    <svg
      className="qr-code"
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${drawn.count} ${drawn.count}`}
      shapeRendering="crispEdges"
      focusable="false"
    >
      <rect width={drawn.count} height={drawn.count} fill="white" />
      <path d={drawn.d} fill="black" />
    </svg>
  );
}
