import { useLayoutEffect, useRef, type ReactNode } from "react";
import { tr } from "../i18n/i18n";
import { Icon } from "./icon";
import { shown, type Label } from "./label";
import "./choice_chips.css";

export interface ChoiceOption<V> {
  value: V;
  label: Label;
  /** A second, smaller line under the label (a day's number, an evening mark). */
  sub?: Label;
  icon?: string;
  /** Shown but not choosable (a taken time); announced as unavailable. */
  disabled?: boolean;
  /** The language of a label written in its own language (language names). */
  lang?: string;
}

export type ChoiceLayout =
  /** Chips of their own width, wrapping onto more lines. */
  | "wrap"
  /** One row that scrolls along the reading direction, the chosen chip kept in view. */
  | "scroll"
  /** One row of equal parts filling the width (segmented tabs). */
  | "fill"
  /** A grid of `columns` equal columns. */
  | "grid";

export interface ChoiceChipsProps<V> {
  /** The group's accessible name, an Arabic source text. */
  label: string;
  options: readonly ChoiceOption<V>[];
  /** The chosen value; absent when nothing is chosen (action chips). */
  value?: V;
  onChange: (value: V) => void;
  layout?: ChoiceLayout;
  columns?: number;
  className?: string;
}

/** One row (or grid) of choice chips: buttons with `aria-pressed`, one of them chosen. */
export function ChoiceChips<V>(props: ChoiceChipsProps<V>) {
  const { label, options, value, onChange, layout = "wrap", columns = 3, className } = props;
  const row = useRef<HTMLDivElement>(null);
  const chosen = options.findIndex((option) => option.value === value);

  useLayoutEffect(() => {
    if (layout === "scroll" && row.current) keepInView(row.current);
  }, [layout, chosen]);

  const chips = (
    <div
      ref={row}
      role="group"
      aria-label={tr(label)}
      className={["chips", `chips-${layout}`, className ?? ""].filter(Boolean).join(" ")}
      style={layout === "grid" ? { gridTemplateColumns: gridColumns(columns) } : undefined}
    >
      {options.map((option, index) => (
        <button
          key={keyOf(option.value, index)}
          type="button"
          className="chip"
          lang={option.lang}
          aria-pressed={index === chosen}
          aria-disabled={option.disabled || undefined}
          onClick={() => {
            if (!option.disabled && index !== chosen) onChange(option.value);
          }}
        >
          {option.icon && <Icon svg={option.icon} size={18} />}
          <span className="chip-label">{shown(option.label)}</span>
          {option.sub !== undefined && <span className="chip-sub">{shown(option.sub) as ReactNode}</span>}
        </button>
      ))}
    </div>
  );
  // A scrolling row sits in a frame it measures itself against, so that it can wrap when the text is large.
  return layout === "scroll" ? <div className="chips-frame">{chips}</div> : chips;
}

/** The given number of columns, or fewer when a column would be narrower than a chip's text needs (large text). */
function gridColumns(columns: number): string {
  const share = `calc((100% - ${columns - 1} * 0.625rem) / ${columns})`;
  return `repeat(auto-fill, minmax(min(100%, max(${share}, 4rem)), 1fr))`;
}

function keyOf(value: unknown, index: number): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : `choice-${index}`;
}

// Deltas from the boxes work the same in both reading directions, unlike scrollLeft.
function keepInView(row: HTMLElement): void {
  const chip = row.querySelector<HTMLElement>('[aria-pressed="true"]');
  if (!chip) return;
  const box = row.getBoundingClientRect();
  const at = chip.getBoundingClientRect();
  const margin = 16;
  if (at.left < box.left) row.scrollBy({ left: at.left - box.left - margin });
  else if (at.right > box.right) row.scrollBy({ left: at.right - box.right + margin });
}
