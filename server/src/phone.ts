/** Arabic-Indic and Eastern Arabic-Indic digits to ASCII. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (c) => String(c.charCodeAt(0) & 0xf));
}

/** National form of an Iraqi mobile number ("07XXXXXXXXX"), or null when the text is not one. */
export function nationalPhone(text: string): string | null {
  let digits = asciiDigits(text).replace(/\D/g, "");
  if (digits.startsWith("00964")) digits = `0${digits.slice(5)}`;
  else if (digits.startsWith("964")) digits = `0${digits.slice(3)}`;
  else if (digits.length === 10 && digits.startsWith("7")) digits = `0${digits}`;
  return /^07\d{9}$/.test(digits) ? digits : null;
}
