import { FacilityError } from '../errors';
import { isNativePlatform } from '../native';
import type { NativeTagManager } from './definitions';

export type { NativeTagManager } from './definitions';

const none: NativeTagManager = {
  start: () => Promise.reject(new FacilityError('unimplemented', 'no native tag manager')),
};

export async function loadNativeTagManager(): Promise<NativeTagManager> {
  if (!isNativePlatform()) return none;
  return (await import('./capacitor')).capacitorTagManager;
}
