import { useId, type ReactNode } from "react";
import { tr, translateShown } from "../i18n/i18n";
import { asciiDigits } from "../phone_utils";
import { LanguageState } from "../state/language_state";
import { useObservable } from "../state/observable";
import { shown, type Label } from "./label";
import "./fields.css";

interface FieldFrameProps {
  id: string;
  label: Label;
  error?: Label;
  children: ReactNode;
}

/**
 * The control passed as children must carry this same id, or the label's htmlFor points at nothing
 * and a tap on the label no longer focuses the field.
 */
function FieldFrame({ id, label, error, children }: FieldFrameProps) {
  return (
    <div className="field">
      <label className="field-label" htmlFor={id}>
        {shown(label)}
      </label>
      {children}
      <FieldError id={id} error={error} />
    </div>
  );
}

export function FieldError({ id, error }: { id: string; error: Label | undefined }) {
  if (error === undefined) return null;
  return (
    <span id={`${id}-error`} className="field-error" role="alert">
      {shown(error)}
    </span>
  );
}

export function errorAttrs(id: string, error: Label | undefined) {
  return error === undefined ? {} : { "aria-invalid": true, "aria-describedby": `${id}-error` };
}

export interface TextFieldProps {
  label: Label;
  value: string;
  onChange: (value: string) => void;
  /** In text units as the browser counts them: a character outside the basic plane counts twice. */
  maxLength?: number;
  /** Visible lines; more than one gives a multi-line field. */
  lines?: number;
  /**
   * Phone numbers: the phone keypad, left to right, Arabic-Indic digits turned into ASCII ones.
   * PINs: the same, typed out of sight on the number pad.
   */
  type?: "text" | "tel" | "pin";
  /** Codes and other values that read left to right. */
  ltr?: boolean;
  /** An Arabic hint, translated. */
  placeholder?: string;
  autoComplete?: string;
  enterKeyHint?: "send" | "done" | "next";
  disabled?: boolean;
  error?: Label;
}

/** An option in the patient's language; a server's label with no translation is marked Arabic. */
function Option({ value, label }: { value: string; label: string }) {
  const shown = translateShown(label, LanguageState.instance.code);
  return (
    <option value={value} lang={shown.asSent ? "ar" : undefined}>
      {shown.text}
    </option>
  );
}

export function TextField(props: TextFieldProps) {
  const { label, value, onChange, maxLength, lines = 1, type = "text", ltr = false, placeholder, error } = props;
  useObservable(LanguageState.instance);
  const id = useId();
  const tel = type === "tel" || type === "pin";
  const common = {
    id,
    className: "field-box",
    value,
    maxLength,
    dir: tel || ltr ? "ltr" : undefined,
    placeholder: placeholder === undefined ? undefined : tr(placeholder),
    autoComplete: props.autoComplete,
    enterKeyHint: props.enterKeyHint,
    disabled: props.disabled,
    ...errorAttrs(id, error),
  };
  const change = (text: string) => onChange(tel ? asciiDigits(text) : text);
  return (
    <FieldFrame id={id} label={label} error={error}>
      {lines > 1 ? (
        <textarea {...common} rows={lines} onChange={(event) => change(event.target.value)} />
      ) : (
        <input
          {...common}
          type={type === "pin" ? "password" : type}
          inputMode={type === "pin" ? "numeric" : tel ? "tel" : undefined}
          onChange={(event) => change(event.target.value)}
        />
      )}
    </FieldFrame>
  );
}

export interface SelectItem<V extends string | number> {
  value: V;
  /** Arabic text, translated. */
  label: string;
}

export interface SelectFieldProps<V extends string | number> {
  label: Label;
  items: readonly SelectItem<V>[];
  /** A value missing from the items shows as no choice. */
  value: V | undefined;
  /**
   * Receives the item's own value rather than the option's text, so a numeric value stays a
   * number.
   */
  onChange: (value: V) => void;
  /** The entry shown while nothing is chosen. */
  placeholder?: string;
  disabled?: boolean;
  error?: Label;
}

/** A drop-down on the native select, so the phone opens its own picker. */
export function SelectField<V extends string | number>(props: SelectFieldProps<V>) {
  const { label, items, value, onChange, placeholder = "اختر", error } = props;
  useObservable(LanguageState.instance);
  const id = useId();
  const index = value === undefined ? -1 : items.findIndex((item) => item.value === value);
  return (
    <FieldFrame id={id} label={label} error={error}>
      <select
        id={id}
        className="field-box"
        value={index < 0 ? "" : String(index)}
        disabled={props.disabled}
        {...errorAttrs(id, error)}
        onChange={(event) => {
          const item = items[Number(event.target.value)];
          if (event.target.value !== "" && item) onChange(item.value);
        }}
      >
        {index < 0 && (
          <option value="" disabled>
            {tr(placeholder)}
          </option>
        )}
        {items.map((item, i) => (
          <Option key={`${i}-${item.value}`} value={String(i)} label={item.label} />
        ))}
      </select>
    </FieldFrame>
  );
}

export interface CheckboxFieldProps {
  label: Label;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  error?: Label;
}

/**
 * The label wraps the box, so a tap on the text toggles it too. The new state goes to onChange,
 * and the box shows it once the caller passes it back as checked.
 */
export function CheckboxField({ label, checked, onChange, disabled, error }: CheckboxFieldProps) {
  const id = useId();
  return (
    <div className="field">
      <label className="checkbox-field" htmlFor={id}>
        <input
          id={id}
          type="checkbox"
          checked={checked}
          disabled={disabled}
          {...errorAttrs(id, error)}
          onChange={(event) => onChange(event.target.checked)}
        />
        <span>{shown(label)}</span>
      </label>
      <FieldError id={id} error={error} />
    </div>
  );
}
