import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { pageAsset } from './pageAsset.ts';

// The page's icon as a PNG drawn at build time from public/img/tarvola-icon.svg (a rounded
// square and one mark): an SVG icon is parsed on the main thread while the first screen is
// being built, a PNG is decoded off it.

const SOURCE = fileURLToPath(new URL('../public/img/tarvola-icon.svg', import.meta.url));
const ICON_LINK = /<link rel="icon" href="[^"]*" type="image\/svg\+xml" \/>/;
const SIZE = 64;
/** Samples per pixel along each side, for smooth edges. */
const SAMPLES = 4;

type Point = [number, number];

interface Icon {
  radius: number;
  background: [number, number, number];
  mark: Point[];
  markColour: [number, number, number];
}

function colour(hex: string): [number, number, number] {
  const digits = hex.slice(1);
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  const n = Number.parseInt(full, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The picture's parts, read from the source (a 64 × 64 view box, one rect and one path). */
export function readIcon(svg: string): Icon {
  const rect = /<rect[^>]*rx="([\d.]+)"[^>]*fill="(#[0-9a-f]{3}|#[0-9a-f]{6})"/i.exec(svg);
  const path = /<path d="([^"]+)" fill="(#[0-9a-f]{3}|#[0-9a-f]{6})"/i.exec(svg);
  if (!rect || !path || !/viewBox="0 0 64 64"/.test(svg)) {
    throw new Error(`${SOURCE} is not the rounded square and mark this script draws`);
  }
  // Line commands only (M and L absolute, l relative), as the mark is written.
  const mark: Point[] = [];
  let command = 'M';
  let at: Point = [0, 0];
  const numbers: number[] = [];
  for (const token of path[1].match(/[MLlZz]|-?[\d.]+/g) ?? []) {
    if (/[A-Za-z]/.test(token)) {
      command = token;
      continue;
    }
    numbers.push(Number(token));
    if (numbers.length < 2) continue;
    const [x, y] = numbers.splice(0, 2) as [number, number];
    at = command === 'l' ? [at[0] + x, at[1] + y] : [x, y];
    mark.push(at);
  }
  return {
    radius: Number(rect[1]),
    background: colour(rect[2]),
    mark,
    markColour: colour(path[2]),
  };
}

function inRoundedSquare(x: number, y: number, r: number): boolean {
  const cx = Math.min(Math.max(x, r), SIZE - r);
  const cy = Math.min(Math.max(y, r), SIZE - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function inPolygon(x: number, y: number, points: Point[]): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]!;
    const [xj, yj] = points[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export function drawIcon(icon: Icon): Buffer {
  const png = new PNG({ width: SIZE, height: SIZE });
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let square = 0;
      let mark = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES;
          const y = py + (sy + 0.5) / SAMPLES;
          if (!inRoundedSquare(x, y, icon.radius)) continue;
          square++;
          if (inPolygon(x, y, icon.mark)) mark++;
        }
      }
      const i = (py * SIZE + px) * 4;
      if (square === 0) continue;
      const share = mark / square;
      for (let c = 0; c < 3; c++) {
        png.data[i + c] = Math.round(
          icon.background[c]! * (1 - share) + icon.markColour[c]! * share,
        );
      }
      png.data[i + 3] = Math.round((square / SAMPLES ** 2) * 255);
    }
  }
  return PNG.sync.write(png);
}

export const pngFavicon = () =>
  pageAsset({
    name: 'tarvola-png-favicon',
    make: () => ({
      stem: 'icon',
      extension: 'png',
      content: drawIcon(readIcon(readFileSync(SOURCE, 'utf8'))),
    }),
    rewrite(html, url) {
      if (!ICON_LINK.test(html)) throw new Error('index.html has no SVG icon link to replace');
      return html.replace(ICON_LINK, `<link rel="icon" href="${url}" type="image/png" />`);
    },
  });
