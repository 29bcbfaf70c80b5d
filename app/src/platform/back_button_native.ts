/*
 * Passes Capacitor's back presses on, reduced to their canGoBack flag, and leaves the app on
 * request.
 */
import { App } from "@capacitor/app";
import type { SystemBack } from "./back_button";
import { removeLater } from "./runtime";

export const nativeSystemBack = {
  subscribe(listener) {
    return removeLater(App.addListener("backButton", ({ canGoBack }) => listener({ canGoBack })));
  },
  exit: () => App.exitApp(),
} satisfies SystemBack;
