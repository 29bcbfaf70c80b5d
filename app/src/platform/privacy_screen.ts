// The shells hide the app from the app switcher with the privacy-screen plugin, on from their start
// (capacitor.config.ts); in a browser the content is covered while the page is hidden.
const COVER = "privacy-cover";

/** Hides everything drawn until `uncover`; a class on the root, so it applies before the next frame. */
export function cover(): void {
  document.documentElement.classList.add(COVER);
}

export function uncover(): void {
  document.documentElement.classList.remove(COVER);
}
