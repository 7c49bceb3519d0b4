// The static map picture of an address. Parameters go in a fixed order; the address is encoded
// as a query value wherever it appears, so no character of it can end its parameter.

export interface StaticMapSettings {
  STATIC_MAP_URL: string;
  GOOGLE_MAPS_KEY: string;
}

/** The largest side the map service draws at scale 1. */
const MAX_SIDE = 640;

/**
 * Without `shownSide`, the 600-pixel square. With it, a square of the side the picture shows
 * at, in points, drawn at scale 2 so that it is sharp on a phone's screen.
 */
export function staticMapUrl(
  address: string,
  settings: StaticMapSettings,
  shownSide?: number,
): string {
  const place = encodeURIComponent(address);
  const side =
    shownSide === undefined ? 600 : Math.min(MAX_SIDE, Math.max(1, Math.round(shownSide)));
  return (
    `${settings.STATIC_MAP_URL}?size=${side}x${side}&zoom=14&sensor=true` +
    `&center=${place}&markers=color:red|${place}` +
    `&key=${encodeURIComponent(settings.GOOGLE_MAPS_KEY)}` +
    (shownSide === undefined ? '' : '&scale=2')
  );
}
