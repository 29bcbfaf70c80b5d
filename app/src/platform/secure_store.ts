import { isNative } from "./runtime";
import { NativeSecureStore } from "./secure_store_native";
import { WebSecureStore } from "./secure_store_web";

/** Encrypted key-value texts; every method may reject and callers swallow it. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let shared: SecureStore | undefined;

/** The platform's one store: the keychain / keystore on a device, WebCrypto + IndexedDB in a browser. */
export function secureStore(): SecureStore {
  return (shared ??= isNative() ? new NativeSecureStore() : new WebSecureStore());
}
