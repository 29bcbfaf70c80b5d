import { LOCK_KEYS, secureStore, type SecureStore } from "../platform/secure_store";
import { Observable } from "./observable";

/** The delays the patient may choose, in minutes in the background; 0 locks on every return. */
export const LOCK_DELAYS = [0, 1, 5, 15] as const;
export const DEFAULT_LOCK_DELAY = 1;

/** The delay the marker holds; anything else reads as the default. */
export function delayOf(marker: string | null): number {
  const minutes = marker === null || marker.trim() === "" ? NaN : Number(marker);
  return (LOCK_DELAYS as readonly number[]).includes(minutes) ? minutes : DEFAULT_LOCK_DELAY;
}

/**
 * Whether the app lock is set and whether it holds now. It holds at every start and after a long
 * enough time in the background; while it holds the router draws nothing but the lock screen.
 * Checking the PIN and the biometrics lives in `app_lock_setup.ts`, loaded with the lock's screens,
 * and the background timer in `app_lock_timer.ts`, started once a patient is signed in.
 */
export class AppLock extends Observable {
  private static _instance: AppLock | undefined;
  static get instance(): AppLock {
    return (this._instance ??= new AppLock());
  }

  isSet = false;
  locked = false;
  delay = DEFAULT_LOCK_DELAY;
  private _waiting: (() => void)[] = [];

  constructor(private readonly _store: SecureStore = secureStore()) {
    super();
  }

  async init(): Promise<void> {
    try {
      const [marker, pin] = await Promise.all([this._store.read(LOCK_KEYS.marker), this._store.read(LOCK_KEYS.pin)]);
      this.isSet = marker !== null || pin !== null;
      this.delay = delayOf(marker);
    } catch {
      // A store that cannot be read cannot show that the lock is off.
      this.isSet = true;
    }
    this.locked = this.isSet;
  }

  /** Runs `then` now, or once the patient has unlocked. */
  whenUnlocked(then: () => void): void {
    if (this.locked) this._waiting.push(then);
    else then();
  }

  /** Holds the lock again (a late return from the background). */
  relock(): void {
    if (!this.isSet || this.locked) return;
    this.locked = true;
    this.notify();
  }

  unlock(): void {
    if (!this.locked) return;
    this.locked = false;
    const waiting = this._waiting;
    this._waiting = [];
    this.notify();
    waiting.forEach((then) => then());
  }

  /** The lock has been set (or changed) with this delay; its values are in the store already. */
  applied(delay: number): void {
    this.isSet = true;
    this.delay = delay;
    this.notify();
  }

  /** Turns the lock off and forgets its values. */
  async clear(): Promise<void> {
    this.isSet = false;
    this.locked = false;
    this._waiting = [];
    this.notify();
    await Promise.all(Object.values(LOCK_KEYS).map((key) => this._store.remove(key).catch(() => undefined)));
  }
}

/**
 * Reads the lock before the session's token: a value the store can no longer open empties the
 * store, and a token read after that finds none, so a damaged lock never leaves a session unlocked.
 */
export async function restoreLockThenSession(lock: AppLock, session: { init(): Promise<void> }): Promise<void> {
  await lock.init();
  await session.init();
}
