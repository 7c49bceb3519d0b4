// What the trip map shows: marker entries built from trips, and the first centre and zoom.
import type { LatLng, MarkerEntry } from '../platform/maps/definitions';

/** The fields of a trip record that place and label its marker. */
export interface PlaceableTrip {
  id: unknown;
  title?: unknown;
  price?: unknown;
  location?: unknown;
}

/** Width of the whole world in pixels at zoom 0. */
const WORLD_PX = 256;
export const MIN_ZOOM = 1;
/** The deepest zoom both maps draw sensibly (the outline map has no street detail anyway). */
export const MAX_ZOOM = 18;
/** A lone spot (or several on one point): the crag and its surroundings. */
export const SPOT_ZOOM = 12;
/** Around the phone's position with nothing to fit: about a 50-mile wide view on a phone. */
export const POSITION_ZOOM = 9;
/** No marker to centre on: the lower 48 states. */
export const OVERVIEW: { center: LatLng; zoom: number } = {
  center: { lat: 39.5, lng: -98.5 },
  zoom: 3,
};

function coordinate(value: unknown, limit: number): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

/** A trip's `location` as a map position; none when it is absent or its numbers are unusable. */
export function tripPosition(location: unknown): LatLng | undefined {
  if (location === null || typeof location !== 'object') return undefined;
  const { latitude, longitude } = location as Record<string, unknown>;
  const lat = coordinate(latitude, 90);
  const lng = coordinate(longitude, 180);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * One entry per trip in order, stopping at the first trip that cannot be placed: it and every
 * trip after it get no marker.
 */
export function buildMarkers<T extends PlaceableTrip>(trips: readonly T[]): MarkerEntry<T>[] {
  const markers: MarkerEntry<T>[] = [];
  for (const trip of trips) {
    const at = tripPosition(trip.location);
    if (!at) break;
    const id = trip.id as MarkerEntry<T>['id'];
    const label = `$${text(trip.price)}`;
    const title = text(trip.title).trim();
    markers.push({
      id,
      lat: at.lat,
      lng: at.lng,
      trip,
      info: `info-trip-${text(id)}`,
      label,
      name: title ? `${title}, ${label}` : `Trip, ${label}`,
    });
  }
  return markers;
}

/** Zoom at which `span` degrees of longitude fill `width` pixels, halves rounded up. */
export function fitZoom(width: number, span: number): number {
  const exact = Math.log2((width * 360) / span / WORLD_PX);
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.floor(exact + 0.5)));
}

function spread(values: number[]): number {
  return Math.max(...values) - Math.min(...values);
}

function mean(values: number[]): number {
  return values.reduce((sum, v) => sum + v, 0) / values.length;
}

export interface ViewInputs {
  center?: LatLng;
  zoom?: number;
  markers?: readonly LatLng[];
}

/**
 * The map's first centre and zoom. Without a centre: the mean of the markers, zoomed so their
 * longitude span fills the width. With one (the phone's position): that centre, zoomed so the
 * farthest marker's longitude still shows. A given zoom is always kept.
 */
export function initialView(inputs: ViewInputs, width: number): { center: LatLng; zoom: number } {
  const markers = inputs.markers ?? [];
  const lats = markers.map((m) => m.lat);
  const lngs = markers.map((m) => m.lng);
  let center: LatLng;
  let span: number;
  if (inputs.center) {
    center = inputs.center;
    const c = inputs.center;
    span = 2 * Math.max(0, ...lngs.map((lng) => Math.abs(lng - c.lng)));
    if (span === 0) return { center, zoom: inputs.zoom ?? POSITION_ZOOM };
  } else if (markers.length > 0) {
    center = { lat: mean(lats), lng: mean(lngs) };
    // Markers on one meridian still need to fit: fall back to their latitude span.
    span = spread(lngs) || spread(lats);
    if (span === 0) return { center, zoom: inputs.zoom ?? SPOT_ZOOM };
  } else {
    return { center: OVERVIEW.center, zoom: inputs.zoom ?? OVERVIEW.zoom };
  }
  return { center, zoom: inputs.zoom ?? fitZoom(width, span) };
}

/** Cluster picture level 1..5: one more per digit of the marker count. */
export function clusterLevel(count: number): number {
  return Math.min(5, Math.max(1, String(Math.max(1, Math.floor(count))).length));
}
