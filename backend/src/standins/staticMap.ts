import { routesPlugin } from '../http/routesPlugin';
import { createRandom, seedFromText, type Random } from '../pictures/random';
import { escapeXml, mix } from '../pictures/scenery';

// Stand-in for a static map image service: same query shape, answers a drawn terrain map with
// a pin in the centre. Nothing is looked up; the picture follows from the query alone.

export interface StaticMapQuery {
  center?: string;
  zoom?: string;
  size?: string;
  scale?: string;
  maptype?: string;
  markers?: string[];
  key?: string;
}

export interface StaticMapRequest {
  width: number;
  height: number;
  scale: number;
  zoom: number;
  maptype: 'roadmap' | 'satellite' | 'terrain' | 'hybrid';
  caption: string;
  marker: { color: string; label: string } | null;
}

const MAX_SIDE = 1280;
const MAP_TYPES = ['roadmap', 'satellite', 'terrain', 'hybrid'] as const;
const NAMED_COLORS: Record<string, string> = {
  black: '#000000',
  brown: '#8b5a2b',
  green: '#2e9d44',
  purple: '#7d3cb5',
  yellow: '#f5d000',
  blue: '#2a6fdb',
  gray: '#808080',
  orange: '#f08a00',
  red: '#ea4335',
  white: '#ffffff',
};

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

function parseMarker(text: string): { color: string; label: string; location: string } {
  let color = NAMED_COLORS.red;
  let label = '';
  const location: string[] = [];
  for (const part of text.split('|')) {
    const m = /^(color|label|size):(.*)$/i.exec(part);
    if (!m) {
      if (part.trim()) location.push(part.trim());
      continue;
    }
    const value = m[2].trim();
    if (m[1].toLowerCase() === 'color') {
      const hex = /^0x([0-9a-f]{6})$/i.exec(value);
      color = hex ? `#${hex[1].toLowerCase()}` : (NAMED_COLORS[value.toLowerCase()] ?? color);
    } else if (m[1].toLowerCase() === 'label' && /^[A-Z0-9]$/i.test(value)) {
      label = value.toUpperCase();
    }
  }
  return { color, label, location: location.join(' ') };
}

/** Reads the query; null when `size` is given but is not WIDTHxHEIGHT. */
export function parseStaticMapQuery(query: StaticMapQuery): StaticMapRequest | null {
  const size = /^(\d{1,5})x(\d{1,5})$/.exec(query.size ?? '600x300');
  if (!size) return null;
  const marker = query.markers?.length ? parseMarker(query.markers[0]) : null;
  const zoom = Number.parseInt(query.zoom ?? '13', 10);
  const maptype = MAP_TYPES.find((t) => t === query.maptype) ?? 'roadmap';
  return {
    width: clamp(Number(size[1]), 1, MAX_SIDE),
    height: clamp(Number(size[2]), 1, MAX_SIDE),
    scale: query.scale === '2' ? 2 : 1,
    zoom: Number.isFinite(zoom) ? clamp(zoom, 0, 21) : 13,
    maptype,
    caption: (query.center?.trim() || marker?.location || '').slice(0, 200),
    marker: marker && { color: marker.color, label: marker.label },
  };
}

type Point = [number, number];
const f = (n: number) => Math.round(n * 10) / 10;

/** A closed, smoothed blob around (cx, cy). */
function blob(rng: Random, cx: number, cy: number, r: number, wobble = 0.35): string {
  const n = 9;
  const points: Point[] = [];
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    const rr = r * (1 - wobble / 2 + rng.next() * wobble);
    points.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr * 0.8]);
  }
  const mid = (a: Point, b: Point): Point => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
  const start = mid(points[n - 1], points[0]);
  let d = `M${f(start[0])} ${f(start[1])}`;
  for (let i = 0; i < n; i++) {
    const m = mid(points[i], points[(i + 1) % n]);
    d += ` Q${f(points[i][0])} ${f(points[i][1])} ${f(m[0])} ${f(m[1])}`;
  }
  return `${d} Z`;
}

/** A gently curving line from one edge of the map to another. */
function crossing(rng: Random, w: number, h: number): string {
  const horizontal = rng.chance(0.5);
  const a: Point = horizontal ? [-10, rng.range(0, h)] : [rng.range(0, w), -10];
  const b: Point = horizontal ? [w + 10, rng.range(0, h)] : [rng.range(0, w), h + 10];
  const c1: Point = [rng.range(0, w), rng.range(0, h)];
  const c2: Point = [rng.range(0, w), rng.range(0, h)];
  return `M${f(a[0])} ${f(a[1])} C${f(c1[0])} ${f(c1[1])} ${f(c2[0])} ${f(c2[1])} ${f(b[0])} ${f(b[1])}`;
}

