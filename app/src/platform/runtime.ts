interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/**
 * True inside the Android or iOS shell, false in a browser. The shell injects its bridge as
 * `window.Capacitor` before the page runs, so asking it keeps the plugins out of the first download.
 */
export function isNative(): boolean {
  const bridge = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** A device service's two implementations: the browser's and the shells' (with their plugins). */
interface Implementations<T> {
  web: () => Promise<T>;
  native: () => Promise<T>;
}

/**
 * The one place a device service is chosen: the shells' implementation inside Android or iOS, the
 * browser's elsewhere, loaded on first use so no plugin is part of the web download. A failed load
 * is tried again at the next use. Callers mark the call pure, so a module that only borrows a
 * service's constants (as the inline start-up script does) does not carry the plugins along.
 */
export function deviceService<T>({ web, native }: Implementations<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= (isNative() ? native : web)().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

/** A device service that tells of events, such as the app leaving the foreground. */
export interface EventSource<E> {
  /** Calls `listener` at each event; returns the unsubscribe. */
  subscribe(listener: (event: E) => void): () => void;
}

/**
 * Listens once the service's code has come; the unsubscribe returned works at once, also before
 * then. A service that fails to load only means no events.
 */
export function listenTo<E>(load: () => Promise<EventSource<E>>, listener: (event: E) => void): () => void {
  let active = true;
  const stop = load()
    .then((source) =>
      source.subscribe((event) => {
        if (active) listener(event);
      }),
    )
    .catch(() => undefined);
  return () => {
    active = false;
    void stop.then((unsubscribe) => unsubscribe?.());
  };
}

/** The unsubscribe for a plugin's listener, whose handle the plugin gives later; a failed one only means no events. */
export function removeLater(handle: Promise<{ remove(): Promise<void> }>): () => void {
  handle.catch(() => undefined);
  return () => void handle.then((listener) => listener.remove()).catch(() => undefined);
}

/** The plugins report the patient closing their sheet or picker as an error that says so. */
export function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}
