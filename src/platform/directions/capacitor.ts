import type { InAppBrowser } from '../browser';
import type { DirectionsFacility } from './definitions';
import { directionsUrl } from './urls';

/** The maps app's own link, handed to the phone rather than shown in the in-app browser. */
export function createNativeDirections(
  app: 'ios' | 'android',
  browser: () => Promise<InAppBrowser>,
): DirectionsFacility {
  return {
    async open({ address }) {
      await (await browser()).openOutside({ url: directionsUrl(address, app) });
    },
  };
}
