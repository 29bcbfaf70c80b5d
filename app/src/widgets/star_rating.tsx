/*
 * Draws a row of star buttons that act as one radio group and reports the chosen score. The
 * component is controlled: the score lives with the caller, and the refs to the buttons are the
 * only state of its own. Clicks and keys both end in `choose`, which limits the score, moves the
 * focus and calls `onChange`; the stars fill only when the caller passes the new value back.
 */
import { useId, useRef, type KeyboardEvent } from "react";
import star from "@material-symbols/svg-400/rounded/star.svg?raw";
import starFill from "@material-symbols/svg-400/rounded/star-fill.svg?raw";
import { tr } from "../i18n/i18n";
import { isRtl, LanguageState } from "../state/language_state";
import { useObservable } from "../state/observable";
import { Icon } from "./icon";
import { shown, type Label } from "./label";
import "./star_rating.css";

export interface StarRatingProps {
  /** Names the group, as the row's visible label. */
  label: Label;
  /** 1 to `max`; absent while not rated. */
  value: number | undefined;
  onChange: (score: number) => void;
  max?: number;
}

/**
 * Stars as one radio group: one tab stop, arrow keys move along the reading
 * direction (so in Arabic and Kurdish the right arrow lowers the score) and rate at once.
 */
export function StarRating({ label, value, onChange, max = 5 }: StarRatingProps) {
  const language = useObservable(LanguageState.instance);
  const labelId = useId();
  const stars = useRef<(HTMLButtonElement | null)[]>([]);
  // A value outside 1 to `max` counts as not rated: with max 5, a 0 or a 7 leaves no star checked
  // or filled, and the first star takes the tab stop.
  const rated = value !== undefined && value >= 1 && value <= max ? value : undefined;

  const choose = (score: number) => {
    // Arrow keys can step past either end: ArrowUp on star 5 of 5 asks for 6 and reports 5 again,
    // so the ends do not wrap around.
    const clamped = Math.min(max, Math.max(1, score));
    // Scores start at 1 and the refs at 0. Focus must move here because a star with tabIndex -1 is
    // reachable by script but not by Tab.
    stars.current[clamped - 1]?.focus();
    onChange(clamped);
  };

  const onKeyDown = (event: KeyboardEvent, score: number) => {
    const rtl = isRtl(language.code);
    const forward = rtl ? "ArrowLeft" : "ArrowRight";
    const back = rtl ? "ArrowRight" : "ArrowLeft";
    const moves: Record<string, number> = { [forward]: score + 1, ArrowUp: score + 1, [back]: score - 1, ArrowDown: score - 1, Home: 1, End: max };
    const next = moves[event.key];
    if (next === undefined) return;
    // Keeps the arrows, Home and End from also scrolling the page. Other keys have returned above,
    // so Tab, Space and Enter keep their normal effect.
    event.preventDefault();
    choose(next);
  };

  const scores = Array.from({ length: max }, (_, i) => i + 1);
  return (
    <div className="stars-row">
      <span id={labelId} className="stars-label">
        {shown(label)}
      </span>
      <div role="radiogroup" aria-labelledby={labelId} className="stars">
        {scores.map((score) => {
          const name = tr("{score} من {max}", { score, max });
          return (
            <button
              key={score}
              ref={(element) => {
                stars.current[score - 1] = element;
              }}
              type="button"
              role="radio"
              aria-checked={rated === score}
              aria-label={name}
              title={name}
              tabIndex={score === (rated ?? 1) ? 0 : -1}
              className="star"
              onClick={() => choose(score)}
              onKeyDown={(event) => onKeyDown(event, score)}
            >
              <Icon svg={rated !== undefined && score <= rated ? starFill : star} size={28} />
            </button>
          );
        })}
      </div>
    </div>
  );
}
