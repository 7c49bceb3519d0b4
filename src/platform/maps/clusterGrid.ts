// The spatial grid leaflet.markercluster keeps for each zoom level, twice (clusters and lone
// markers): 36 grids for our zoom range. The plugin's own grid keys objects by cell numbers, which
// V8 backs with arrays as long as the largest number (thousands at mid zooms), so 40 markers cost
// ~260 kB. This one keeps the occupied cells in one Map: the same answers, a few kB a grid.
import type { Point } from 'leaflet';

interface Cell {
  readonly layers: unknown[];
  /** Each layer's point, at the same place as the layer. */
  readonly points: Point[];
}

export class ClusterGrid {
  private readonly cells = new Map<string, Cell>();
  private readonly sqCellSize: number;

  constructor(private readonly cellSize: number) {
    this.sqCellSize = cellSize * cellSize;
  }

  addObject(layer: unknown, point: Point): void {
    const key = this.keyOf(this.coord(point.x), this.coord(point.y));
    const cell = this.cells.get(key);
    // Most cells hold one layer: an array made with it has room for one, an empty one for 17.
    if (!cell) this.cells.set(key, { layers: [layer], points: [point] });
    else {
      cell.layers.push(layer);
      cell.points.push(point);
    }
  }

  /** Whether the layer was in the cell of `point`. */
  removeObject(layer: unknown, point: Point): boolean {
    const key = this.keyOf(this.coord(point.x), this.coord(point.y));
    const cell = this.cells.get(key);
    const at = cell ? cell.layers.indexOf(layer) : -1;
    if (!cell || at < 0) return false;
    cell.layers.splice(at, 1);
    cell.points.splice(at, 1);
    if (cell.layers.length === 0) this.cells.delete(key);
    return true;
  }

  /** The nearest layer within a cell's size of `point`, cells and layers in the plugin's order. */
  getNearObject(point: Point): unknown {
    const x = this.coord(point.x);
    const y = this.coord(point.y);
    let closestSq = this.sqCellSize;
    let closest: unknown = null;
    for (let row = y - 1; row <= y + 1; row++) {
      for (let col = x - 1; col <= x + 1; col++) {
        const cell = this.cells.get(this.keyOf(col, row));
        if (!cell) continue;
        cell.points.forEach((at, i) => {
          const dx = point.x - at.x;
          const dy = point.y - at.y;
          const sq = dx * dx + dy * dy;
          if (sq < closestSq || (sq <= closestSq && closest === null)) {
            closestSq = sq;
            closest = cell.layers[i];
          }
        });
      }
    }
    return closest;
  }

  private coord(value: number): number {
    const coord = Math.floor(value / this.cellSize);
    return Number.isFinite(coord) ? coord : value;
  }

  private keyOf(col: number, row: number): string {
    return `${col} ${row}`;
  }
}
