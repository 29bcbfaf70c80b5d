import { isNative } from "./runtime";

const COVER = "privacy-cover";

/**
 * The shells hide the app from the app switcher with the privacy-screen plugin; in a browser the
 * content is covered while the page is hidden (see `cover`).
 */
export function enablePrivacyScreen(): void {
  if (!isNative()) return;
  void import("@capacitor-community/privacy-screen").then(({ PrivacyScreen }) => PrivacyScreen.enable()).catch(() => undefined);
}

/** Hides everything drawn until `uncover`; a class on the root, so it applies before the next frame. */
export function cover(): void {
  document.documentElement.classList.add(COVER);
}

export function uncover(): void {
  document.documentElement.classList.remove(COVER);
}
