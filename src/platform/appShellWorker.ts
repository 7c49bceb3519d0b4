import type { DebugLog } from '../core/log';
import { isNativePlatform } from './native';

/**
 * Registers the service worker that keeps the built app, so that a reload without a connection
 * still opens it. Browsers only: a phone app carries its files. Once the page has loaded, so
 * that fetching the app's files never competes with the first screen.
 */
export function registerAppShellWorker(win: Window, url: string, log: DebugLog): void {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (isNativePlatform() || !workers) return;
  const register = () =>
    void workers
      // The worker script itself always from the server: an update is seen on the next load.
      .register(url, { updateViaCache: 'none' })
      .catch((error: unknown) => log('no app shell worker', String(error)));
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
