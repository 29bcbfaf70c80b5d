import { Text } from "./i18n/i18n";
import { colors } from "./theme";

/** The brand symbol: a teal tile with a "V" whose arm reaches a medical cross. */
export function BrandSymbol({ size = 48 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id="vesk-tile" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={colors.secondary} />
          <stop offset="1" stopColor={colors.primary} />
        </linearGradient>
      </defs>
      <rect width="48" height="48" rx="14" fill="url(#vesk-tile)" />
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
