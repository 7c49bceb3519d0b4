import type { InAppBrowser } from './definitions';

export interface FakeInAppBrowser extends InAppBrowser {
  /** Every page opened, oldest first. */
  readonly opened: string[];
}

export function createFakeInAppBrowser(): FakeInAppBrowser {
  const opened: string[] = [];
  return {
    opened,
    async open({ url }) {
      opened.push(url);
    },
  };
}
