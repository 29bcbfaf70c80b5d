// Home's first frame: when home has been drawn from fresh data, its markup is kept among the kept
// copy's answers (sealed with them, wiped with them), and a signed-in start draws it, inert, as soon
// as the page and home's styles are in, before any of the app's code has run. React then draws the
// same screen from the same copy in its place.

/** The frame's name among the kept copy's answers. */
export const HOME_FRAME = "home-frame";

export interface HomeFrame {
  /** The language it was drawn in, and the page's `lang` and `dir` then. */
  language: string;
  lang: string;
  dir: string;
  /** The markup of #root, less what belonged only to that moment. */
  html: string;
  /** The offline banner in that language, drawn above it when the start finds no network. */
  banner: string;
}

// No language stored is the app's first one.
const FIRST_LANGUAGE = "ar";

function isFrame(value: unknown): value is HomeFrame {
  const frame = value as HomeFrame | null;
  return typeof frame === "object" && frame !== null && ["language", "lang", "dir", "html", "banner"].every((key) => typeof frame[key as keyof HomeFrame] === "string");
}

/** The frame kept in the copy (`kept`, its answer under HOME_FRAME), if it was drawn in the language chosen now. */
export function fittingHomeFrame(kept: unknown, language: string | null | undefined): HomeFrame | undefined {
  return isFrame(kept) && kept.language === (language ?? FIRST_LANGUAGE) ? kept : undefined;
}

function stylesIn(links: HTMLLinkElement[]): Promise<boolean> {
  const loaded = (link: HTMLLinkElement) =>
    new Promise<boolean>((resolve) => {
      link.addEventListener("load", () => resolve(true), { once: true });
      link.addEventListener("error", () => resolve(false), { once: true });
    });
  return Promise.all(links.map(loaded)).then((all) => all.every(Boolean));
}

/**
 * Draws the frame into the empty #root once the page is read and `styles` (home's own) are in
 * (without them it would show unstyled), under the offline banner when `offline` says so.
 * Answers whether it was drawn.
 */
export async function drawHomeFrame(frame: HomeFrame, styles: HTMLLinkElement[], parsed: Promise<void>, offline: Promise<boolean>): Promise<boolean> {
  const [styled, , banner] = await Promise.all([stylesIn(styles), parsed, offline]);
  const root = document.getElementById("root");
  if (!styled || !root || root.childNodes.length > 0) return false;
  document.documentElement.lang = frame.lang;
  document.documentElement.dir = frame.dir;
  root.inert = true;
  root.innerHTML = (banner ? frame.banner : "") + frame.html;
  return true;
}

// The start-up script and the app's code are built apart: they meet on the page's global object.
const SLOT = "__homeFrame";
type Holder = { [SLOT]?: Promise<boolean> };

/** Left by the start-up script for the app: whether a frame is drawn (once that is decided). */
export function handOverHomeFrame(drawn: Promise<boolean>): void {
  (globalThis as Holder)[SLOT] = drawn.catch(() => false);
}

export function homeFrameDrawn(): Promise<boolean> {
  return (globalThis as Holder)[SLOT] ?? Promise.resolve(false);
}
