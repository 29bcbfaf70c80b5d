import { deviceService, listenTo, type EventSource } from "./runtime";
import { webSystemBack } from "./back_button_web";

/** The system's back button; each press tells whether the web view has a page to go back to. */
export interface SystemBack extends EventSource<{ canGoBack: boolean }> {
  /** Leaves the app, as back from its first page does. */
  exit(): Promise<void>;
}

const load = /* @__PURE__ */ deviceService<SystemBack>({
  web: async () => webSystemBack,
  native: async () => (await import("./back_button_native")).nativeSystemBack,
});

let dismissTop: () => boolean = () => false;

/** How the view kit closes its topmost sheet or dialog on back; answers false when none is open. */
export function dismissOnBack(dismiss: () => boolean): void {
  dismissTop = dismiss;
}

/**
 * Android's system back: close the open sheet or dialog first, then pop when there is a
 * page to go back to, else leave the app from "/home". Under the app lock it does nothing: the
 * address behind the lock is the one to open once unlocked. Returns the unbinding.
 */
export function bindBackButton(navigate: (delta: number) => unknown, currentPath: () => string, locked: () => boolean): () => void {
  return listenTo(load, ({ canGoBack }) => {
    if (dismissTop() || locked()) return;
    if (canGoBack && currentPath() !== "/home") void navigate(-1);
    else void load().then((back) => back.exit());
  });
}
