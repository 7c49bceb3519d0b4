import { isNativePlatform } from '../native';
import type { KeyboardFacility } from './definitions';

export type { KeyboardFacility } from './definitions';

/** The keyboard service, or null where there is none (a browser). */
export async function loadKeyboard(): Promise<KeyboardFacility | null> {
  if (!isNativePlatform()) return null;
  return (await import('./capacitor')).capacitorKeyboard;
}
