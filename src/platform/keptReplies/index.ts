/*
 * Chooses the store by platform and imports its module only at that point, so the other one is not
 * loaded here.
 */
import { isNativePlatform } from '../native';
import type { KeptRepliesFacility } from './definitions';

export type { KeptEntry, KeptRepliesFacility } from './definitions';

/** Files on a phone, IndexedDB in a browser. */
export async function loadKeptReplies(win: Window): Promise<KeptRepliesFacility> {
  if (isNativePlatform()) return (await import('./capacitor')).createFileKeptReplies();
  return (await import('./web')).createIndexedDbKeptReplies(win.indexedDB);
}
