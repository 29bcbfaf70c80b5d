// Bidi embeddings, overrides, isolates and marks can make a stored text read reversed to staff
// ("‮gnp.exe" shows as "exe.png"); control characters have no place in a name or a message.
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
const CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;
// Invisible characters make look-alike names ("Ahmed" and "Ah\u200Bmed"). ZWNJ and ZWJ stay: Kurdish and
// Arabic spelling needs them.
const INVISIBLE = /[\u00AD\u200B\u2060\uFEFF]/g;

/** The text with bidi controls, control and invisible characters removed; line breaks kept as "\n". */
export function cleanText(text: string): string {
  return text.replace(/\r\n?/g, "\n").replace(BIDI_CONTROLS, "").replace(CONTROLS, "").replace(INVISIBLE, "");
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

/** Nesting deeper than any body of ours: refused before parsing, so nothing downstream recurses that far. */
export const MAX_JSON_DEPTH = 32;

/** Whether JSON text opens more than `max` arrays or objects inside one another (brackets in strings not counted). */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}
