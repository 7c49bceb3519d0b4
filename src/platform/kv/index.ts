import { isNativePlatform } from '../native';
import type { KeyValueStore } from './definitions';
import { createWebKeyValueStore } from './web';

export type { KeyValueStore } from './definitions';

/**
 * Capacitor Preferences on a phone, with the session token in the secure store; localStorage
 * in a browser.
 */
export async function loadKeyValueStore(win: Window): Promise<KeyValueStore> {
  if (!isNativePlatform()) return createWebKeyValueStore(win.localStorage);
  const [{ createCapacitorKeyValueStore }, { createSecureStore }] = await Promise.all([
    import('./capacitor'),
    import('./secure'),
  ]);
  return createCapacitorKeyValueStore({ secretStore: tolerantReads(createSecureStore()) });
}

/**
 * A secure store that cannot be read must not stop the app from starting: it then reads as
 * empty (the user logs in again). The token is never moved to the plain store instead.
 */
function tolerantReads(store: Promise<KeyValueStore>): KeyValueStore {
  return {
    readAll: () => store.then((s) => s.readAll()).catch(() => ({ entries: {} })),
    set: (options) => store.then((s) => s.set(options)),
    remove: (options) => store.then((s) => s.remove(options)),
  };
}
