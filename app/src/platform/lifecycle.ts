import { isNative, lazyNative } from "./runtime";

const appPlugin = lazyNative(async () => (await import("@capacitor/app")).App);

export type LifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";
export type LifecycleListener = (state: LifecycleState) => void;

/** Tells the listener when the app comes to the foreground or leaves it; returns the unsubscribe. */
export function onLifecycle(listener: LifecycleListener): () => void {
  return isNative() ? onNativeLifecycle(listener) : onWebLifecycle(listener);
}

function onNativeLifecycle(listener: LifecycleListener): () => void {
  let removed = false;
  // The plugin hands its handle back asynchronously; a failure there only means no lifecycle events.
  const handle = appPlugin()
    .then((app) =>
      app.addListener("appStateChange", ({ isActive }) => {
        if (!removed) listener(isActive ? "resumed" : "paused");
      }),
    )
    .catch(() => undefined);
  return () => {
    removed = true;
    void handle.then((h) => h?.remove()).catch(() => {});
  };
}

function onWebLifecycle(listener: LifecycleListener): () => void {
  const onChange = () => listener(document.visibilityState === "visible" ? "resumed" : "paused");
  document.addEventListener("visibilitychange", onChange);
  return () => document.removeEventListener("visibilitychange", onChange);
}

/**
 * Tells the listener when the patient is back in the app, for screens that check what changed
 * meanwhile. In a browser, coming back from another tab may only give the window focus.
 */
export function onReturn(listener: () => void): () => void {
  const stop = onLifecycle((state) => {
    if (state === "resumed") listener();
  });
  if (isNative()) return stop;
  window.addEventListener("focus", listener);
  return () => {
    stop();
    window.removeEventListener("focus", listener);
  };
}
