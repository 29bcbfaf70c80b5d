import { str } from "../json";
import { secureStore, type SecureStore } from "../platform/secure_store";
import { resetOnSignOut } from "./auth_state";
import { Observable } from "./observable";
import type { JsonMap } from "../api/api_exception";

const KEY = "opened_lab_results";

/** A new release (a corrected result issued again) counts as not opened yet. */
function releaseMark(order: JsonMap): string {
  return str(order.resulted_at) ?? str(order.verified_at) ?? "released";
}

/**
 * The lab orders with a critical result that the patient has opened on the lab screen since
 * they were released. Kept on this device only, in the secure store under the patient's id,
 * and wiped at every sign-out; marks of another patient count as none.
 */
export class OpenedResults extends Observable {
  private static _instance: OpenedResults | undefined;
  static get instance(): OpenedResults {
    return (this._instance ??= new OpenedResults());
  }

  private _owner: string | undefined;
  private _marks: Record<string, string> = {};
  private _restoring: Promise<void> | undefined;
  private _session = 0;
  /** The stored marks of the current patient have been read (or could not be). */
  restored = false;

  constructor(private readonly _store: SecureStore = secureStore()) {
    super();
  }

  /**
   * Reads the marks of `owner` (the patient's uuid) once per sign-in. Without a known patient
   * there are no marks to read: every critical result counts as not opened.
   */
  restore(owner: string | undefined): Promise<void> {
    if (owner === undefined) {
      this.restored = true;
      this.notify();
      return Promise.resolve();
    }
    if (this._owner !== owner || this._restoring === undefined) {
      this._owner = owner;
      this._marks = {};
      this.restored = false;
      this._restoring = this._read(owner, this._session);
    }
    return this._restoring;
  }

  private async _read(owner: string, session: number): Promise<void> {
    let marks: Record<string, string> = {};
    try {
      const stored = JSON.parse((await this._store.read(KEY)) ?? "null") as { owner?: unknown; marks?: unknown } | null;
      if (stored?.owner === owner && typeof stored.marks === "object" && stored.marks !== null) marks = stored.marks as Record<string, string>;
    } catch {
      // A store that cannot be read holds no marks: every critical result counts as not opened.
    }
    if (session !== this._session || owner !== this._owner) return;
    this._marks = { ...marks, ...this._marks };
    this.restored = true;
    this.notify();
  }

  isOpened(order: JsonMap): boolean {
    const uuid = str(order.uuid);
    return uuid !== undefined && Object.hasOwn(this._marks, uuid) && this._marks[uuid] === releaseMark(order);
  }

  /** Marks the orders opened for `owner` and keeps the marks. */
  async markOpened(owner: string, orders: readonly JsonMap[]): Promise<void> {
    await this.restore(owner);
    const fresh = orders.filter((order) => str(order.uuid) !== undefined && !this.isOpened(order));
    if (fresh.length === 0) return;
    for (const order of fresh) this._marks[str(order.uuid)!] = releaseMark(order);
    this.notify();
    try {
      await this._store.write(KEY, JSON.stringify({ owner, marks: this._marks }));
    } catch {
      // Kept in memory for this run; failures of the secure store are swallowed.
    }
  }

  reset(): void {
    this._session++;
    this._owner = undefined;
    this._marks = {};
    this._restoring = undefined;
    this.restored = false;
    this._store.remove(KEY).catch(() => undefined);
    this.notify();
  }
}

resetOnSignOut(() => OpenedResults.instance.reset());
