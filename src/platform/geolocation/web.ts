/*
 * Wraps the browser's callback-style position lookup in a promise that gives only latitude and
 * longitude. Both ways of failing reject with a FacilityError, told apart by code.
 */
import { FacilityError } from '../errors';
import type { Geolocation, PositionFix } from './definitions';

/** The browser's own geolocation. */
export function createWebGeolocation(geolocation: globalThis.Geolocation | undefined): Geolocation {
  return {
    getCurrentPosition({ timeout }) {
      // A missing object fails here, at the call, so creating the facility works without one.
      if (!geolocation) {
        return Promise.reject(new FacilityError('unimplemented', 'No geolocation here'));
      }
      return new Promise<PositionFix>((resolve, reject) => {
        geolocation.getCurrentPosition(
          ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
          (error) => reject(new FacilityError('unavailable', error?.message ?? '')),
          { timeout, maximumAge: 0, enableHighAccuracy: false },
        );
      });
    },
  };
}
