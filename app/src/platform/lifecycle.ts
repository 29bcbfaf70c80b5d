import { deviceService, isNative, listenTo, type EventSource } from "./runtime";
import { webLifecycle } from "./lifecycle_web";

export type LifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";
export type LifecycleListener = (state: LifecycleState) => void;

/** When the app comes to the foreground or leaves it. */
export type Lifecycle = EventSource<LifecycleState>;

const load = /* @__PURE__ */ deviceService<Lifecycle>({
  // Watched from the first screen on: its code comes with the app's.
  web: async () => webLifecycle,
  native: async () => (await import("./lifecycle_native")).nativeLifecycle,
});

/** Tells the listener when the app comes to the foreground or leaves it; returns the unsubscribe. */
export function onLifecycle(listener: LifecycleListener): () => void {
  return listenTo(load, listener);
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
