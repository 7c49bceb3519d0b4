import type { KeyValueStore } from './definitions';

// The prefix Capacitor Preferences uses on the web, so either implementation reads the other's data.
const PREFIX = 'CapacitorStorage.';

/** localStorage, read and written directly: no plugin chunks to load before the first screen. */
export function createWebKeyValueStore(storage: Storage): KeyValueStore {
  return {
    async readAll() {
      const entries: Record<string, string> = {};
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (!key?.startsWith(PREFIX)) continue;
        const value = storage.getItem(key);
        if (value !== null) entries[key.slice(PREFIX.length)] = value;
      }
      return { entries };
    },
    async set({ key, value }) {
      storage.setItem(PREFIX + key, value);
    },
    async remove({ key }) {
      storage.removeItem(PREFIX + key);
    },
  };
}
