// Distances on the globe in statute miles, and the lat/lng box that holds a circle, so the
// database can narrow a distance search with an index before the exact test.

export const EARTH_RADIUS_MILES = 3958.8;

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

export interface Point {
  lat: number;
  lng: number;
}

/** Great-circle distance (haversine). */
export function distanceMiles(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface Box {
  minLat: number;
  maxLat: number;
  /** Longitude ranges to accept; two when the box crosses the antimeridian, none for "any". */
  lngRanges: [number, number][];
}

/** The smallest lat/lng box that holds every point within `miles` of `center`. */
export function boundingBox(center: Point, miles: number): Box {
  const r = miles / EARTH_RADIUS_MILES;
  const minLat = center.lat - deg(r);
  const maxLat = center.lat + deg(r);
  if (r >= Math.PI || minLat <= -90 || maxLat >= 90) {
    // The circle reaches a pole (or covers the globe): every longitude is in.
    return { minLat: Math.max(minLat, -90), maxLat: Math.min(maxLat, 90), lngRanges: [] };
  }
  const dLng = deg(Math.asin(Math.sin(r) / Math.cos(rad(center.lat))));
  const west = center.lng - dLng;
  const east = center.lng + dLng;
  if (west < -180)
    return {
      minLat,
      maxLat,
      lngRanges: [
        [west + 360, 180],
        [-180, east],
      ],
    };
  if (east > 180)
    return {
      minLat,
      maxLat,
      lngRanges: [
        [west, 180],
        [-180, east - 360],
      ],
    };
  return { minLat, maxLat, lngRanges: [[west, east]] };
}
