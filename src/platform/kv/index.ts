import { isNativePlatform } from '../native';
import type { KeyValueStore } from './definitions';
import { createWebKeyValueStore } from './web';

export type { KeyValueStore } from './definitions';

/** Capacitor Preferences on a phone; localStorage in a browser. */
export async function loadKeyValueStore(): Promise<KeyValueStore> {
  if (!isNativePlatform()) return createWebKeyValueStore(window.localStorage);
  const { createCapacitorKeyValueStore } = await import('./capacitor');
  return createCapacitorKeyValueStore();
}
