import { Browser } from '@capacitor/browser';
import { isNativePlatform } from '../native';
import type { InAppBrowser } from './definitions';

// On the web Capacitor's implementation opens a new window.
export const capacitorBrowser: InAppBrowser = {
  open: ({ url }) => Browser.open({ url, windowName: '_blank', presentationStyle: 'fullscreen' }),
  async openOutside({ url }) {
    // The phone's WebView hands a link it does not serve itself to the system, which opens the
    // app registered for it.
    if (isNativePlatform()) window.location.assign(url);
    else window.open(url, '_blank', 'noopener');
  },
};
