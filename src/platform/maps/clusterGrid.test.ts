// @vitest-environment happy-dom
import L from 'leaflet';
import 'leaflet.markercluster';
import { describe, expect, it } from 'vitest';
import { ClusterGrid } from './clusterGrid';

interface Grid {
  addObject(layer: unknown, point: L.Point): void;
  removeObject(layer: unknown, point: L.Point): unknown;
  getNearObject(point: L.Point): unknown;
}
const PluginGrid = (L as unknown as { DistanceGrid: new (cellSize: number) => Grid }).DistanceGrid;

/** The same numbers on every run: a failure can be run again. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe('ClusterGrid', () => {
  it.each([
    ['a mid zoom, spots spread wide', 80, 60_000, 1],
    ['a far zoom, spots on few cells', 80, 400, 2],
    ['a near zoom, far past the cells an array would hold', 80, 60_000_000, 3],
    ['a small cell size', 5, 300, 4],
  ])(
    'answers as the plugin’s own grid over adds, removes and look-ups: %s',
    (_, cell, span, seed) => {
      const next = random(seed);
      const ours = new ClusterGrid(cell);
      const theirs = new PluginGrid(cell);
      const layers: { layer: object; point: L.Point }[] = [];
      for (let step = 0; step < 600; step++) {
        const point = L.point(next() * span, next() * span);
        const roll = next();
        if (roll < 0.45) {
          // Stamped, as the plugin's grid needs, and some on the very same point.
          const layer = {};
          L.Util.stamp(layer);
          const at = roll < 0.05 && layers.length > 0 ? layers[0].point : point;
          ours.addObject(layer, at);
          theirs.addObject(layer, at);
          layers.push({ layer, point: at });
        } else if (roll < 0.6 && layers.length > 0) {
          const [gone] = layers.splice(Math.floor(next() * layers.length), 1);
          expect(ours.removeObject(gone.layer, gone.point)).toBe(true);
          expect(theirs.removeObject(gone.layer, gone.point)).toBe(true);
        } else {
          // Near a layer, so that some look-ups find one.
          const near = layers.length > 0 ? layers[Math.floor(next() * layers.length)].point : point;
          const probe = L.point(
            near.x + (next() - 0.5) * cell * 3,
            near.y + (next() - 0.5) * cell * 3,
          );
          expect(ours.getNearObject(probe)).toBe(theirs.getNearObject(probe));
        }
      }
    },
  );

  it('finds nothing in an empty cell and says a layer it does not hold was not removed', () => {
    const grid = new ClusterGrid(80);
    const layer = {};
    expect(grid.getNearObject(L.point(10, 10))).toBeNull();
    expect(grid.removeObject(layer, L.point(10, 10))).toBe(false);
    grid.addObject(layer, L.point(10, 10));
    expect(grid.removeObject(layer, L.point(500, 500))).toBe(false);
    expect(grid.getNearObject(L.point(90, 10))).toBe(layer);
    expect(grid.removeObject(layer, L.point(10, 10))).toBe(true);
    expect(grid.getNearObject(L.point(10, 10))).toBeNull();
  });
});
