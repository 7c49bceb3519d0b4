import type { InAppBrowser } from '../browser';
import type { DirectionsFacility } from './definitions';
import { directionsUrl } from './urls';

/** The map site in a window of its own; the app stays where it was. */
export function createWebDirections(browser: () => Promise<InAppBrowser>): DirectionsFacility {
  return {
    async open({ address }) {
      await (await browser()).open({ url: directionsUrl(address, 'web') });
    },
  };
}
