import { useId, type MouseEvent, type ReactNode } from "react";
import { colors, legible, tones } from "../theme";
import { Icon } from "./icon";
import { shown, type Label } from "./label";
import { Spinner } from "./spinner";
import "./kit.css";

export interface PrimaryButtonProps {
  label: Label;
  /** Without it the button is disabled. */
  onClick?: () => void;
  /** Raw SVG of a Material Symbols icon. */
  icon?: string;
  busy?: boolean;
  type?: "button" | "submit";
  /** Why the action cannot be taken now (no connection): the button is disabled and says so under it. */
  unavailable?: Label;
}

// aria-disabled rather than disabled: the button keeps its focus while busy
// and stays announced as a button.
export function PrimaryButton({ label, onClick, icon, busy = false, type = "button", unavailable }: PrimaryButtonProps) {
  const reasonId = useId();
  const enabled = onClick !== undefined && !busy && unavailable === undefined;
  const handle = (event: MouseEvent) => {
    if (!enabled) {
      event.preventDefault();
      return;
    }
    onClick();
  };
  const button = (
    <button
      type={type}
      className="btn btn-primary"
      aria-disabled={!enabled}
      aria-busy={busy || undefined}
      aria-describedby={unavailable === undefined ? undefined : reasonId}
      onClick={handle}
    >
      {busy ? (
        <>
          <Spinner size={22} color={colors.surface} />
          <span className="visually-hidden">{shown(label)}</span>
        </>
      ) : (
        <>
          {icon && <Icon svg={icon} size={20} />}
          <span className="btn-label">{shown(label)}</span>
        </>
      )}
    </button>
  );
  if (unavailable === undefined) return button;
  return (
    <>
      {button}
      <p className="btn-reason" id={reasonId}>
        {shown(unavailable)}
      </p>
    </>
  );
}

export interface GhostButtonProps {
  label: Label;
  onClick?: () => void;
  icon?: string;
  disabled?: boolean;
}

/**
 * Worked out once when the module loads, since both tones are constants here. Only the text takes
 * this adjusted colour; the icon keeps the plain secondary one.
 */
const ghostText = legible(tones.secondary.fg, tones.secondary.bg);

export function GhostButton({ label, onClick, icon, disabled = false }: GhostButtonProps) {
  const enabled = onClick !== undefined && !disabled;
  return (
    <button
      type="button"
      className="btn btn-ghost"
      aria-disabled={!enabled}
      onClick={() => enabled && onClick()}
      style={{ color: ghostText }}
    >
      {icon && <Icon svg={icon} size={20} color={colors.secondary} />}
      <span className="btn-label">{shown(label)}</span>
    </button>
  );
}

export interface TextButtonProps {
  children: ReactNode;
  onClick: () => void;
  /**
   * Uses the native attribute, so unlike the other two buttons this one can't hold focus while
   * disabled.
   */
  disabled?: boolean;
  color?: string;
}

/** A plain text action, as in a header's trailing slot or a dialog's buttons. */
export function TextButton({ children, onClick, disabled = false, color }: TextButtonProps) {
  return (
    <button type="button" className="btn-text" onClick={onClick} disabled={disabled} style={color ? { color } : undefined}>
      {shown(children)}
    </button>
  );
}
