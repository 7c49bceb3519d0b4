import { isNativePlatform } from '../native';
import type { ShareFacility } from './definitions';

export type { ShareContent, ShareFacility, ShareOutcome } from './definitions';

export async function loadShare(win: Window): Promise<ShareFacility> {
  if (isNativePlatform()) return (await import('./capacitor')).capacitorShare;
  return (await import('./web')).createWebShare(win);
}
