import type { InAppBrowser } from './definitions';

export type { InAppBrowser } from './definitions';

export async function loadInAppBrowser(): Promise<InAppBrowser> {
  return (await import('./capacitor')).capacitorBrowser;
}
