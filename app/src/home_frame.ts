// Home's first frame: when home has been drawn from fresh data, its markup and home's own styles are
// kept among the kept copy's answers (sealed with them, wiped with them), and a signed-in start draws
// it, inert, as soon as the page is read, before any of the app's code or styles have come. React
// then draws the same screen from the same copy in its place.

/** The frame's name among the kept copy's answers. */
export const HOME_FRAME = "home-frame";

export interface HomeFrame {
  /** The language it was drawn in, and the page's `lang` and `dir` then. */
  language: string;
  lang: string;
  dir: string;
  /** The markup of #root, less what belonged only to that moment. */
  html: string;
  /** Home's own styles (those not in index.html) as they were. */
  css: string;
  /** The offline banner in that language, drawn above it when the start finds no network. */
  banner: string;
}

// No language stored is the app's first one.
const FIRST_LANGUAGE = "ar";

function isFrame(value: unknown): value is HomeFrame {
  const frame = value as HomeFrame | null;
  return typeof frame === "object" && frame !== null && ["language", "lang", "dir", "html", "css", "banner"].every((key) => typeof frame[key as keyof HomeFrame] === "string");
}

/** The frame kept in the copy (`kept`, its answer under HOME_FRAME), if it was drawn in the language chosen now, with its styles. */
export function fittingHomeFrame(kept: unknown, language: string | null | undefined): HomeFrame | undefined {
  return isFrame(kept) && kept.css !== "" && kept.language === (language ?? FIRST_LANGUAGE) ? kept : undefined;
}

// The frame's styles, until the app's own have come with its code.
const FRAME_STYLES = "home-frame-styles";

/**
 * Draws the frame with its styles into the empty #root once the page is read, under the offline
 * banner when `offline` says so. Answers whether it was drawn.
 */
export async function drawHomeFrame(frame: HomeFrame, parsed: Promise<void>, offline: Promise<boolean>): Promise<boolean> {
  const [, banner] = await Promise.all([parsed, offline]);
  const root = document.getElementById("root");
  if (!root || root.childNodes.length > 0) return false;
  const styles = document.createElement("style");
  styles.id = FRAME_STYLES;
  styles.textContent = frame.css;
  document.head.append(styles);
  document.documentElement.lang = frame.lang;
  document.documentElement.dir = frame.dir;
  root.inert = true;
  root.innerHTML = (banner ? frame.banner : "") + frame.html;
  return true;
}

/** At the app's first draw: its own styles are in, and those of an older build must not linger. */
export function dropHomeFrameStyles(): void {
  document.getElementById(FRAME_STYLES)?.remove();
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
