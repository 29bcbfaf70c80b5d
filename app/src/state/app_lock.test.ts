// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { MemoryStore } from "../../test/memory_store";
import type { Biometrics } from "../platform/biometrics";
import type { LifecycleListener } from "../platform/lifecycle";
import { LOCK_KEYS, TOKEN_KEY } from "../platform/secure_store";
import { AppLock, delayOf, restoreLockThenSession } from "./app_lock";
import { AuthState } from "./auth_state";
import { LockKeeper, MAX_TRIES, TOO_MANY_TRIES_MESSAGE } from "./app_lock_setup";
import { locksAfter, watchLockTimer } from "./app_lock_timer";

const MINUTE = 60_000;

/** Biometrics whose check gives `verified`, or fails with null. */
function fakeBiometrics(verified: string | null = "next"): Biometrics {
  // Null stands for failure because passing undefined would bring back the default "next"; here it
  // is turned into the undefined that a failed check gives.
  return { available: async () => true, enrol: async () => "credential", verify: vi.fn(async () => verified ?? undefined) };
}

/**
 * Builds one lock over a memory store, with the clock and the app's lifecycle in the test's hands.
 * Each call of `keeper` makes a new `LockKeeper`, so whatever carries over from one step to the
 * next has to come from the store or the shared lock.
 */
function setup(initial: Record<string, string> = {}) {
  const store = new MemoryStore(initial);
  // Only `away` moves this clock, so hours can pass without any waiting.
  let now = 0;
  const lock = new AppLock(store);
  let emit: LifecycleListener = () => {};
  const lifecycle = (listener: LifecycleListener) => {
    // Keeps the timer's listener so that `away` can play the app leaving and coming back.
    emit = listener;
    return () => {};
  };
  watchLockTimer(lock, lifecycle, () => now);
  // `signOut` is declared on the next line, which works because it is read only when `keeper` is
  // called, after both exist.
  const keeper = (biometrics = fakeBiometrics()) => new LockKeeper(store, lock, biometrics, signOut);
  // Stands in for the app's sign-out and turns the lock off, so tests can check what is left
  // afterwards.
  const signOut = vi.fn(async () => {
    await keeper().turnOff();
  });
  /** The app leaves, `ms` pass (with `meanwhile` done), and the app is back. */
  const away = (ms: number, meanwhile?: () => void) => {
    emit("paused");
    now += ms;
    meanwhile?.();
    emit("resumed");
  };
  return { store, lock, keeper, signOut, away };
}

/**
 * The class sits on the document, which the tests of this file share, and not on the lock, so a
 * new `setup` does not clear it.
 */
const covered = () => document.documentElement.classList.contains("privacy-cover");

describe("the lock timer", () => {
  // The time away must be longer than the delay: exactly one minute does not lock at a delay of 1,
  // one millisecond more does. A delay of 0 is a case of its own, as it locks even after 0 ms.
  it.each([
    [0, 0, true],
    [1, MINUTE, false],
    [1, MINUTE + 1, true],
    [5, 5 * MINUTE - 1, false],
    [5, 5 * MINUTE + 1, true],
    [15, 15 * MINUTE + 1, true],
  ])("with a delay of %i minutes, %i ms away locks: %s", (minutes, awayMs, locks) => {
    expect(locksAfter(awayMs, minutes)).toBe(locks);
  });

  // A number that is no known choice, such as 7, an empty marker and a missing one all read as one
  // minute.
  it.each([
    ["0", 0],
    ["15", 15],
    ["", 1],
    ["7", 1],
    [null, 1],
  ])("reads the marker %s as %i minutes", (marker, minutes) => {
    expect(delayOf(marker)).toBe(minutes);
  });

  it("locks on return only after the chosen time, covering the app while away", async () => {
    const { lock, keeper, away } = setup();
    await keeper().setUp({ pin: "2468", delay: 5, biometric: false, reason: "" });
    const notified = vi.fn();
    lock.addListener(notified);
    // One second short of five minutes, then one second past it; each absence is measured from its
    // own start.
    away(5 * MINUTE - 1000);
    expect(lock.locked).toBe(false);
    expect(covered()).toBe(false);
    away(5 * MINUTE + 1000);
    expect(lock.locked).toBe(true);
    expect(notified).toHaveBeenCalled();
    // The lock screen takes the cover away once drawn.
    expect(covered()).toBe(true);
  });

  it("does not count time away that began under the lock", async () => {
    const { lock, keeper, away } = setup();
    await keeper().setUp({ pin: "2468", delay: 0, biometric: false, reason: "" });
    // `setUp` leaves the app open; `init` reads the store as a start does, and locks.
    await lock.init();
    // The biometric prompt: the app leaves, the check unlocks, then the app is back.
    away(0, () => lock.unlock());
    // At a delay of 0 any absence would lock, so the app stays open only because this one began
    // while it was locked.
    expect(lock.locked).toBe(false);
    expect(covered()).toBe(false);
  });

  it("neither locks nor stays covered while no lock is set", () => {
    const { lock, away } = setup();
    // The cover has to go on return here, since no lock screen will come to take it away.
    away(60 * MINUTE);
    expect(lock.locked).toBe(false);
    expect(covered()).toBe(false);
  });
});

