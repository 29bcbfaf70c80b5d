/**
 * Lets the service worker keep the built app for offline starts. Not in the phone shells, which
 * carry the files themselves, nor in development, where files change under the same name.
 */
export function registerServiceWorker(native: boolean): void {
  if (native || !import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  // A failed registration only means the next visit downloads the code again.
  const register = () => void navigator.serviceWorker.register("/sw.js").catch(() => undefined);
  // Storing the app for later waits until the page has loaded, so it never slows the first screen.
  const later = () => setTimeout(register, 1000);
  if (document.readyState === "complete") later();
  else window.addEventListener("load", later, { once: true });
}
