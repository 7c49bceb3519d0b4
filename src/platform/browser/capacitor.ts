import { Browser } from '@capacitor/browser';
import type { InAppBrowser } from './definitions';

// On the web Capacitor's implementation opens a new window.
export const capacitorBrowser: InAppBrowser = {
  open: ({ url }) => Browser.open({ url, windowName: '_blank', presentationStyle: 'fullscreen' }),
};
