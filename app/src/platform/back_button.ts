import { dismissTopLayer } from "../widgets/overlays";
import { isNative } from "./runtime";

/**
 * Android's system back: close the open sheet or dialog first, then pop when there is a
 * page to go back to, else leave the app from "/home". Under the app lock it does nothing: the
 * address behind the lock is the one to open once unlocked. Returns the unbinding.
 */
export function bindBackButton(navigate: (delta: number) => unknown, currentPath: () => string, locked: () => boolean): () => void {
  if (!isNative()) return () => {};
  const handle = import("@capacitor/app").then(({ App }) =>
    App.addListener("backButton", ({ canGoBack }) => {
      if (dismissTopLayer() || locked()) return;
      if (canGoBack && currentPath() !== "/home") void navigate(-1);
      else void App.exitApp();
    }),
  );
  handle.catch(() => undefined);
  return () => void handle.then((listener) => listener.remove()).catch(() => undefined);
}
