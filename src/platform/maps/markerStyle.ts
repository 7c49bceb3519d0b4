// How markers and clusters look, the same on both maps. Paths are relative to the page, so they
// work under any base URL and in the phone app.

export const LABEL_COLOR = '#ff771d';

/** The icon drawn at 45 × 45, scaled to 40 × 40, its left middle on the trip's position, with
 * the price label centred 10 px below it. */
export const MARKER_ICON = {
  url: 'img/tarvola-logo.svg',
  size: { width: 45, height: 45 },
  origin: { x: 0, y: 0 },
  anchor: { x: 0, y: 20 },
  scaledSize: { width: 40, height: 40 },
  labelOrigin: { x: 20, y: 50 },
} as const;

/** Cluster pictures by level; the sizes match the drawn pictures. */
export const CLUSTER_SIZES = [53, 56, 66, 78, 90] as const;

export function clusterPicture(level: number): { url: string; size: number } {
  const index = Math.min(CLUSTER_SIZES.length, Math.max(1, level));
  return { url: `img/tarvola-logo${index}.png`, size: CLUSTER_SIZES[index - 1] };
}
