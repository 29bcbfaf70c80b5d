import { lazy, type ComponentType, type LazyExoticComponent } from "react";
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

/**
 * A screen whose code is downloaded on first use. React keeps a failed download for good;
 * this one asks again once `retryFailedScreens` has been called, without reloading the page.
 */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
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
  let Loaded = start(load);
  return function LazyScreen(props: P) {
    if (failedIn !== undefined && failedIn !== attempt) {
      failedIn = undefined;
      const file = failedFile;
      Loaded = start(file === undefined ? load : () => import(/* @vite-ignore */ `${file}?retry=${attempt}`));
    }
    return <Loaded {...props} />;
  };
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
