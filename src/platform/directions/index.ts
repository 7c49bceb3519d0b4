import type { InAppBrowser } from '../browser';
import { isNativePlatform } from '../native';
import type { DirectionsFacility } from './definitions';
import { createWebDirections } from './web';

export type { DirectionsFacility } from './definitions';

/** Which phone the WebView runs on; none in a browser. */
function phoneName(): 'ios' | 'android' | undefined {
  if (!isNativePlatform()) return undefined;
  const bridge = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  const name = bridge?.getPlatform?.();
  return name === 'ios' || name === 'android' ? name : undefined;
}

export async function loadDirections(
  browser: () => Promise<InAppBrowser>,
): Promise<DirectionsFacility> {
  // The window opens on a tap only if nothing is left to fetch by then.
  void browser().catch(() => {});
  const phone = phoneName();
  if (!phone) return createWebDirections(browser);
  return (await import('./capacitor')).createNativeDirections(phone, browser);
}
