import { Geolocation as CapacitorGeolocation } from '@capacitor/geolocation';
import { FacilityError } from '../errors';
import type { Geolocation } from './definitions';

/** Capacitor Geolocation: asks for permission itself when it has none yet. */
export const capacitorGeolocation: Geolocation = {
  async getCurrentPosition({ timeout }) {
    try {
      const { coords } = await CapacitorGeolocation.getCurrentPosition({
        timeout,
        maximumAge: 0,
        enableHighAccuracy: false,
      });
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      throw new FacilityError('unavailable', message);
    }
  },
};
