import type { KeyValueStore } from './definitions';

export type { KeyValueStore } from './definitions';

/** The app's persistent store: Capacitor Preferences (localStorage in a browser). */
export async function loadKeyValueStore(): Promise<KeyValueStore> {
  const { createCapacitorKeyValueStore } = await import('./capacitor');
  return createCapacitorKeyValueStore();
}
