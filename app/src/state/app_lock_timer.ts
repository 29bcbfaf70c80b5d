import { onLifecycle } from "../platform/lifecycle";
import { cover, uncover } from "../platform/privacy_screen";
import type { AppLock } from "./app_lock";

/** Whether coming back after `awayMs` in the background locks under a delay of `minutes`. */
export function locksAfter(awayMs: number, minutes: number): boolean {
  return minutes === 0 || awayMs > minutes * 60_000;
}

/**
 * Covers the app while it is in the background and holds the lock again on a late enough return;
 * otherwise the cover goes on return. The lock screen takes the cover away once it is drawn.
 */
export function watchLockTimer(lock: AppLock, lifecycle: typeof onLifecycle = onLifecycle, now: () => number = Date.now): () => void {
  let hiddenAt: number | undefined;
  return lifecycle((state) => {
    if (state !== "resumed") {
      // Time away that starts under the lock never counts: the device's own biometric prompt sends
      // the app to the background, and its answer may unlock before the app is back.
      if (!lock.locked) hiddenAt ??= now();
      return cover();
    }
    const away = hiddenAt === undefined ? undefined : now() - hiddenAt;
    hiddenAt = undefined;
    if (away !== undefined && lock.isSet && !lock.locked && locksAfter(away, lock.delay)) lock.relock();
    else uncover();
  });
}
