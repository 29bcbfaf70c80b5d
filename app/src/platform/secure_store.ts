import { deviceService } from "./runtime";
import { WebSecureStore } from "./secure_store_web";

/** Encrypted key-value texts; every method may reject and callers swallow it. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the session's token is kept; the start-up script reads it there too. */
export const TOKEN_KEY = "access_token";
/** The chosen language, read at every start. */
export const LANGUAGE_KEY = "preferred_language";
/** In a browser, the encrypted copy of the patient's records (see kept_file_web.ts); in the shells, only an earlier build's. */
export const KEPT_COPY_KEY = "kept_copy";

/**
 * The app lock's values. The marker holds only the chosen delay, so the start-up script can tell a
 * lock is set without the PIN's hash; either one present means the lock is set.
 */
export const LOCK_KEYS = { marker: "app_lock", pin: "app_lock_pin", tries: "app_lock_tries", biometric: "app_lock_biometric" } as const;

const load = /* @__PURE__ */ deviceService<SecureStore>({
  // Every start reads the session from it at once, so the browser's store comes with the app's code.
  web: async () => new WebSecureStore(),
  native: async () => new (await import("./secure_store_native")).NativeSecureStore(),
});

const shared: SecureStore = {
  read: async (key) => (await load()).read(key),
  write: async (key, value) => (await load()).write(key, value),
  remove: async (key) => (await load()).remove(key),
};

/** The platform's one store: the keychain / keystore on a device, WebCrypto + IndexedDB in a browser. */
export function secureStore(): SecureStore {
  return shared;
}
