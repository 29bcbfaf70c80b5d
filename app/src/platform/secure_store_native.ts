import {
  KeychainAccess,
  SecureStorage,
  StorageError,
  StorageErrorType,
  type SecureStoragePlugin,
} from "@aparajita/capacitor-secure-storage";
import type { SecureStore } from "./secure_store";

export type KeychainPlugin = Pick<SecureStoragePlugin, "setDefaultKeychainAccess" | "getItem" | "setItem" | "removeItem" | "clear">;

/** Keychain (iOS, readable only while unlocked) or Android keystore (AES-GCM) through the plugin. */
export class NativeSecureStore implements SecureStore {
  private _ready: Promise<void> | undefined;

  constructor(private readonly _plugin: KeychainPlugin = SecureStorage) {}

  private _prepare(): Promise<void> {
    this._ready ??= this._plugin.setDefaultKeychainAccess(KeychainAccess.whenUnlocked).catch((error: unknown) => {
      this._ready = undefined;
      throw error;
    });
    return this._ready;
  }

  async read(key: string): Promise<string | null> {
    await this._prepare();
    try {
      return await this._plugin.getItem(key);
    } catch (error) {
      // A value the platform can no longer decrypt (key invalidated, data damaged) would fail every
      // later read too: start over with an empty store instead.
      if (error instanceof StorageError && (error.code === StorageErrorType.osError || error.code === StorageErrorType.invalidData)) {
        await this._plugin.clear();
        return null;
      }
      throw error;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await this._prepare();
    await this._plugin.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this._prepare();
    await this._plugin.removeItem(key);
  }
}
