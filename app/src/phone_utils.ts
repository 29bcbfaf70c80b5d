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
