// Draws the five cluster pictures of the trip map (public/img/tarvola-logo1.png … 5.png):
// concentric orange discs, larger and deeper in tone for larger clusters. Run before each build.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const OUT_DIR = fileURLToPath(new URL('../public/img/', import.meta.url));
/** Must match CLUSTER_SIZES in src/platform/maps/markerStyle.ts. */
const SIZES = [53, 56, 66, 78, 90];
/** Core colour per level, light orange to deep red-orange. */
const CORES: [number, number, number][] = [
  [255, 160, 77],
  [255, 133, 43],
  [255, 119, 29],
  [232, 93, 18],
  [204, 66, 12],
];
/** Rings from the outside in: radius as a share of the half size, and opacity. */
const RINGS = [
  { r: 1.0, alpha: 0.22 },
  { r: 0.84, alpha: 0.45 },
  { r: 0.66, alpha: 1 },
];

/** Share of a pixel inside a disc of radius r, so the edges are smooth. */
function coverage(distance: number, r: number): number {
  return Math.min(1, Math.max(0, r - distance + 0.5));
}

function drawCluster(size: number, core: [number, number, number]): PNG {
  const png = new PNG({ width: size, height: size });
  const half = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x + 0.5 - half, y + 0.5 - half);
      // Paint the rings outside in, each over the last.
      let [r, g, b, a] = [0, 0, 0, 0];
      for (const ring of RINGS) {
        const alpha = coverage(d, ring.r * (half - 0.5)) * ring.alpha;
        if (alpha === 0) continue;
        const outA = alpha + a * (1 - alpha);
        r = (core[0] * alpha + r * a * (1 - alpha)) / outA;
        g = (core[1] * alpha + g * a * (1 - alpha)) / outA;
        b = (core[2] * alpha + b * a * (1 - alpha)) / outA;
        a = outA;
      }
      const i = (y * size + x) * 4;
      png.data[i] = Math.round(r);
      png.data[i + 1] = Math.round(g);
      png.data[i + 2] = Math.round(b);
      png.data[i + 3] = Math.round(a * 255);
    }
  }
  return png;
}

mkdirSync(OUT_DIR, { recursive: true });
SIZES.forEach((size, index) => {
  const file = join(OUT_DIR, `tarvola-logo${index + 1}.png`);
  writeFileSync(file, PNG.sync.write(drawCluster(size, CORES[index])));
});