export function renderStaticMap(map: StaticMapRequest): string {
  const { width: w, height: h } = map;
  const rng = createRandom(seedFromText(`${map.caption}|${map.zoom}|${map.maptype}`));
  const aerial = map.maptype === 'satellite' || map.maptype === 'hybrid';
  const land = aerial ? '#5d6b47' : map.maptype === 'terrain' ? '#e6e9d4' : '#eef0e8';
  const water = aerial ? '#2c4a63' : '#a9cbe8';
  const park = aerial ? '#3f5632' : '#c7e3b4';
  const detail = clamp(map.zoom - 8, 1, 10); // closer zoom: more streets, fewer hills
  const scaleUnit = Math.max(w, h) / 600;
  const out: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w * map.scale}" height="${h * map.scale}" viewBox="0 0 ${w} ${h}">`,
    `<rect width="${w}" height="${h}" fill="${land}"/>`,
  ];
  if (aerial) {
    for (let i = 0; i < 40; i++) {
      out.push(
        `<path d="${blob(rng, rng.range(0, w), rng.range(0, h), rng.range(10, 60) * scaleUnit, 0.8)}" fill="${mix(land, rng.chance(0.5) ? '#2f3d22' : '#8a8466', rng.range(0.2, 0.6))}" opacity="0.7"/>`,
      );
    }
  }
  for (let i = 0; i < 3; i++) {
    out.push(
      `<path d="${blob(rng, rng.range(0, w), rng.range(0, h), rng.range(25, 80) * scaleUnit)}" fill="${park}"/>`,
    );
  }
  // Contour lines around a few hills.
  const contour = aerial ? '#c9c2a0' : '#c8b48f';
  for (let i = 0, hills = map.maptype === 'terrain' ? 4 : 2; i < hills; i++) {
    const cx = rng.range(0, w);
    const cy = rng.range(0, h);
    const rings = rng.int(4, 8);
    for (let k = rings; k >= 1; k--) {
      out.push(
        `<path d="${blob(createRandom(i * 97 + k), cx, cy, (k * rng.range(22, 34) * scaleUnit) / Math.sqrt(detail), 0.25)}" fill="none" stroke="${contour}" stroke-width="${k % 4 === 0 ? 1.2 : 0.6}" opacity="${aerial ? 0.35 : 0.8}"/>`,
      );
    }
  }
  out.push(
    `<path d="${crossing(rng, w, h)}" stroke="${water}" stroke-width="${f(rng.range(6, 14) * scaleUnit)}" fill="none" stroke-linecap="round"/>`,
  );
  if (rng.chance(0.6)) {
    out.push(
      `<path d="${blob(rng, rng.range(0, w), rng.range(0, h), rng.range(20, 50) * scaleUnit)}" fill="${water}"/>`,
    );
  }
  if (map.maptype !== 'satellite') {
    const minor = aerial ? '#d8d2b8' : '#ffffff';
    for (let i = 0, n = 3 + detail; i < n; i++) {
      const d = crossing(rng, w, h);
      out.push(
        `<path d="${d}" stroke="${aerial ? '#6c6a58' : '#d6d3c8'}" stroke-width="${f(4.5 * scaleUnit)}" fill="none"/>`,
        `<path d="${d}" stroke="${minor}" stroke-width="${f(3 * scaleUnit)}" fill="none"/>`,
      );
    }
    const highway = crossing(rng, w, h);
    out.push(
      `<path d="${highway}" stroke="#e3a93f" stroke-width="${f(7 * scaleUnit)}" fill="none"/>`,
      `<path d="${highway}" stroke="#fbd77e" stroke-width="${f(5 * scaleUnit)}" fill="none"/>`,
    );
  }

  // The pin: its tip marks the centre.
  const color = map.marker?.color ?? NAMED_COLORS.red;
  const s = clamp(Math.min(w, h) / 200, 0.6, 2.5);
  out.push(
    `<g transform="translate(${f(w / 2)},${f(h / 2)}) scale(${f(s * 10) / 10})">`,
    `<ellipse cx="0" cy="0" rx="6" ry="2.4" fill="#000000" opacity="0.25"/>`,
    `<path d="M0 0 C-3 -9 -11 -14 -11 -24 A11 11 0 1 1 11 -24 C11 -14 3 -9 0 0 Z" fill="${color}" stroke="${mix(color, '#000000', 0.35)}" stroke-width="1.2"/>`,
    map.marker?.label
      ? `<text x="0" y="-20" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="11" font-weight="700" fill="#ffffff">${escapeXml(map.marker.label)}</text>`
      : `<circle cx="0" cy="-24" r="4" fill="${mix(color, '#000000', 0.45)}"/>`,
    '</g>',
  );

  if (map.caption && h >= 40) {
    const fontSize = clamp(Math.round(w / 40), 10, 16);
    const maxChars = Math.max(4, Math.floor((w - 16) / (fontSize * 0.56)));
    const text =
      map.caption.length > maxChars ? `${map.caption.slice(0, maxChars - 1)}…` : map.caption;
    out.push(
      `<rect x="0" y="${f(h - fontSize * 2)}" width="${w}" height="${f(fontSize * 2)}" fill="#ffffff" opacity="0.85"/>`,
      `<text x="8" y="${f(h - fontSize * 0.65)}" font-family="Helvetica, Arial, sans-serif" font-size="${fontSize}" fill="#333333">${escapeXml(text)}</text>`,
    );
  }
  out.push('</svg>');
  return out.join('');
}

export const staticMapRoutes = routesPlugin([], async (app) => {
  app.get(
    '/static-map',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            center: { type: 'string', maxLength: 500 },
            zoom: { type: 'string', maxLength: 5 },
            size: { type: 'string', maxLength: 15 },
            scale: { type: 'string', maxLength: 3 },
            maptype: { type: 'string', maxLength: 20 },
            markers: { type: 'array', items: { type: 'string', maxLength: 500 }, maxItems: 20 },
            key: { type: 'string', maxLength: 200 },
          },
          additionalProperties: false,
        },
      },
    } as const,
    async (request, reply) => {
      const map = parseStaticMapQuery(request.query);
      if (!map) return reply.code(400).send({ error: 'size must be WIDTHxHEIGHT, e.g. 600x300' });
      return reply
        .type('image/svg+xml')
        .header('Cache-Control', 'public, max-age=86400')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
        .send(renderStaticMap(map));
    },
  );
});
