/*
 * Keeps strings in a Map behind the asynchronous SecureStore interface, passing each read, write
 * and remove through one shared check first.
 */
import type { SecureStore } from "../src/platform/secure_store";

/** In-memory secure store for tests; `failing` makes every call reject like a broken platform store. */
export class MemoryStore implements SecureStore {
  readonly values = new Map<string, string>();
  failing = false;
  writes = 0;

  constructor(initial: Record<string, string> = {}) {
    // Seeds the map directly, so initial values leave `writes` at 0.
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    this._check();
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this._check();
    // Counted after the check, so a rejected write changes neither count nor map.
    this.writes++;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._check();
    this.values.delete(key);
  }

  private _check(): void {
    if (this.failing) throw new Error("store unavailable");
  }
}
