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

/** Loads a native-only module on first use; device plugins are never part of the web download. */
export function lazyNative<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => (loading ??= load());
}
