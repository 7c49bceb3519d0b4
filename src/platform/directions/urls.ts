/** The maps each platform opens an address in. */
export type MapsApp = 'ios' | 'android' | 'web';

/**
 * The address as a map search: Apple Maps on iOS, a `geo:` intent that Android hands to the
 * maps app the person chose, the map site in a browser. The address is one query value
 * whatever it holds.
 */
export function directionsUrl(address: string, app: MapsApp): string {
  const q = encodeURIComponent(address.trim());
  switch (app) {
    case 'ios':
      return `https://maps.apple.com/?q=${q}`;
    case 'android':
      return `geo:0,0?q=${q}`;
    case 'web':
      return `https://www.google.com/maps/search/?api=1&query=${q}`;
  }
}
