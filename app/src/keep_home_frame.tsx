import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { HOME_FRAME, type HomeFrame } from "./home_frame";
import { KeptCopy } from "./state/kept_copy";
import { LanguageState } from "./state/language_state";
import { OfflineNotice } from "./widgets/offline_banner";

// What the app's first draw from the copy does not show: the attention rows come only after fresh
// answers, the banner only offline, the messages only once something has happened.
const MOMENT_ONLY = ".home-attention, .offline-banner";
// Emptied, not removed: the first draw has them, empty (tabs not yet opened, no message).
const EMPTY_AT_START = ".shell-pane[hidden], .snack-region";

/** The rules of home's own style sheets (those the start-up script names as home's), as applied now. */
function homeStyles(): string {
  const named = document.querySelector<HTMLScriptElement>("script[data-home]")?.dataset.home?.split(" ") ?? [];
  return [...document.styleSheets]
    .filter((sheet) => sheet.href !== null && named.includes(new URL(sheet.href).pathname))
    .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText))
    .join("\n");
}

function bannerMarkup(): string {
  const box = document.createElement("div");
  const root = createRoot(box);
  flushSync(() => root.render(<OfflineNotice />));
  const markup = box.innerHTML;
  root.unmount();
  return markup;
}

/**
 * Keeps home as now drawn (from fresh answers) as the next start's first frame, in the copy that
 * was the patient's at `epoch`: a wipe since then keeps nothing.
 */
export function keepHomeFrame(epoch: number, copy = KeptCopy.instance): void {
  const root = document.getElementById("root");
  if (!root?.querySelector(".shell-pane:not([hidden]) .home-header")) return;
  const drawn = root.cloneNode(true) as HTMLElement;
  drawn.querySelectorAll(MOMENT_ONLY).forEach((node) => node.remove());
  drawn.querySelectorAll(EMPTY_AT_START).forEach((node) => node.replaceChildren());
  const page = document.documentElement;
  const frame: HomeFrame = { language: LanguageState.instance.code, lang: page.lang, dir: page.dir, html: drawn.innerHTML, css: homeStyles(), banner: bannerMarkup() };
  copy.save(HOME_FRAME, frame, epoch);
}
