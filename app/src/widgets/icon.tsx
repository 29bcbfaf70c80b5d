import type { CSSProperties } from "react";

interface Glyph {
  viewBox: string;
  paths: string[];
}

const glyphs = new Map<string, Glyph>();

// Material Symbols files are one <svg> with plain <path d> children; we keep
// only the geometry and draw it ourselves, so no markup is injected.
function glyph(svg: string): Glyph {
  let found = glyphs.get(svg);
  if (!found) {
    const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? "0 -960 960 960";
    const paths = [...svg.matchAll(/\sd="([^"]+)"/g)].map((match) => match[1]);
    found = { viewBox, paths };
    glyphs.set(svg, found);
  }
  return found;
}

export interface IconProps {
  /** The raw SVG of one Material Symbols Rounded icon, imported with `?raw`. */
  svg: string;
  size?: number;
  color?: string;
  /** Arrows and chevrons that point along the reading direction flip in right-to-left layouts. */
  mirror?: boolean;
  /** Given only when the icon alone carries meaning; otherwise it is hidden from assistive technology. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

export function Icon({ svg, size = 24, color, mirror = false, label, className, style }: IconProps) {
  const { viewBox, paths } = glyph(svg);
  const classes = ["icon", mirror ? "icon-mirror" : "", className ?? ""].filter(Boolean).join(" ");
  return (
    <svg
      className={classes}
      viewBox={viewBox}
      width={size}
      height={size}
      fill="currentColor"
      style={color ? { color, ...style } : style}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      {paths.map((d, index) => (
        <path key={index} d={d} />
      ))}
    </svg>
  );
}
