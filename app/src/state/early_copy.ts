/**
 * The kept copy's name in the secure store. A signed-in start reads it in the start-up script along
 * with the token, and hands the text over here, so the copy is there by the time the app's code is.
 */
export const KEPT_COPY_KEY = "kept_copy";

// The start-up script and the app's code are built apart: they meet on the page's global object.
const SLOT = "__keptCopy";

type Holder = { [SLOT]?: string };

export function leaveEarlyCopy(text: string): void {
  (globalThis as Holder)[SLOT] = text;
}

/** What the start-up script read, taken once. */
export function takeEarlyCopy(): string | undefined {
  const text = (globalThis as Holder)[SLOT];
  delete (globalThis as Holder)[SLOT];
  return text;
}
