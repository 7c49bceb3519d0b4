/** The star places of a rating row: its whole number, at most five; none for 0 or below. */
export function starPlaces(count: unknown): number[] {
  const n = typeof count === 'number' && Number.isFinite(count) ? Math.floor(count) : 0;
  return Array.from({ length: Math.min(Math.max(n, 0), 5) }, (_, i) => i);
}
