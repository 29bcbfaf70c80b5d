import type { SecureStore } from "./secure_store";

const DATABASE = "secure_store";
const KEYS = "keys";
const VALUES = "values";
const DATA_KEY = "data_key";

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealed(value: unknown): value is Sealed {
  return (
    typeof value === "object" && value !== null && (value as Sealed).iv instanceof Uint8Array && (value as Sealed).data instanceof ArrayBuffer
  );
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === "object" && value !== null && "algorithm" in value && "usages" in value;
}

// The start-up script and the app's code are built apart: they meet on the page's global object.
const PRIMED = "__primedSecureValues";
type Primed = Promise<Map<string, string | null | undefined>>;
type Holder = { [PRIMED]?: Primed };

/**
 * The start-up script's look at the values every start reads, left for the app's store so it does
 * not open and decrypt them a second time on a slow phone.
 */
export function primeSecureStore(keys: string[], idb?: IDBFactory, subtle?: SubtleCrypto): Promise<(string | null | undefined)[]> {
  const values = peekSecureValues(keys, idb, subtle);
  (globalThis as Holder)[PRIMED] = values.then((list) => new Map(keys.map((key, at) => [key, list[at]])));
  return values;
}

function takePrimed(): Primed | undefined {
  const primed = (globalThis as Holder)[PRIMED];
  delete (globalThis as Holder)[PRIMED];
  return primed;
}

/**
 * Values sealed with AES-GCM under a non-extractable key; key and sealed values both live in IndexedDB,
 * so script can use the key but never read it out. Each value is bound to its own key name.
 */
export class WebSecureStore implements SecureStore {
  private _db: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;
  /** Keys whose primed value is used up: read once, or changed since. */
  private readonly _unprimed = new Set<string>();

  constructor(
    private readonly _name = DATABASE,
    private readonly _idb: IDBFactory | undefined = globalThis.indexedDB,
    private readonly _subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
    private readonly _primed: Primed | undefined = takePrimed(),
  ) {}

  async read(key: string): Promise<string | null> {
    const primed = await this._primedValue(key);
    // Unreadable at start-up: the store's own read decides (and resets what no longer opens).
    if (primed !== undefined) return primed;
    const sealed = await this._run(VALUES, "readonly", (tx) => tx.objectStore(VALUES).get(key));
    if (sealed === undefined) return null;
    const cryptoKey = await this._cryptoKey();
    try {
      if (!isSealed(sealed)) throw new TypeError("damaged value");
      return await unseal(this._crypto(), cryptoKey, key, sealed);
    } catch {
      // Once one value no longer opens (key lost or replaced, data damaged) the others cannot be
      // trusted either: start over empty rather than failing every read from now on.
      await this._reset();
      return null;
    }
  }

  private async _primedValue(key: string): Promise<string | null | undefined> {
    if (!this._primed || this._unprimed.has(key)) return undefined;
    this._unprimed.add(key);
    return (await this._primed.catch(() => undefined))?.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this._unprimed.add(key);
    const cryptoKey = await this._cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this._crypto().encrypt({ name: "AES-GCM", iv, additionalData: encode(key) }, cryptoKey, encode(value));
    const sealed: Sealed = { iv, data };
    await this._run(VALUES, "readwrite", (tx) => tx.objectStore(VALUES).put(sealed, key));
  }

  async remove(key: string): Promise<void> {
    this._unprimed.add(key);
    await this._run(VALUES, "readwrite", (tx) => tx.objectStore(VALUES).delete(key));
  }

  private _crypto(): SubtleCrypto {
    if (!this._subtle) throw new Error("WebCrypto is not available");
    return this._subtle;
  }

