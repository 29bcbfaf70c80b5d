import type { CSSProperties, ReactNode, Ref } from "react";
import chevronRight from "@material-symbols/svg-400/rounded/chevron_right.svg?raw";
import { legible, tones, type Tone } from "../theme";
import { Icon } from "./icon";
import { shown, type Label } from "./label";
import "./kit.css";

export interface LCardProps {
  /** Raw SVG of a Material Symbols icon. */
  icon: string;
  /** The icon square's background and the icon's colour; `tone` gives both at once. */
  tint?: string;
  iconColor?: string;
  tone?: Tone;
  title: Label;
  subtitle?: Label;
  chip?: ReactNode;
  chevron?: boolean;
  opacity?: number;
  titleColor?: string;
  onClick?: () => void;
  extra?: ReactNode;
  /** At the row's far end, as a status or an action; only on cards without a tap action. */
  trailing?: ReactNode;
  highlighted?: boolean;
  ref?: Ref<HTMLElement>;
}

export function LCard(props: LCardProps) {
  const { icon, tone, title, subtitle, chip, chevron = false, opacity = 1, titleColor, onClick, extra, trailing, highlighted = false } = props;
  const tint = props.tint ?? tone?.bg ?? tones.brand.bg;
  const iconColor = props.iconColor ?? tone?.fg ?? tones.brand.fg;
  const className = highlighted ? "lcard lcard-highlight" : "lcard";
  // Opacity on the whole card would fade its texts below a readable contrast.
  const dimmed = !highlighted && opacity < 1;
  const style = dimmed ? ({ "--lcard-dim": opacity } as CSSProperties) : undefined;
  const dimAttr = dimmed ? { "data-dimmed": "" } : {};
  // Spans only inside: the card may be a button, which takes phrasing content.
  const content = (
    <>
      <span className="lcard-icon" style={{ background: tint }}>
        <Icon svg={icon} size={22} color={iconColor} />
      </span>
      <span className="lcard-body">
        <span className="lcard-title" style={titleColor ? { color: titleColor } : undefined}>
          {shown(title)}
        </span>
        {subtitle !== undefined && <span className="lcard-subtitle">{shown(subtitle)}</span>}
        {chip}
        {extra !== undefined && <span className="lcard-extra">{extra}</span>}
      </span>
      {trailing !== undefined && <span className="lcard-trailing">{trailing}</span>}
      {chevron && <Icon svg={chevronRight} size={20} mirror className="lcard-chevron" />}
    </>
  );
  if (onClick) {
    return (
      <button type="button" ref={props.ref as Ref<HTMLButtonElement>} className={className} style={style} {...dimAttr} onClick={onClick}>
        {content}
      </button>
    );
  }
  return (
    <div ref={props.ref as Ref<HTMLDivElement>} className={className} style={style} {...dimAttr}>
      {content}
    </div>
  );
}

export interface PChipProps {
  label: Label;
  bg: string;
  fg: string;
  icon?: string;
}

/** Spread a tone for its colours: `<PChip label="..." {...tones.success} />`. */
export function PChip({ label, bg, fg, icon }: PChipProps) {
  return (
    <span className="pchip" style={{ background: bg, color: legible(fg, bg) }}>
      {icon && <Icon svg={icon} size={14} color={fg} />}
      <span className="pchip-label">{shown(label)}</span>
    </span>
  );
}

export interface InfoRowProps {
  label: Label;
  value: Label;
  /** Numbers, phone numbers and codes: kept left to right inside right-to-left text. */
  ltr?: boolean;
  valueColor?: string;
}

export function InfoRow({ label, value, ltr = false, valueColor }: InfoRowProps) {
  return (
    <div className="info-row">
      <span className="info-row-label">{shown(label)}</span>
      <span className="info-row-value" style={valueColor ? { color: valueColor } : undefined}>
        {ltr ? <bdi dir="ltr">{value}</bdi> : shown(value)}
      </span>
    </div>
  );
}

export function InitialAvatar({ text, size, radius }: { text: string; size: number; radius: number }) {
  return (
    <span
      className="avatar"
      aria-hidden="true"
      // The initial of a name as the server wrote it.
      lang={/[\u0621-\u064A]/.test(text) ? "ar" : undefined}
      style={{ inlineSize: size, blockSize: size, borderRadius: radius, fontSize: size * 0.37 }}
    >
      {text}
    </span>
  );
}

export function ThinProgress({ fraction, color }: { fraction: number; color: string }) {
  const clamped = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  return (
    <div className="thin-progress" aria-hidden="true">
      <div style={{ inlineSize: `${clamped * 100}%`, background: color }} />
    </div>
  );
}
