/*
 * Runs NativeKeptFile against an in-memory filesystem and keychain, with the real
 * NativeSecureStore in between. Each test takes its own pair of fakes from device(), and each
 * open() builds a new NativeKeptFile over that same pair, so a second open() stands for an app
 * restart: only what reached the two maps can be read back. The damage cases change the stored
 * file or key directly in those maps and then read through a new instance.
 */
import type { ReadFileOptions, WriteFileOptions } from "@capacitor/filesystem";
import { describe, expect, it } from "vitest";
import { fromBase64, toBase64 } from "./base64";
import { KEPT_FILE_KEY, NativeKeptFile, type KeptFileSystem } from "./kept_file_native";
import { NativeSecureStore, type KeychainPlugin } from "./secure_store_native";

const COPY = JSON.stringify({ owner: "a1b2", entries: { me: { value: { full_name_ar: "علي حسن" }, savedAt: 1 } } });

/** The filesystem plugin as the shells have it: base64 in and out, a missing file rejects. */
class FakeFiles implements KeptFileSystem {
  readonly files = new Map<string, string>();

  async readFile({ path, directory }: ReadFileOptions) {
    const data = this.files.get(`${directory}/${path}`);
    // NativeKeptFile catches this rejection and takes it as "no file", so a first read gives null.
    if (data === undefined) throw new Error("File does not exist.");
    return { data };
  }

  async writeFile({ path, directory, data }: WriteFileOptions) {
    this.files.set(`${directory}/${path}`, data as string);
    return { uri: `file:///${directory}/${path}` };
  }

  async deleteFile({ path, directory }: ReadFileOptions) {
    // Map.delete answers false for a missing entry, so wiping twice meets this rejection, which
    // the wipe has to swallow.
    if (!this.files.delete(`${directory}/${path}`)) throw new Error("File does not exist.");
  }

  /** The one file's bytes. */
  only(): Uint8Array {
    // Fails the test if a write ever leaves a second file beside the first.
    expect(this.files.size).toBe(1);
    return fromBase64([...this.files.values()][0]!);
  }
}

/** The secure-storage plugin: the keychain / keystore as a map; `locked` makes every call reject. */
class FakeKeychain implements KeychainPlugin {
  readonly items = new Map<string, string>();
  locked = false;

  async setDefaultKeychainAccess() {}

  async getItem(key: string) {
    this._check();
    // The map gives undefined for a missing key; null is what the store's readers compare with.
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    this._check();
    this.items.set(key, value);
  }

  async removeItem(key: string) {
    this._check();
    this.items.delete(key);
  }

  async clear() {
    this.items.clear();
  }

  private _check(): void {
    if (this.locked) throw new Error("the keychain is locked");
  }
}

type Device = ReturnType<typeof device>;

function device() {
  const files = new FakeFiles();
  const keychain = new FakeKeychain();
  const open = () => new NativeKeptFile(files, new NativeSecureStore(keychain));
  return { files, keychain, open };
}

/**
 * Plain byte search: a haystack of 5 and a needle of 3 are compared at starts 0, 1 and 2. The
 * first differing byte moves on to the next start.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe("NativeKeptFile", () => {
  it("reads back after a restart what it wrote, with only ciphertext in the file and the key only in the keychain", async () => {
    const { files, keychain, open } = device();
    await open().write(COPY);
    expect(await open().read()).toBe(COPY);

    const bytes = files.only();
    const key = keychain.items.get(KEPT_FILE_KEY)!;
    expect([...keychain.items.keys()]).toEqual([KEPT_FILE_KEY]);
    for (const clear of ["علي حسن", "full_name_ar", "owner"]) {
      // The text is sealed as UTF-8, so the search uses the UTF-8 bytes of each word, the Arabic
      // name included.
      expect(contains(bytes, new TextEncoder().encode(clear))).toBe(false);
    }
    // The key is looked for twice: here as raw bytes in the decoded file, below as base64 in the
    // stored text.
    expect(contains(bytes, fromBase64(key))).toBe(false);
    expect([...files.files.values()][0]).not.toContain(key);
  });

  it("a second write replaces the first under the same key", async () => {
    const { keychain, open } = device();
    const file = open();
    await file.write("first");
    const key = keychain.items.get(KEPT_FILE_KEY);
    await file.write(COPY);
    // A held key that still imports is reused; a new one is made only when there is none to use.
    expect(keychain.items.get(KEPT_FILE_KEY)).toBe(key);
    expect(await open().read()).toBe(COPY);
  });

  // The first two cases and the foreign key fail in decryption, the last being 32 bytes long and
  // so a valid AES key that does not fit the tag. A missing or unusable key gives no key at all.
  // Each path must end in the same deletion.
  it.each([
    ["a changed byte", (d: Device) => flip(d.files)],
    ["a cut-off file", (d: Device) => cut(d.files)],
    ["its key gone", (d: Device) => void d.keychain.items.delete(KEPT_FILE_KEY)],
    ["another key", (d: Device) => void d.keychain.items.set(KEPT_FILE_KEY, btoa("k".repeat(32)))],
    ["an unusable key", (d: Device) => void d.keychain.items.set(KEPT_FILE_KEY, "not base64!")],
  ])("a file with %s reads as empty, is deleted, and the next write starts over", async (_name, damage) => {
    const state = device();
    await state.open().write(COPY);
    damage(state);
    expect(await state.open().read()).toBeNull();
    expect(state.files.files.size).toBe(0);

    await state.open().write("fresh");
    expect(await state.open().read()).toBe("fresh");
  });

  it("reads nothing when there is no file, and keeps the file while the keychain cannot answer", async () => {
    const { files, keychain, open } = device();
    expect(await open().read()).toBeNull();

    await open().write(COPY);
    // The file is read before the key, so the store's rejection leaves read() before it reaches
    // the deletion.
    keychain.locked = true;
    await expect(open().read()).rejects.toThrow("locked");
    expect(files.files.size).toBe(1);
    keychain.locked = false;
    expect(await open().read()).toBe(COPY);
  });

  it("a wipe removes the file, its key and an earlier build's copy, and what is written next is sealed under a new key", async () => {
    const { files, keychain, open } = device();
    keychain.items.set("kept_copy", COPY);
    const file = open();
    await file.write(COPY);
    const key = keychain.items.get(KEPT_FILE_KEY);
    await file.wipe();
    // The keychain count reaches zero only if the older item set above goes together with the
    // file's key.
    expect([files.files.size, keychain.items.size]).toEqual([0, 0]);
    expect(await open().read()).toBeNull();

    await file.wipe();
    await file.write("next");
    expect(keychain.items.get(KEPT_FILE_KEY)).not.toBe(key);
    expect(await open().read()).toBe("next");
  });
});

function rewrite(files: FakeFiles, change: (bytes: Uint8Array) => Uint8Array): void {
  const [name, data] = [...files.files.entries()][0]!;
  const bytes = change(fromBase64(data));
  files.files.set(name, toBase64(bytes));
}

function flip(files: FakeFiles): void {
  rewrite(files, (bytes) => {
    // AES-GCM puts its 16-byte tag at the end, so the fifth byte from the end lies in the tag. XOR
    // with 1 changes it whatever its value was.
    bytes[bytes.length - 5]! ^= 1;
    return bytes;
  });
}

function cut(files: FakeFiles): void {
  // 20 bytes are the 12-byte IV and 8 more, fewer than the tag alone needs.
  rewrite(files, (bytes) => bytes.subarray(0, 20));
}
