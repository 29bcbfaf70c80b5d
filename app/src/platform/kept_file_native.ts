import { Directory, Filesystem, type FilesystemPlugin } from "@capacitor/filesystem";
import { fromBase64, toBase64 } from "./base64";
import type { KeptFile } from "./kept_file";
import { KEPT_COPY_KEY, secureStore, type SecureStore } from "./secure_store";

/** The file's AES key, in the keychain / keystore; the file itself holds only the sealed copy. */
export const KEPT_FILE_KEY = "kept_copy_file_key";

// The app's own files, left out of iCloud backups (the Android shell allows no backup at all).
const FILE = { path: "kept_copy.bin", directory: Directory.LibraryNoCloud } as const;
const IV_BYTES = 12;
const KEY_BYTES = 32;
// Binds the sealed bytes to this use: the same key opening another file is refused.
const BOUND_TO = new TextEncoder().encode(FILE.path);

export type KeptFileSystem = Pick<FilesystemPlugin, "readFile" | "writeFile" | "deleteFile">;

/**
 * The copy in a file of the app's data, sealed with AES-GCM under a random key held in the secure
 * store: a copy of a few megabytes is more than the keychain / keystore is meant to hold. A file that
 * no longer opens (key lost, file damaged) is deleted and reads as none.
 */
export class NativeKeptFile implements KeptFile {
  constructor(
    private readonly _files: KeptFileSystem = Filesystem,
    private readonly _store: SecureStore = secureStore(),
    private readonly _subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async read(): Promise<string | null> {
    const sealed = await this._readFile();
    if (sealed === undefined) return null;
    // A store that cannot answer now (a locked phone) rejects here, and the file stays for later.
    const key = await this._keyFrom(await this._store.read(KEPT_FILE_KEY));
    const text = key ? await this._open(key, sealed).catch(() => null) : null;
    if (text === null) await this._deleteFile();
    return text;
  }

  async write(text: string): Promise<void> {
    const key = await this._writingKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this._subtle.encrypt({ name: "AES-GCM", iv, additionalData: BOUND_TO }, key, new TextEncoder().encode(text));
    const sealed = new Uint8Array(IV_BYTES + data.byteLength);
    sealed.set(iv);
    sealed.set(new Uint8Array(data), IV_BYTES);
    // Without an encoding the plugin takes base64 and writes the bytes.
    await this._files.writeFile({ ...FILE, data: toBase64(sealed) });
  }

  async wipe(): Promise<void> {
    await this._deleteFile();
    // Without its key a file left behind opens for nobody.
    await this._store.remove(KEPT_FILE_KEY);
    // Earlier builds kept the whole copy in the keychain / keystore itself.
    await this._store.remove(KEPT_COPY_KEY);
  }

  /** The sealed bytes, or undefined when there is no file (or it cannot be read). */
  private async _readFile(): Promise<Uint8Array<ArrayBuffer> | undefined> {
    try {
      const { data } = await this._files.readFile(FILE);
      return typeof data === "string" ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch {
      return undefined;
    }
  }

  private async _deleteFile(): Promise<void> {
    await this._files.deleteFile(FILE).catch(() => undefined);
  }

  private async _open(key: CryptoKey, sealed: Uint8Array<ArrayBuffer>): Promise<string> {
    const plain = await this._subtle.decrypt(
      { name: "AES-GCM", iv: sealed.subarray(0, IV_BYTES), additionalData: BOUND_TO },
      key,
      sealed.subarray(IV_BYTES),
    );
    return new TextDecoder().decode(plain);
  }

  private async _keyFrom(held: string | null): Promise<CryptoKey | undefined> {
    if (held === null) return undefined;
    try {
      return await this._import(fromBase64(held));
    } catch {
      return undefined;
    }
  }

  /** The key the file is sealed with; made and stored at the first write. */
  private async _writingKey(): Promise<CryptoKey> {
    const held = await this._keyFrom(await this._store.read(KEPT_FILE_KEY));
    if (held) return held;
    const raw = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
    await this._store.write(KEPT_FILE_KEY, toBase64(raw));
    return this._import(raw);
  }

  private _import(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
    return this._subtle.importKey("raw", raw, "AES-GCM", false, ["encrypt", "decrypt"]);
  }
}
