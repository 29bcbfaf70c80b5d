// Bidi embeddings, overrides, isolates and marks can make a stored text read reversed to staff
// ("‮gnp.exe" shows as "exe.png"); control characters have no place in a name or a message.
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
const CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;

/** The text with bidi controls and control characters removed; line breaks kept as "\n". */
export function cleanText(text: string): string {
  return text.replace(/\r\n?/g, "\n").replace(BIDI_CONTROLS, "").replace(CONTROLS, "");
}

/** Every text inside a parsed JSON body, cleaned; other values as they are. */
export function cleanTexts(value: unknown): unknown {
  if (typeof value === "string") return cleanText(value);
  if (Array.isArray(value)) return value.map(cleanTexts);
  if (value !== null && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, cleanTexts(item)]));
  }
  return value;
}
