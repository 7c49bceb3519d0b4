// Picks the maps implementation: Google Maps when a key is set, else the bundled outline map.
// Both load lazily, so neither library is in the first download.
import type { MapsFacility } from './definitions';

export type {
  LatLng,
  MapsFacility,
  MarkerEntry,
  TripMapInputs,
  TripMapOptions,
  TripMapView,
} from './definitions';

export async function loadMaps(settings: { GOOGLE_MAPS_KEY: string }): Promise<MapsFacility> {
  if (settings.GOOGLE_MAPS_KEY) {
    const { googleMaps } = await import('./google');
    return googleMaps(settings.GOOGLE_MAPS_KEY);
  }
  return (await import('./local')).localMaps;
}
