import { isNativePlatform } from '../native';
import type { StatusBarFacility } from './definitions';

export type { StatusBarFacility } from './definitions';

/** The status bar service, or null where there is none (a browser). */
export async function loadStatusBar(): Promise<StatusBarFacility | null> {
  if (!isNativePlatform()) return null;
  return (await import('./capacitor')).capacitorStatusBar;
}
