import { isNativePlatform } from '../native';
import type { LinksFacility } from './definitions';
import { createWebLinks } from './web';

export type { LinkEventName, LinksFacility, UniversalLink } from './definitions';

/** Call once at boot, before anything rewrites the address. */
export function loadLinks(): Promise<LinksFacility> {
  if (!isNativePlatform()) return Promise.resolve(createWebLinks(window));
  return import('./capacitor').then((m) => m.createCapacitorLinks());
}
