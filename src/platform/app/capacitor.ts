import { App } from '@capacitor/app';
import type { AppFacility } from './definitions';

export const capacitorApp: AppFacility = {
  addListener: (_name, fn) => App.addListener('backButton', () => fn()),
  exitApp: async () => {
    try {
      await App.exitApp();
    } catch {
      // Unimplemented in a browser.
    }
  },
};
