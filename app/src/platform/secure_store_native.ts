import { KeychainAccess, SecureStorage, StorageError, StorageErrorType } from "@aparajita/capacitor-secure-storage";
import type { SecureStore } from "./secure_store";

/** Keychain (iOS, readable only while unlocked) or Android keystore (AES-GCM) through the plugin. */
export class NativeSecureStore implements SecureStore {
  private _ready: Promise<void> | undefined;

  private _prepare(): Promise<void> {
    this._ready ??= SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlocked).catch((error: unknown) => {
      this._ready = undefined;
      throw error;
    });
    return this._ready;
  }

  async read(key: string): Promise<string | null> {
    await this._prepare();
    try {
      return await SecureStorage.getItem(key);
    } catch (error) {
      // A value the platform can no longer decrypt (key invalidated, data damaged) would fail every
      // later read too: start over with an empty store instead.
      if (error instanceof StorageError && (error.code === StorageErrorType.osError || error.code === StorageErrorType.invalidData)) {
        await SecureStorage.clear();
        return null;
      }
      throw error;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await this._prepare();
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this._prepare();
    await SecureStorage.removeItem(key);
  }
}
