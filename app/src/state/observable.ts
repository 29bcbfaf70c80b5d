import { useCallback, useRef, useSyncExternalStore } from "react";

export type Listener = () => void;

/** Base of every state object that views read: listeners are told after each change. */
export class Observable {
  private _listeners = new Set<Listener>();
  private _version = 0;

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  protected removeAllListeners(): void {
    this._listeners.clear();
  }

  /** Increases on every notify; lets views re-render for objects that mutate in place. */
  get version(): number {
    return this._version;
  }

  notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

/** Re-renders the calling view whenever the observable notifies; returns it for convenience. */
export function useObservable<T extends Observable | null | undefined>(observable: T): T {
  const ref = useRef(observable);
  ref.current = observable;
  const subscribe = useCallback(
    (onChange: Listener) => {
      if (!observable) return () => {};
      observable.addListener(onChange);
      return () => observable.removeListener(onChange);
    },
    [observable],
  );
  useSyncExternalStore(
    subscribe,
    () => ref.current?.version ?? -1,
    () => ref.current?.version ?? -1,
  );
  return observable;
}
