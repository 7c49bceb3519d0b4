import type { DeviceNetwork } from './status';

/** The WebView's word: `navigator.onLine` and its online and offline events. */
export function browserNetwork(win: Window): DeviceNetwork {
  return {
    online: win.navigator.onLine !== false,
    watch(fn) {
      win.addEventListener('online', () => fn(true));
      win.addEventListener('offline', () => fn(false));
    },
  };
}
