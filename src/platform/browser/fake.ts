import type { InAppBrowser } from './definitions';

export interface FakeInAppBrowser extends InAppBrowser {
  /** Every page opened, oldest first. */
  readonly opened: string[];
  /** Every link handed to the phone's own apps, oldest first. */
  readonly outside: string[];
}

export function createFakeInAppBrowser(): FakeInAppBrowser {
  const opened: string[] = [];
  const outside: string[] = [];
  return {
    opened,
    outside,
    async open({ url }) {
      opened.push(url);
    },
    async openOutside({ url }) {
      outside.push(url);
    },
  };
}
