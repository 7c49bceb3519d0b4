import type { InAppBrowser } from '../browser';
import { nativePlatformName } from '../native';
import type { DirectionsFacility } from './definitions';
import { createWebDirections } from './web';

export type { DirectionsFacility } from './definitions';

export async function loadDirections(
  browser: () => Promise<InAppBrowser>,
): Promise<DirectionsFacility> {
  const phone = nativePlatformName();
  if (!phone) return createWebDirections(browser);
  return (await import('./capacitor')).createNativeDirections(phone, browser);
}
