import type { KeptFile } from "./kept_file";
import { KEPT_COPY_KEY, secureStore, type SecureStore } from "./secure_store";

/**
 * In a browser the copy is one value of the secure store (AES-GCM under its non-extractable key in
 * IndexedDB), where the start-up script reads it together with the session.
 */
export class WebKeptFile implements KeptFile {
  constructor(private readonly _store: SecureStore = secureStore()) {}

  read(): Promise<string | null> {
    return this._store.read(KEPT_COPY_KEY);
  }

  write(text: string): Promise<void> {
    return this._store.write(KEPT_COPY_KEY, text);
  }

  wipe(): Promise<void> {
    return this._store.remove(KEPT_COPY_KEY);
  }
}
