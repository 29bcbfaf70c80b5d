/*
 * Wraps the browser's native time input with a label and an optional error text. It is controlled:
 * each edit leaves through onChange, and the parent must pass it back as the value.
 */
import { useId } from "react";
import { shown, type Label } from "./label";
import "./fields.css";

export interface TimeFieldProps {
  label: Label;
  /** "HH:mm", 24-hour, or empty. */
  value: string;
  /**
   * Receives an empty string when the time is cleared or incomplete.
   */
  onChange: (value: string) => void;
  /** Bounds as "HH:mm". */
  min?: string;
  max?: string;
  /**
   * In seconds, as the native input counts: 900 means steps of a quarter hour.
   */
  step?: number;
  disabled?: boolean;
  /**
   * An empty string counts as no error.
   */
  error?: string;
}

/** A time of day through the phone's own time picker. */
export function TimeField({ label, value, onChange, min, max, step, disabled, error }: TimeFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className="field">
      <label className="field-label" htmlFor={id}>
        {shown(label)}
      </label>
      <input
        id={id}
        className="field-box"
        type="time"
        value={value}
        min={min}
        max={max}
        step={step}
        disabled={disabled}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        onChange={(event) => onChange(event.target.value)}
      />
      {error && (
        <span id={errorId} className="field-error">
          {shown(error)}
        </span>
      )}
    </div>
  );
}