describe("a start", () => {
  // Either key alone is enough to lock, so losing one of the two does not open the app. Only a
  // store with neither starts open.
  it.each<[string, Record<string, string>, boolean]>([
    ["with nothing stored", {}, false],
    ["with the lock set", { [LOCK_KEYS.marker]: "1", [LOCK_KEYS.pin]: "{}" }, true],
    ["with the marker removed", { [LOCK_KEYS.pin]: "{}" }, true],
    ["with the hash removed", { [LOCK_KEYS.marker]: "1" }, true],
  ])("%s is locked: %s", async (_case, initial, locked) => {
    const { lock } = setup(initial);
    await lock.init();
    expect(lock.locked).toBe(locked);
  });

  it("is locked when the store cannot be read", async () => {
    const { lock, store } = setup();
    // Nothing is stored here, but a failed read cannot tell that, so it must not be taken for "no
    // lock set".
    store.failing = true;
    await lock.init();
    expect(lock.locked).toBe(true);
  });

  it("holds back what waits for the unlock", async () => {
    const { lock, keeper } = setup();
    await keeper().setUp({ pin: "2468", delay: 1, biometric: false, reason: "" });
    await lock.init();
    const then = vi.fn();
    lock.whenUnlocked(then);
    expect(then).not.toHaveBeenCalled();
    // The keeper is a new one, but the lock is the same, and that is where the waiting callback is
    // held.
    expect((await keeper().unlockWithPin("2468")).ok).toBe(true);
    expect(then).toHaveBeenCalledOnce();
    expect(lock.locked).toBe(false);
  });
});

describe("the PIN", () => {
  it("is kept only as a hash", async () => {
    const { store, keeper } = setup();
    await keeper().setUp({ pin: "٢٤٦٨٠", delay: 0, biometric: false, reason: "" });
    expect(store.values.get(LOCK_KEYS.marker)).toBe("0");
    // The PIN was typed in Arabic-Indic digits, so every stored value is searched for both ways of
    // writing it.
    for (const value of store.values.values()) expect(value).not.toMatch(/24680|٢٤٦٨٠/);
  });

  it("counts wrong tries across restarts and signs out at the fifth", async () => {
    const { lock, keeper, signOut, store } = setup();
    await keeper().setUp({ pin: "2468", delay: 1, biometric: false, reason: "" });
    await lock.init();
    // With a limit of five this makes four wrong tries, answered with 4, 3, 2 and 1 left. The last
    // one is saved for after the restart.
    for (let i = 1; i < MAX_TRIES; i++) expect(await keeper().unlockWithPin("1111")).toEqual({ ok: false, left: MAX_TRIES - i });
    // A reload builds everything afresh from the store.
    await lock.init();
    expect(lock.locked).toBe(true);
    expect(await keeper().unlockWithPin("1111")).toEqual({ ok: false, signedOut: true });
    expect(signOut).toHaveBeenCalledWith(TOO_MANY_TRIES_MESSAGE);
    expect(lock.isSet).toBe(false);
    // Nothing may outlast the sign-out, not even the count of tries.
    expect([...store.values.keys()]).toEqual([]);
  });

  it("counts a try of each of two tabs checking at once", async () => {
    const { lock, keeper } = setup();
    await keeper().setUp({ pin: "2468", delay: 1, biometric: false, reason: "" });
    await lock.init();
    // The browser's locks, as one origin's tabs share them: one holder of a name at a time.
    const held = new Map<string, Promise<unknown>>();
    // Runs the work after the name's previous turn has ended. The turn kept in the map swallows a
    // failure, so failed work does not block the next in line, while the caller still gets the
    // original promise with its error.
    const request = (name: string, work: () => Promise<unknown>) => {
      const turn = (held.get(name) ?? Promise.resolve()).then(work);
      held.set(name, turn.catch(() => undefined));
      return turn;
    };
    vi.stubGlobal("navigator", { ...navigator, locks: { request } });
    try {
      // Each check reads the count and writes it back. Without taking turns both could read 0 and
      // write 1, losing a try; in turn they make 2, so the next wrong PIN is the third.
      await Promise.all([keeper().checkPin("1111"), keeper().checkPin("1357")]);
      expect(await keeper().checkPin("1111")).toEqual({ ok: false, left: MAX_TRIES - 3 });
    } finally {
      // The stub is global, so it is removed even when an expectation fails, or later tests would
      // run with it.
      vi.unstubAllGlobals();
    }
  });

  it("starts the count afresh after a right PIN", async () => {
    const { lock, keeper } = setup();
    await keeper().setUp({ pin: "2468", delay: 1, biometric: false, reason: "" });
    await lock.init();
    await keeper().unlockWithPin("1111");
    await keeper().unlockWithPin("1111");
    await keeper().unlockWithPin("2468");
    // Had the right PIN not cleared the two earlier tries, this would be the third and leave
    // `MAX_TRIES - 3`.
    expect(await keeper().checkPin("1111")).toEqual({ ok: false, left: MAX_TRIES - 1 });
  });

  // The altered record is still valid JSON with the expected fields, so it has to fail on the
  // comparison and not on parsing.
  it.each([
    ["removed", undefined],
    ["altered", JSON.stringify({ salt: "AAAA", hash: "AAAA", iterations: 1 })],
  ])("matches nothing once its hash is %s, and the lock stays", async (_case, altered) => {
    const { lock, keeper, store } = setup();
    await keeper().setUp({ pin: "2468", delay: 1, biometric: false, reason: "" });
    if (altered === undefined) store.values.delete(LOCK_KEYS.pin);
    else store.values.set(LOCK_KEYS.pin, altered);
    await lock.init();
    // This is the right PIN: a lost hash must not be taken to mean that any PIN will do.
    expect((await keeper().unlockWithPin("2468")).ok).toBe(false);
    expect(lock.locked).toBe(true);
  });
});

