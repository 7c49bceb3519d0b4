import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './definitions';
import { routeSecretKeys } from './routed';

/** Keys that belong in the phone's secure store once one is wired in. */
export const SECRET_KEYS: readonly string[] = ['authToken'];

export interface CapacitorKeyValueOptions {
  /** The secure store for `secretKeys`; without one every key goes to Preferences. */
  secretStore?: KeyValueStore;
  secretKeys?: readonly string[];
}

/** Capacitor Preferences: platform preferences on a phone, localStorage on the web. */
export function createPreferencesStore(): KeyValueStore {
  return {
    async readAll() {
      const { keys } = await Preferences.keys();
      const entries: Record<string, string> = {};
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value !== null) entries[key] = value;
      }
      return { entries };
    },
    set: (options) => Preferences.set(options),
    remove: (options) => Preferences.remove(options),
  };
}

export function createCapacitorKeyValueStore(
  options: CapacitorKeyValueOptions = {},
): KeyValueStore {
  const plain = createPreferencesStore();
  if (!options.secretStore) return plain;
  return routeSecretKeys(plain, options.secretStore, options.secretKeys ?? SECRET_KEYS);
}
