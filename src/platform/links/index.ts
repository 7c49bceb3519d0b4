import { isNativePlatform } from '../native';
import type { LinksFacility } from './definitions';
import { createWebLinks } from './web';

export type { LinkEventName, LinksFacility, UniversalLink } from './definitions';

/** Call once at boot, before anything rewrites the address. */
export function loadLinks(win: Window): Promise<LinksFacility> {
  if (!isNativePlatform()) return Promise.resolve(createWebLinks(win));
  return import('./capacitor').then((m) => m.createCapacitorLinks());
}
