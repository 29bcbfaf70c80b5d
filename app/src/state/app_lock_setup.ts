import { biometrics as platformBiometrics, type Biometrics } from "../platform/biometrics";
import { LOCK_KEYS, secureStore, type SecureStore } from "../platform/secure_store";
import { hashPin, parsePinHash, pinMatches } from "../pin_hash";
import { AppLock } from "./app_lock";
import { AuthState, resetOnSignOut } from "./auth_state";

/** Wrong PINs in a row after which the app signs out. */
export const MAX_TRIES = 5;

export const TOO_MANY_TRIES_MESSAGE = "أُدخل رمز القفل خطأً 5 مرات، فسُجّل خروجك. سجّل الدخول من جديد برمز يصلك برسالة قصيرة";

/** What a wrong PIN is told, with the tries left as `n`. */
export const WRONG_PIN_MESSAGE = "رمز خاطئ. المحاولات المتبقية: {n}";

/** The answer to a typed PIN: right, wrong with tries left, or the last wrong try (signed out). */
export type PinCheck = { ok: true } | { ok: false; left: number } | { ok: false; signedOut: true };

export interface LockChoices {
  pin: string;
  delay: number;
  biometric: boolean;
  /** Shown by the device's biometric prompt. */
  reason: string;
}

type SignOut = (message?: string) => Promise<void>;

/**
 * The lock's secrets: the PIN's salted hash, the count of wrong tries (kept in the store, so a
 * reload does not start it afresh) and the biometric credential. Every check reads the store again:
 * a hash that is gone or altered matches no PIN, so the lock stays until sign-out.
 */
export class LockKeeper {
  private static _instance: LockKeeper | undefined;
  static get instance(): LockKeeper {
    return (this._instance ??= new LockKeeper());
  }

  constructor(
    private readonly _store: SecureStore = secureStore(),
    private readonly _lock: AppLock = AppLock.instance,
    private readonly _biometrics: Biometrics = platformBiometrics,
    private readonly _signOut: SignOut = (message) => AuthState.instance.logout({ message }),
  ) {}

  /** Sets the lock, or changes it once the current PIN has been checked. */
  async setUp({ pin, delay, biometric, reason }: LockChoices): Promise<void> {
    const credential = biometric ? await this._biometrics.enrol(reason) : undefined;
    const hash = await hashPin(pin);
    await this._store.write(LOCK_KEYS.pin, JSON.stringify(hash));
    await this._store.write(LOCK_KEYS.marker, String(delay));
    await this._store.write(LOCK_KEYS.tries, "0");
    if (credential === undefined) await this._store.remove(LOCK_KEYS.biometric);
    else await this._store.write(LOCK_KEYS.biometric, credential);
    this._lock.applied(delay);
  }

  /** Checks a typed PIN. The try is counted before the check, so closing the app mid-check still counts it. */
  async checkPin(pin: string): Promise<PinCheck> {
    const tries = await this._countTry();
    const stored = parsePinHash(await this._store.read(LOCK_KEYS.pin).catch(() => null));
    if (stored && (await pinMatches(pin, stored))) {
      await this._store.write(LOCK_KEYS.tries, "0");
      return { ok: true };
    }
    if (tries < MAX_TRIES) return { ok: false, left: MAX_TRIES - tries };
    await this._signOut(TOO_MANY_TRIES_MESSAGE);
    return { ok: false, signedOut: true };
  }

  async unlockWithPin(pin: string): Promise<PinCheck> {
    const check = await this.checkPin(pin);
    if (check.ok) this._lock.unlock();
    return check;
  }

  /** Whether the lock screen offers biometrics: set up here, and the device can still check. */
  async biometricsOffered(): Promise<boolean> {
    const kept = await this._store.read(LOCK_KEYS.biometric).catch(() => null);
    return kept !== null && (await this._biometrics.available());
  }

  biometricsAvailable(): Promise<boolean> {
    return this._biometrics.available();
  }

  async biometricsEnabled(): Promise<boolean> {
    return (await this._store.read(LOCK_KEYS.biometric).catch(() => null)) !== null;
  }

  /** A fresh biometric check; false sends the patient to the PIN. */
  async unlockWithBiometrics(reason: string): Promise<boolean> {
    const kept = await this._store.read(LOCK_KEYS.biometric).catch(() => null);
    if (kept === null) return false;
    const next = await this._biometrics.verify(kept, reason);
    if (next === undefined) return false;
    await this._store.write(LOCK_KEYS.biometric, next);
    await this._store.write(LOCK_KEYS.tries, "0");
    this._lock.unlock();
    return true;
  }

  /** Turns the lock off and forgets its values; the screen asks for the PIN first. Every sign-out does it too. */
  turnOff(): Promise<void> {
    return this._lock.clear();
  }

  /** The forgotten PIN: a sign-out, which forgets the lock with the session. */
  forget(): Promise<void> {
    return this._signOut();
  }

  /** Counts one more try before it is checked; the lock keeps two tabs from counting the same one. */
  private async _countTry(): Promise<number> {
    const count = async () => {
      const tries = (await this._tries()) + 1;
      await this._store.write(LOCK_KEYS.tries, String(tries));
      return tries;
    };
    return typeof navigator !== "undefined" && navigator.locks ? await navigator.locks.request(LOCK_KEYS.tries, count) : count();
  }

  private async _tries(): Promise<number> {
    const tries = Number(await this._store.read(LOCK_KEYS.tries).catch(() => null));
    return Number.isInteger(tries) && tries > 0 ? tries : 0;
  }
}

// The lock belongs to the session. A lock that is set has this module loaded (its screens need it),
// so registering here is enough for every sign-out that finds one.
resetOnSignOut(() => void LockKeeper.instance.turnOff());
