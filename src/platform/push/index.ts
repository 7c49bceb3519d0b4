import { isNativePlatform } from '../native';
import type { PushFacility } from './definitions';

export type { PushEvent, PushFacility } from './definitions';

let loaded: Promise<PushFacility> | undefined;

/** FCM on a phone; the reference server's dev channel in a browser. One per run. */
export function loadPush(apiUrl: string): Promise<PushFacility> {
  loaded ??= isNativePlatform()
    ? import('./capacitor').then((m) => m.createCapacitorPush())
    : import('./web').then((m) => m.createWebPush(window, apiUrl));
  return loaded;
}
