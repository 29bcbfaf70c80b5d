/** The ambulance line of the country's emergency service: known without asking the server. */
export const EMERGENCY_NUMBER = "122";

const ARABIC_INDIC = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** Arabic-Indic and Eastern Arabic-Indic digits (typed on Arabic keyboards) become ASCII digits. */
export function asciiDigits(text: string): string {
  return text.replace(ARABIC_INDIC, (c) => {
    const code = c.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/**
 * The number in its national form, ASCII digits only: "+964 770 123 4567", "00964 770 123 4567",
 * "0770-123-4567" and "٠٧٧٠١٢٣٤٥٦٧" all give "07701234567".
 */
export function nationalPhone(text: string): string {
  let digits = asciiDigits(text).replace(/\D/g, "");
  if (digits.startsWith("00964")) digits = digits.slice(2);
  if (digits.startsWith("964")) {
    const rest = digits.slice(3);
    return rest.startsWith("0") ? rest : "0" + rest;
  }
  if (digits.length === 10 && digits.startsWith("7")) return "0" + digits;
  return digits;
}

/** Plausible as a phone number: at least 10 digits 0-9 once everything else is removed. */
export function looksLikePhone(text: string): boolean {
  return text.replace(/[^0-9]/g, "").length >= 10;
}

/**
 * A number the dialler may be given: ASCII digits with at most one leading "+", at least 3 digits,
 * once spaces and dashes between the digits are dropped. Anything else ("*#06#", "122 ext") is
 * absent, so a server text can never start a code or another scheme.
 */
export function dialableNumber(value: unknown): string | undefined {
  if (typeof value !== "string" && typeof value !== "number") return undefined;
  const compact = asciiDigits(String(value).trim()).replace(/[\s-]/g, "");
  return /^\+?\d{3,}$/.test(compact) ? compact : undefined;
}

/** The "tel:" address of a dialable number, built by the URL parser rather than pasted together. */
export function telUri(number: string): string {
  return new URL(`tel:${number}`).href;
}
