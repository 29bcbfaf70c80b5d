/*
 * Draws a decorative ring that is hidden from screen readers, so the element around it must
 * announce the loading.
 */
import "./kit.css";

export function Spinner({ size = 22, stroke = 2.5, color }: { size?: number; stroke?: number; color?: string }) {
  return (
    <span
      className="spinner"
      aria-hidden="true"
      style={{ inlineSize: size, blockSize: size, borderWidth: stroke, color }}
    />
  );
}
