import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from './definitions';

/** The Keychain (iOS) or the Keystore-encrypted store (Android), for the session token. */
export async function createSecureStore(): Promise<KeyValueStore> {
  await SecureStorage.setKeyPrefix('tarvola_');
  return {
    async readAll() {
      const entries: Record<string, string> = {};
      for (const key of await SecureStorage.keys()) {
        const value = await SecureStorage.getItem(key);
        if (value !== null) entries[key] = value;
      }
      return { entries };
    },
    set: ({ key, value }) => SecureStorage.setItem(key, value),
    remove: ({ key }) => SecureStorage.removeItem(key),
  };
}
