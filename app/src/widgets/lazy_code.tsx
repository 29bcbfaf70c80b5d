import { lazy, useState, type ComponentType, type LazyExoticComponent } from "react";
import { UNEXPECTED_MESSAGE } from "../api/api_exception";
import { showMessage } from "./message_host";

/** Bumped by a retry: screens whose code failed to download load it afresh on their next draw. */
let attempt = 0;

export function retryFailedScreens(): void {
  attempt++;
}

// The browser keeps a failed module download for good ("Failed to fetch dynamically imported
// module: <address>"); asking for the same file under a fresh query downloads it again.
const FAILED_MODULE = /(https?:\/\/\S+?\.js)(?:\?\S*)?$/;

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts the download ahead of the first draw, so the screen is drawn at once when it comes. */
  preload(): Promise<void>;
};

/**
 * A screen whose code is downloaded on first use. React keeps a failed download for good;
 * this one asks again once `retryFailedScreens` has been called, without reloading the page.
 * Code already downloaded is drawn directly: a loading view shown even for a moment would hold
 * the screen back, as React reveals what replaces it no sooner than 300 ms later.
 */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyScreen<P> {
  let ready: ComponentType<P> | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const loadOnce = () =>
    (loading ??= load().then(
      (module) => {
        ready = module.default;
        return module;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  let failedIn: number | undefined;
  let failedFile: string | undefined;
  const start = (fetch: () => Promise<{ default: ComponentType<P> }>): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      fetch().catch((error: unknown) => {
        failedIn = attempt;
        failedFile = error instanceof Error ? (FAILED_MODULE.exec(error.message)?.[1] ?? failedFile) : failedFile;
        throw error;
      }),
    );
  let Loaded = start(loadOnce);
  function LazyScreen(props: P) {
    // Decided once per mount: switching kinds later would mount the screen afresh.
    const [Screen] = useState(() => ready);
    if (Screen) return <Screen {...props} />;
    if (failedIn !== undefined && failedIn !== attempt) {
      failedIn = undefined;
      const file = failedFile;
      Loaded = start(file === undefined ? load : () => import(/* @vite-ignore */ `${file}?retry=${attempt}`));
    }
    return <Loaded {...props} />;
  }
  LazyScreen.preload = () => loadOnce().then(() => undefined);
  return LazyScreen;
}

/**
 * Code an action downloads on first use (a dialog, a picker). When the download fails the
 * patient is told with the generic text and the action ends as if dismissed.
 */
export async function loadForAction<M>(load: () => Promise<M>): Promise<M | undefined> {
  try {
    return await load();
  } catch {
    showMessage(UNEXPECTED_MESSAGE, { error: true });
    return undefined;
  }
}
