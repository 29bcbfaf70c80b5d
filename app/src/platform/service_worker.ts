/**
 * Lets the service worker keep the built app for offline starts. Not in the phone shells, which
 * carry the files themselves, nor in development, where files change under the same name.
 */
export function registerServiceWorker(native: boolean): void {
  if (native || !import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  // A failed registration only means the next visit downloads the code again.
  navigator.serviceWorker.register("/sw.js").catch(() => undefined);
}
