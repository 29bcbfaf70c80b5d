/*
 * Exercises the browser's encrypted store against an in-memory IndexedDB, checking both what it
 * returns and what it leaves in the database. Each test makes its own factory, so nothing stored
 * carries over, and passing that factory to several store instances stands for page reloads. Tests
 * reach past the store through a raw transaction to inspect or damage records, then read again
 * through the store or the start-up peek functions.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { WebSecureStore, peekSecureValues, primeSecureStore, secureStoreIsEmpty } from "./secure_store_web";

/**
 * Has no upgrade handler, so it must run after a store has created the database; otherwise it
 * would leave version 1 without object stores.
 */
function open(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open("secure_store", 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function raw(factory: IDBFactory, store: string, action: (s: IDBObjectStore) => IDBRequest): Promise<unknown> {
  const db = await open(factory);
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, "readwrite");
    const request = action(tx.objectStore(store));
    // Resolves on completion rather than on the request's success, so the change is committed
    // before the test goes on.
    tx.oncomplete = () => {
      db.close();
      resolve(request.result);
    };
    tx.onerror = () => reject(tx.error);
  });
}

describe("WebSecureStore", () => {
  it("round-trips values, encrypted at rest, across store instances", async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore("secure_store", factory);
    expect(await store.read("access_token")).toBeNull();
    await store.write("access_token", "tok-سر");
    await store.write("preferred_language", "ku");
    expect(await store.read("access_token")).toBe("tok-سر");

    const sealed = (await raw(factory, "values", (s) => s.get("access_token"))) as { iv: Uint8Array; data: ArrayBuffer };
    // The ASCII part of the token would survive decoding if the text were stored unencrypted.
    expect(new TextDecoder().decode(sealed.data)).not.toContain("tok");
    const key = (await raw(factory, "keys", (s) => s.get("data_key"))) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();

    // A new instance has no cached key, so this read must load the key from IndexedDB.
    const again = new WebSecureStore("secure_store", factory);
    expect(await again.read("preferred_language")).toBe("ku");
    await again.remove("preferred_language");
    expect(await again.read("preferred_language")).toBeNull();
    expect(await again.read("access_token")).toBe("tok-سر");
  });

  // Each damage fails differently: a lost key is replaced by a fresh one that cannot decrypt the
  // old value, a moved value was sealed with "access_token" as additional data, and "garbage"
  // fails the shape check before any decryption.
  it.each<[string, (factory: IDBFactory) => Promise<unknown>]>([
    ["the key was lost", (f) => raw(f, "keys", (s) => s.delete("data_key"))],
    [
      "a value was moved to another key",
      async (f) => {
        const sealed = await raw(f, "values", (s) => s.get("access_token"));
        return raw(f, "values", (s) => s.put(sealed, "preferred_language"));
      },
    ],
    ["a value was damaged", (f) => raw(f, "values", (s) => s.put("garbage", "preferred_language"))],
  ])("when %s, the read gives nothing and the whole store starts over", async (_name, damage) => {
    const factory = new IDBFactory();
    await new WebSecureStore("secure_store", factory).write("access_token", "tok");
    await new WebSecureStore("secure_store", factory).write("preferred_language", "en");
    await damage(factory);

    const store = new WebSecureStore("secure_store", factory);
    expect(await store.read("preferred_language")).toBeNull();
    // Null because the previous read cleared both object stores, even where this value itself was
    // undamaged.
    expect(await store.read("access_token")).toBeNull();
    await store.write("access_token", "fresh");
    expect(await new WebSecureStore("secure_store", factory).read("access_token")).toBe("fresh");
  });

  it("rejects when the browser offers no IndexedDB", async () => {
    // An explicit undefined still selects the default, globalThis.indexedDB, so this case needs an
    // environment without that global.
    const store = new WebSecureStore("secure_store", undefined);
    await expect(store.read("access_token")).rejects.toThrow(/IndexedDB/);
    await expect(store.write("access_token", "t")).rejects.toThrow();
  });
});

describe("secureStoreIsEmpty", () => {
  it("is true before anything is stored, without leaving a database behind that the store could not use", async () => {
    const factory = new IDBFactory();
    expect(await secureStoreIsEmpty(factory)).toBe(true);
    // A leftover empty version 1 would keep the store's own upgrade from running, and its object
    // stores would never exist.
    expect(await factory.databases()).toEqual([]);
    const store = new WebSecureStore("secure_store", factory);
    await store.write("preferred_language", "en");
    expect(await store.read("preferred_language")).toBe("en");
  });

  it("is false while a value is stored and true again once it is removed", async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore("secure_store", factory);
    await store.write("access_token", "tok");
    expect(await secureStoreIsEmpty(factory)).toBe(false);
    await store.remove("access_token");
    // The encryption key stays behind after the removal; only values are counted.
    expect(await secureStoreIsEmpty(factory)).toBe(true);
  });
});

describe("peekSecureValues", () => {
  it("reads what the store wrote, and nothing without creating a database", async () => {
    const factory = new IDBFactory();
    expect(await peekSecureValues(["access_token"], factory)).toEqual([null]);
    expect(await factory.databases()).toEqual([]);
    const store = new WebSecureStore("secure_store", factory);
    await store.write("access_token", "tok-سر");
    expect(await peekSecureValues(["access_token", "preferred_language"], factory)).toEqual(["tok-سر", null]);
  });

  it("gives undefined for a damaged value and leaves the reset to the store", async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore("secure_store", factory);
    await store.write("access_token", "tok");
    // Has the right shape but only 8 bytes, less than the 16-byte GCM tag, so decryption itself
    // fails.
    await raw(factory, "values", (s) => s.put({ iv: new Uint8Array(12), data: new ArrayBuffer(8) }, "access_token"));
    await store.write("kept_copy", "{}");
    expect(await peekSecureValues(["access_token", "kept_copy", "preferred_language"], factory)).toEqual([undefined, "{}", null]);
    expect(await secureStoreIsEmpty(factory)).toBe(false);
  });
});


describe("a store primed by the start-up script", () => {
  it("takes each primed value (an absent one too) once, and a value changed since is read from the store", async () => {
    const factory = new IDBFactory();
    const writer = new WebSecureStore("secure_store", factory);
    await writer.write("access_token", "tok");
    await writer.write("preferred_language", "en");
    expect(await primeSecureStore(["access_token", "preferred_language", "kept_copy"], factory)).toEqual(["tok", "en", null]);
    // Changed behind the store's back, so "tok" below can only come from the primed values, and
    // the second read finds nothing.
    await raw(factory, "values", (s) => s.delete("access_token"));
    await raw(factory, "values", (s) => s.put({ iv: new Uint8Array(12), data: new ArrayBuffer(8) }, "kept_copy"));

    // Must be built after priming: the first store constructed takes the primed values off the
    // global object.
    const store = new WebSecureStore("secure_store", factory);
    await store.write("preferred_language", "ku");
    expect(await store.read("access_token")).toBe("tok");
    expect(await store.read("access_token")).toBeNull();
    expect(await store.read("preferred_language")).toBe("ku");
    expect(await store.read("kept_copy")).toBeNull();
    // Also shows that kept_copy was answered from the primed null: reading its damaged record
    // would have reset the store and lost "ku".
    expect(await new WebSecureStore("secure_store", factory).read("preferred_language")).toBe("ku");
  });
});
