// Pre-bundle everything the gallery reaches (lazy dialogs included) before the
// first page loads: a dependency found later reloads the page mid-test. Its own
// cache keeps it clear of the app's dev server.
import type { InlineConfig } from "vite";

export const galleryDeps: Pick<InlineConfig, "cacheDir" | "optimizeDeps"> = {
  cacheDir: "node_modules/.vite-gallery",
  optimizeDeps: { entries: ["test/gallery/index.html"] },
};