describe("biometrics", () => {
  it("unlock with a fresh check, keep its new state and clear the tries", async () => {
    const { lock, keeper, store } = setup();
    const biometrics = fakeBiometrics("after");
    await keeper(biometrics).setUp({ pin: "2468", delay: 1, biometric: true, reason: "" });
    expect(store.values.get(LOCK_KEYS.biometric)).toBe("credential");
    await lock.init();
    // A wrong try comes first, so that the "0" checked below proves the count was cleared and not
    // merely never raised.
    await keeper(biometrics).unlockWithPin("1111");
    expect(await keeper(biometrics).unlockWithBiometrics("")).toBe(true);
    expect(biometrics.verify).toHaveBeenCalledWith("credential", "");
    // The value returned by the check replaces the stored one, so the next check starts from
    // "after" and not from "credential".
    expect(store.values.get(LOCK_KEYS.biometric)).toBe("after");
    expect(store.values.get(LOCK_KEYS.tries)).toBe("0");
    expect(lock.locked).toBe(false);
  });

  it("that fail leave the lock to the PIN", async () => {
    const { lock, keeper } = setup();
    const biometrics = fakeBiometrics(null);
    await keeper(biometrics).setUp({ pin: "2468", delay: 1, biometric: true, reason: "" });
    await lock.init();
    expect(await keeper(biometrics).unlockWithBiometrics("")).toBe(false);
    expect(lock.locked).toBe(true);
  });

  it("are forgotten when the lock is set again without them", async () => {
    const { keeper, store } = setup();
    await keeper().setUp({ pin: "2468", delay: 1, biometric: true, reason: "" });
    // The second `setUp` has to delete the credential stored by the first; just not writing a new
    // one would leave biometrics on offer.
    await keeper().setUp({ pin: "2468", delay: 1, biometric: false, reason: "" });
    expect(store.values.has(LOCK_KEYS.biometric)).toBe(false);
    expect(await keeper().biometricsOffered()).toBe(false);
  });
});

describe("a start over a damaged store", () => {
  /** A store that, as the device's stores do, starts over empty on a value it cannot open; the lock's marker answers last. */
  class StartingOver extends MemoryStore {
    constructor(private readonly _damaged: string) {
      super({ [TOKEN_KEY]: "token", [LOCK_KEYS.marker]: "1", [LOCK_KEYS.pin]: "{}" });
    }

    override async read(key: string): Promise<string | null> {
      // The marker answers 5 ms after the other keys, so a wipe set off by another key's read can
      // happen while the marker is still awaited. The value is looked up after the wait and
      // therefore sees that wipe.
      await new Promise((done) => setTimeout(done, key === LOCK_KEYS.marker ? 5 : 0));
      if (key !== this._damaged) return this.values.get(key) ?? null;
      // Opening the damaged value empties the whole store, the session token included, so later
      // reads find nothing.
      this.values.clear();
      return null;
    }
  }

  it.each([LOCK_KEYS.pin, LOCK_KEYS.marker, TOKEN_KEY])("never leaves a session unlocked when %s cannot be opened", async (damaged) => {
    const store = new StartingOver(damaged);
    const lock = new AppLock(store);
    const auth = new AuthState(store);
    // The order matters: a token read before the lock could be held in memory while the wipe makes
    // the lock look as if it had never been set.
    await restoreLockThenSession(lock, auth);
    // Signed in but locked, or open with no session, are both accepted; only a session with the
    // lock open is ruled out.
    expect(auth.signedIn && !lock.locked).toBe(false);
  });
});
