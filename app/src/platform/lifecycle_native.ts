/*
 * Turns the app plugin's appStateChange events into "resumed" when active and "paused" otherwise.
 */
import { App } from "@capacitor/app";
import type { Lifecycle } from "./lifecycle";
import { removeLater } from "./runtime";

export const nativeLifecycle = {
  subscribe(listener) {
    return removeLater(App.addListener("appStateChange", ({ isActive }) => listener(isActive ? "resumed" : "paused")));
  },
} satisfies Lifecycle;
