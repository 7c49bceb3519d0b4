import type { Geolocation, PositionFix } from './definitions';

/** A position set in the settings: demos and browser tests without a location prompt. */
export function createFixedGeolocation(position: PositionFix): Geolocation {
  return { getCurrentPosition: async () => ({ ...position }) };
}

/** "lat,lng" in decimal degrees; undefined unless both are numbers in range. */
export function parseFixedPosition(text: string): PositionFix | undefined {
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length !== 2 || parts.some((part) => part === '')) return undefined;
  const [latitude, longitude] = parts.map(Number);
  if (!(Math.abs(latitude) <= 90) || !(Math.abs(longitude) <= 180)) return undefined;
  return { latitude, longitude };
}
