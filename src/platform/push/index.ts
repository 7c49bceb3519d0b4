import { isNativePlatform } from '../native';
import type { PushFacility } from './definitions';

export type { PushEvent, PushFacility } from './definitions';

/** FCM on a phone; the reference server's dev channel in a browser. Load it once per run. */
export async function loadPush(win: Window, apiUrl: string): Promise<PushFacility> {
  if (isNativePlatform()) return (await import('./capacitor')).createCapacitorPush();
  return (await import('./web')).createWebPush(win, apiUrl);
}