  private async _reset(): Promise<void> {
    this._key = undefined;
    await this._run([KEYS, VALUES], "readwrite", (tx) => {
      tx.objectStore(VALUES).clear();
      return tx.objectStore(KEYS).clear();
    });
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey().catch((error: unknown) => {
      this._key = undefined;
      throw error;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._open();
    // Nearly every start finds the key: making a new one only to drop it costs a slow phone dearly.
    const held = await new Promise<unknown>((resolve, reject) => {
      const request = db.transaction(KEYS, "readonly").objectStore(KEYS).get(DATA_KEY);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    if (isCryptoKey(held)) return held;
    const fresh = await this._crypto().generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    // Read and store in one transaction so two tabs starting together end up with the same key.
    return new Promise((resolve, reject) => {
      const tx = db.transaction(KEYS, "readwrite");
      const store = tx.objectStore(KEYS);
      let result = fresh;
      const existing = store.get(DATA_KEY);
      existing.onsuccess = () => {
        if (isCryptoKey(existing.result)) result = existing.result;
        else store.put(fresh, DATA_KEY);
      };
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error("transaction aborted"));
    });
  }

  private async _run<T>(stores: string | string[], mode: IDBTransactionMode, action: (tx: IDBTransaction) => IDBRequest<T>): Promise<T> {
    const db = await this._open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(stores, mode);
      const request = action(tx);
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error("transaction aborted"));
    });
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!this._idb) throw new Error("IndexedDB is not available");
      const request = this._idb.open(this._name, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(VALUES);
      };
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          db.close();
          this._db = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      this._db = undefined;
      throw error;
    });
    return this._db;
  }
}

function unseal(subtle: SubtleCrypto, cryptoKey: CryptoKey, key: string, sealed: Sealed): Promise<string> {
  return subtle
    .decrypt({ name: "AES-GCM", iv: sealed.iv, additionalData: encode(key) }, cryptoKey, sealed.data)
    .then((plain) => new TextDecoder().decode(plain));
}

/** The database as it stands, never created here: undefined while there is none. */
function openExisting(idb: IDBFactory): Promise<IDBDatabase | undefined> {
  return new Promise((resolve, reject) => {
    let fresh = false;
    const request = idb.open(DATABASE);
    request.onupgradeneeded = () => {
      // Leave none behind, so the store later creates it with its own layout.
      fresh = true;
      request.transaction?.abort();
    };
    request.onerror = () => (fresh ? resolve(undefined) : reject(request.error));
    request.onsuccess = () => resolve(request.result);
  });
}

function get(db: IDBDatabase, store: string, action: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = action(db.transaction(store, "readonly").objectStore(store));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Reads what the store holds without changing it (no key made, nothing reset); `absent` while there is no database. */
async function peek<T>(idb: IDBFactory, absent: T, look: (db: IDBDatabase) => Promise<T>): Promise<T> {
  const db = await openExisting(idb);
  if (!db) return absent;
  try {
    return await look(db);
  } finally {
    db.close();
  }
}

/** Whether this browser holds no value of ours. Anything unexpected counts as "holds something". */
export function secureStoreIsEmpty(idb: IDBFactory | undefined = globalThis.indexedDB): Promise<boolean> {
  if (!idb) return Promise.resolve(false);
  return peek(idb, true, async (db) => db.objectStoreNames.contains(VALUES) && (await get(db, VALUES, (s) => s.count())) === 0).catch(() => false);
}

/**
 * Values read as the store would, in one look, for the start-up script: null for an absent one,
 * undefined for one that could not be read (the store itself then decides what to do with it).
 */
export function peekSecureValues(
  keys: string[],
  idb: IDBFactory | undefined = globalThis.indexedDB,
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): Promise<(string | null | undefined)[]> {
  const unread = keys.map(() => undefined);
  if (!idb || !subtle) return Promise.resolve(unread);
  return peek<(string | null | undefined)[]>(idb, keys.map(() => null), async (db) => {
    const [cryptoKey, ...sealed] = await Promise.all([get(db, KEYS, (s) => s.get(DATA_KEY)), ...keys.map((key) => get(db, VALUES, (s) => s.get(key)))]);
    return Promise.all(
      keys.map((key, at) => {
        const value = sealed[at];
        if (value === undefined) return null;
        return isSealed(value) && isCryptoKey(cryptoKey) ? unseal(subtle, cryptoKey, key, value).catch(() => undefined) : undefined;
      }),
    );
  }).catch(() => unread);
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}
