/*
 * Reports the page's visibilitychange events as "resumed" or "paused" until the returned function
 * removes the listener.
 */
import type { Lifecycle } from "./lifecycle";

export const webLifecycle = {
  subscribe(listener) {
    const onChange = () => listener(document.visibilityState === "visible" ? "resumed" : "paused");
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  },
} satisfies Lifecycle;
