// The static map picture of an address. Parameters go in a fixed order; the address is encoded
// as a query value wherever it appears, so no character of it can end its parameter.

export interface StaticMapSettings {
  STATIC_MAP_URL: string;
  GOOGLE_MAPS_KEY: string;
}

/**
 * The 600-pixel square; `sharp` asks for it at scale 2, after the other parameters, so that it
 * stays sharp on a phone's dense screen.
 */
export function staticMapUrl(address: string, settings: StaticMapSettings, sharp = false): string {
  const place = encodeURIComponent(address);
  return (
    `${settings.STATIC_MAP_URL}?size=600x600&zoom=14&sensor=true` +
    `&center=${place}&markers=color:red|${place}` +
    `&key=${encodeURIComponent(settings.GOOGLE_MAPS_KEY)}` +
    (sharp ? '&scale=2' : '')
  );
}
