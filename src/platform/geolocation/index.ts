import { FacilityError } from '../errors';
import { isNativePlatform } from '../native';
import type { Geolocation } from './definitions';
import { createFixedGeolocation, parseFixedPosition } from './fixed';
import { createWebGeolocation } from './web';

export type { Geolocation, GeolocationOptions, PositionFix } from './definitions';

/**
 * Capacitor Geolocation on a phone; in a browser the position of the `fixedPosition` setting
 * when it holds one, else the browser's geolocation. Every fix is bounded by its time-out,
 * since browsers do not count the time a permission prompt stays open.
 */
export async function loadGeolocation(settings: { fixedPosition: string }): Promise<Geolocation> {
  let geolocation: Geolocation;
  if (isNativePlatform()) {
    geolocation = (await import('./capacitor')).capacitorGeolocation;
  } else {
    const fixed = parseFixedPosition(settings.fixedPosition);
    geolocation = fixed
      ? createFixedGeolocation(fixed)
      : createWebGeolocation(globalThis.navigator?.geolocation);
  }
  return withTimeout(geolocation);
}

export function withTimeout(geolocation: Geolocation): Geolocation {
  return {
    getCurrentPosition(options) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new FacilityError('unavailable', 'Timed out waiting for your location')),
          options.timeout,
        );
        geolocation.getCurrentPosition(options).then(
          (fix) => {
            clearTimeout(timer);
            resolve(fix);
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error);
          },
        );
      });
    },
  };
}
