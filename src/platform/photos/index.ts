import { isNativePlatform } from '../native';
import type { PhotosFacility } from './definitions';

export type { PhotoLimits, PhotosFacility, PickedPhoto } from './definitions';

/** The phone's picker in the app; a file input with the same limits in a browser. */
export async function loadPhotos(win: Window): Promise<PhotosFacility> {
  if (isNativePlatform()) return (await import('./capacitor')).capacitorPhotos;
  return (await import('./web')).createWebPhotos(win);
}
