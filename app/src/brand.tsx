import { Text } from "./i18n/i18n";
import { colors } from "./theme";

/**
 * For icons a platform cuts to its own shape (circle, squircle): a wider view centred on the mark,
 * which reaches at most 18 units from (25, 22), 26 % of the width, well inside the 40 % from the
 * centre that every mask keeps; the tile fills the whole view.
 */
const BLEED = { view: "-9 -12 68 68", rect: { x: -9, y: -12, width: 68, height: 68 } };
const TILE = { view: "0 0 48 48", rect: { width: 48, height: 48, rx: 14 } };

/**
 * The brand symbol: a teal tile with a "V" whose arm reaches a medical cross. With `bleed`, the
 * tile runs to the edges and the mark keeps to the centre.
 */
export function BrandSymbol({ size = 48, bleed = false }: { size?: number; bleed?: boolean }) {
  const { view, rect } = bleed ? BLEED : TILE;
  return (
    <svg width={size} height={size} viewBox={view} aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id="vesk-tile" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={colors.secondary} />
          <stop offset="1" stopColor={colors.primary} />
        </linearGradient>
      </defs>
      <rect {...rect} fill="url(#vesk-tile)" />
      <path
        d="M11.5 16.5 L21 34.5 L28.5 20"
        fill="none"
        stroke={colors.surface}
        strokeWidth="4.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path d="M34.5 9.5 V19.5 M29.5 14.5 H39.5" stroke={colors.surface} strokeWidth="3.4" strokeLinecap="round" />
    </svg>
  );
}

/** The brand lockup at the top of the sign-in screen (styled in login_screen.css). */
export function BrandMark() {
  return (
    <div className="brand-mark">
      <BrandSymbol size={48} />
      <div className="brand-words">
        <span className="brand-name">
          <Text text="فيسك" />
        </span>
        <span className="brand-line" dir="ltr">
          <Text text="ENTERPRISE HEALTH SYSTEM" />
        </span>
      </div>
    </div>
  );
}
