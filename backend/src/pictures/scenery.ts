/*
 * Builds SVG text from a seed. renderScenery puts the random stream, size, palette and output list
 * into one Scene and passes it from the sky forward to the birds; each step appends markup, so
 * later steps paint over earlier ones. drawSky has to run first, since it opens the svg element
 * and defines gradients and filters used later. All steps draw from the same stream, so adding,
 * removing or reordering one random call changes whatever follows it for the same seed.
 * renderAvatar builds its own picture with the same ridge and colour helpers.
 */
import { createRandom, type Random } from './random';

// Procedural climbing scenery drawn as SVG: the server ships its own pictures instead of
// downloading photos. Every picture is a pure function of its options, so a lost file can be
// drawn again from its seed.

export type TimeOfDay = 'dawn' | 'day' | 'golden' | 'dusk' | 'night';
/**
 * The order is part of the result: a random pick and drawHomePhoto both index into it, so with
 * five entries position 5 is dawn again.
 */
export const TIMES_OF_DAY: readonly TimeOfDay[] = ['dawn', 'day', 'golden', 'dusk', 'night'];

export interface SceneryOptions {
  seed: number;
  width?: number;
  height?: number;
  /** Chosen from the seed when left out. */
  time?: TimeOfDay;
  /** A climber on a rope, with a belayer below. Chosen from the seed when left out. */
  climber?: boolean;
}

export interface AvatarOptions {
  seed: number;
  size?: number;
  /** One or two letters drawn over the silhouette; left out when empty. */
  initials?: string;
}

interface Palette {
  /**
   * Top, middle and horizon colours. The horizon colour also tints haze, snow, clouds and distant
   * ridges.
   */
  sky: [string, string, string];
  land: string;
  /** How far the rock is darkened towards `land` (night is dark, midday not at all). */
  shade: number;
  /**
   * Share of orange mixed into the rock before it is darkened.
   */
  warm: number;
  body: 'sun' | 'moon';
  bodyColor: string;
  /**
   * Lowest and highest value for the centre of the sun or moon, as a fraction of the height
   * measured from the top.
   */
  bodyHeight: [number, number];
  trees: string;
  /**
   * Scales both the number of clouds and their opacity.
   */
  clouds: number;
}

const PALETTES: Record<TimeOfDay, Palette> = {
  dawn: {
    sky: ['#3b4a7a', '#d98d8b', '#fcd5a2'],
    land: '#2e2a45',
    shade: 0.3,
    warm: 0.1,
    body: 'sun',
    bodyColor: '#fff1c4',
    bodyHeight: [0.42, 0.52],
    trees: '#1d2b2c',
    clouds: 0.55,
  },
  day: {
    sky: ['#2a74c9', '#86bff0', '#e2f1ff'],
    land: '#24392f',
    shade: 0,
    warm: 0,
    body: 'sun',
    bodyColor: '#fffbe8',
    bodyHeight: [0.08, 0.2],
    trees: '#1f4a2b',
    clouds: 0.85,
  },
  golden: {
    sky: ['#4a66a8', '#eeaa66', '#ffe3ad'],
    land: '#3a2c34',
    shade: 0.08,
    warm: 0.16,
    body: 'sun',
    bodyColor: '#ffeaa6',
    bodyHeight: [0.3, 0.42],
    trees: '#22361f',
    clouds: 0.6,
  },
  dusk: {
    sky: ['#1f2150', '#a34d6c', '#f3985a'],
    land: '#1d1830',
    shade: 0.42,
    warm: 0.12,
    body: 'sun',
    bodyColor: '#ffc98a',
    bodyHeight: [0.46, 0.55],
    trees: '#15141f',
    clouds: 0.4,
  },
  night: {
    sky: ['#050a1c', '#14224a', '#2e4273'],
    land: '#060914',
    shade: 0.62,
    warm: 0,
    body: 'moon',
    bodyColor: '#f3f0dc',
    bodyHeight: [0.1, 0.25],
    trees: '#070b14',
    clouds: 0.15,
  },
};

/**
 * Each triple runs light, middle, dark, the order in which drawCliff unpacks it.
 */
const ROCKS: readonly [string, string, string][] = [
  ['#c4beb2', '#9a948a', '#6a655e'], // granite
  ['#d8a173', '#b3744c', '#7a4631'], // sandstone
  ['#cdbd9f', '#a39274', '#6f634f'], // golden granite
  ['#a9a7a3', '#7f7d7b', '#555452'], // limestone in shade
];

const JACKETS = ['#e63b2e', '#f29f05', '#2e86de', '#d6336c', '#20c997', '#f8e71c'];

type Point = [number, number];

/**
 * Rounds to one decimal: 12.34 becomes 123.4, then 123, then 12.3. Opacities need finer steps, so
 * callers pass ten times the value and divide the result by ten.
 */
const f = (n: number) => Math.round(n * 10) / 10;
const pts = (points: Point[]) => points.map(([x, y]) => `${f(x)},${f(y)}`).join(' ');

/**
 * Needs six digits after the #. The short form '#333' would be read as 0x000333 and give 0, 3, 51
 * instead of a grey.
 */
function hexToRgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Mixes two #rrggbb colours; t = 0 gives a, t = 1 gives b. */
export function mix(a: string, b: string, t: number): string {
  // Each channel moves separately: white to black at t = 0.2 gives 255 - 51 = 204, so '#cccccc'.
  // Keep t between 0 and 1, or a channel can leave 0 to 255 and the result is no longer a valid
  // colour. The padding keeps a small channel such as 5 two digits wide.
  const ca = hexToRgb(a);
  const cb = hexToRgb(b);
  const c = ca.map((v, i) => Math.round(v + (cb[i] - v) * t));
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

export function escapeXml(text: string): string {
  // Works in a single pass, so the & of a fresh reference is not escaped again: '<' becomes
  // '&#60;'.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A ridge line by midpoint displacement, from x = 0 to x = width. */
function ridgeLine(rng: Random, width: number, base: number, amplitude: number, roughness: number) {
  // A power of two, so halving the step stays whole down to 1 and each index gets filled: first
  // 32, then 16 and 48, then 8, 24, 40 and 56.
  const segments = 64;
  const ys = new Array<number>(segments + 1).fill(base);
  ys[0] = base + rng.range(-amplitude, amplitude) * 0.5;
  ys[segments] = base + rng.range(-amplitude, amplitude) * 0.5;
  let step = segments;
  let spread = amplitude;
  while (step > 1) {
    const half = step / 2;
    for (let i = half; i < segments; i += step) {
      // Both neighbours were set in an earlier, coarser round, or are the two ends, so the average
      // never reads an unfinished point.
      ys[i] = (ys[i - half] + ys[i + half]) / 2 + rng.range(-spread, spread);
    }
    step = half;
    // Finer rounds move points less. With amplitude 27 and roughness 0.5 the limits run 27, 13.5,
    // 6.75; a higher roughness leaves a more jagged line.
    spread *= roughness;
  }
  return ys.map((y, i): Point => [(i / segments) * width, y]);
}

function pine(rng: Random, x: number, baseY: number, height: number, color: string): string {
  // The sizes are shares of the height, so a pine keeps its proportions at any size. The trunk
  // reaches slightly below baseY, which roots it in the ground.
  const trunkW = height * 0.06;
  const layers = rng.int(3, 5);
  const width = height * rng.range(0.32, 0.42);
  const parts = [
    `<rect x="${f(x - trunkW / 2)}" y="${f(baseY - height * 0.18)}" width="${f(trunkW)}" height="${f(height * 0.2)}" fill="${mix(color, '#000000', 0.3)}"/>`,
  ];
  // Stacks the layers from the bottom up, each narrower and overlapping the one below. For height
  // 100 and four layers, the first spans 12 to 54 above the base and the last 64.5 to 97.5, so the
  // tip ends close to the requested height.
  for (let i = 0; i < layers; i++) {
    const t = i / layers;
    const bottom = baseY - height * (0.12 + t * 0.7);
    const top = bottom - height * (0.42 - t * 0.12);
    const half = (width / 2) * (1 - t * 0.7);
    const droop = half * 0.12;
    parts.push(
      `<polygon points="${pts([
        [x, top],
        [x + half * 0.55, bottom - height * 0.1],
        [x + half * 0.4, bottom - height * 0.08],
        [x + half, bottom + droop],
        [x - half, bottom + droop],
        [x - half * 0.4, bottom - height * 0.08],
        [x - half * 0.55, bottom - height * 0.1],
      ])}" fill="${color}"/>`,
    );
  }
  return parts.join('');
}

function climberFigure(x: number, y: number, scale: number, jacket: string, helmet: string) {
  // Drawn facing the wall, reaching up with one arm; (x, y) is the harness.
  const s = (n: number) => f(n * scale);
  return [
    `<g transform="translate(${f(x)},${f(y)})" stroke-linecap="round" stroke-linejoin="round">`,
    `<path d="M0 0 L${s(-5)} ${s(9)} L${s(-2)} ${s(17)} M0 0 L${s(6)} ${s(7)} L${s(4)} ${s(16)}" stroke="#2b2b3a" stroke-width="${s(3)}" fill="none"/>`,
    `<path d="M0 0 L${s(1)} ${s(-13)}" stroke="${jacket}" stroke-width="${s(5.5)}"/>`,
    `<path d="M${s(1)} ${s(-11)} L${s(-5)} ${s(-20)} M${s(1)} ${s(-11)} L${s(7)} ${s(-6)}" stroke="${jacket}" stroke-width="${s(2.6)}" fill="none"/>`,
    `<circle cx="${s(1.5)}" cy="${s(-17)}" r="${s(3.6)}" fill="${helmet}"/>`,
    `<rect x="${s(-3)}" y="${s(-2)}" width="${s(6)}" height="${s(3)}" fill="#333" rx="${s(1)}"/>`,
    `</g>`,
  ].join('');
}

/** What every part of one picture draws with: its size, random stream, light and output. */
interface Scene {
  rng: Random;
  W: number;
  H: number;
  time: TimeOfDay;
  pal: Palette;
  /** Prefix of this picture's element ids, so pictures inlined together do not clash. */
  id: string;
  /**
   * Kept for the rock grain, whose noise comes from the SVG filter's own generator and not from
   * `rng`.
   */
  seed: number;
  /**
   * Markup in painting order, joined without separators at the end. An element opened by one step
   * may be closed by another.
   */
  out: string[];
}

/** Where the cliff stands, for the ground and the trees in front of it. */
interface Cliff {
  /**
   * Horizontal values are those of the cliff on the left, before mirroring; whoever uses them
   * outside the mirrored group has to flip them.
   */
  faceX: number;
  /**
   * Sideways shift of the face from its top to the ground. A negative value puts the foot further
   * in than the top, which makes an overhang.
   */
  lean: number;
  groundY: number;
  mirrored: boolean;
  rockMid: string;
}

function drawSky({ W, H, id, pal, seed, out }: Scene): void {
  const [skyTop, skyMid, horizon] = pal.sky;
  // Leaves the svg element open; renderScenery closes it. The blur region is larger than the
  // clouds it is used on, so their soft edges are not cut off. The grain matrix drops the noise
  // colours and turns the noise alpha into black of varying opacity: alpha 0.5 gives -1.6 × 0.5 +
  // 1.15 = 0.35.
  out.push(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">`,
    '<defs>',
    `<linearGradient id="${id}sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${skyTop}"/><stop offset="0.55" stop-color="${skyMid}"/><stop offset="1" stop-color="${horizon}"/></linearGradient>`,
    `<radialGradient id="${id}glow"><stop offset="0" stop-color="${pal.bodyColor}" stop-opacity="0.9"/><stop offset="0.25" stop-color="${pal.bodyColor}" stop-opacity="0.35"/><stop offset="1" stop-color="${pal.bodyColor}" stop-opacity="0"/></radialGradient>`,
    `<linearGradient id="${id}haze" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${horizon}" stop-opacity="0"/><stop offset="1" stop-color="${horizon}" stop-opacity="0.55"/></linearGradient>`,
    `<filter id="${id}blur" x="-20%" y="-50%" width="140%" height="200%"><feGaussianBlur stdDeviation="${f(W / 90)}"/></filter>`,
    `<filter id="${id}grain"><feTurbulence type="fractalNoise" baseFrequency="0.012 0.05" numOctaves="4" seed="${seed % 1000}"/><feColorMatrix type="matrix" values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  0 0 0 -1.6 1.15"/></filter>`,
    '</defs>',
    `<rect width="${W}" height="${H}" fill="url(#${id}sky)"/>`,
  );
}

/** Stars, then the sun or moon with its glow. */
function drawSkyLights({ rng, W, H, time, pal, id, out }: Scene): void {
  // Only these two times use random numbers for stars, so one seed drawn at another time also gets
  // a different cliff and different trees, not just other colours.
  if (time === 'night' || time === 'dusk') {
    const count = time === 'night' ? 140 : 30;
    for (let i = 0; i < count; i++) {
      const y = rng.range(0, H * (time === 'night' ? 0.6 : 0.3));
      out.push(
        `<circle cx="${f(rng.range(0, W))}" cy="${f(y)}" r="${f(rng.range(0.6, 2.2) * (W / 1080))}" fill="#fffbe8" opacity="${f(rng.range(0.3, 1) * 10) / 10}"/>`,
      );
    }
  }
  const bodyX = rng.range(W * 0.15, W * 0.85);
  const bodyY = H * rng.range(...pal.bodyHeight);
  // Either branch takes exactly one random number. The glow is five times this radius.
  const bodyR = W * (pal.body === 'moon' ? rng.range(0.035, 0.05) : rng.range(0.045, 0.065));
  out.push(
    `<circle cx="${f(bodyX)}" cy="${f(bodyY)}" r="${f(bodyR * 5)}" fill="url(#${id}glow)"/>`,
    `<circle cx="${f(bodyX)}" cy="${f(bodyY)}" r="${f(bodyR)}" fill="${pal.bodyColor}"/>`,
  );
  if (pal.body === 'moon') {
    // The marks stay inside the moon: an offset of half a radius on both axes is about 0.71 radii
    // from the centre, and the largest mark adds 0.25, which makes 0.96.
    for (let i = 0; i < 4; i++) {
      out.push(
        `<circle cx="${f(bodyX + rng.range(-0.5, 0.5) * bodyR)}" cy="${f(bodyY + rng.range(-0.5, 0.5) * bodyR)}" r="${f(bodyR * rng.range(0.1, 0.25))}" fill="#c9c5b0" opacity="0.5"/>`,
      );
    }
  }
}

/** Clouds: soft clusters of blurred ellipses. */
function drawClouds({ rng, W, H, pal, id, out }: Scene): void {
  // By day 1 to 5 times 0.85 rounds to between 1 and 4 clouds; at night 0.15 to 0.75 rounds to
  // none or one.
  const cloudCount = Math.round(rng.range(1, 5) * pal.clouds);
  for (let i = 0; i < cloudCount; i++) {
    const cx = rng.range(0, W);
    const cy = rng.range(H * 0.08, H * 0.38);
    const cw = rng.range(W * 0.12, W * 0.28);
    const puffs: string[] = [];
    for (let j = 0; j < 5; j++) {
      puffs.push(
        `<ellipse cx="${f(cx + rng.range(-0.5, 0.5) * cw)}" cy="${f(cy + rng.range(-0.12, 0.08) * cw)}" rx="${f(cw * rng.range(0.25, 0.45))}" ry="${f(cw * rng.range(0.1, 0.18))}"/>`,
      );
    }
    const tint = mix('#ffffff', pal.sky[2], 0.35);
    out.push(
      `<g fill="${tint}" opacity="${f(pal.clouds * 0.9 * 10) / 10}" filter="url(#${id}blur)">${puffs.join('')}</g>`,
    );
  }
}

/** Snow on the highest peaks of a range. */
function drawSnowCap({ rng, W, H, pal, id, out }: Scene, line: Point[]): void {
  const horizon = pal.sky[2];
  // y grows downwards, so the smallest y is the highest peak. Snow reaches 3.5% of the picture
  // height below it, and lower summits stay bare.
  const top = Math.min(...line.map((p) => p[1]));
  const snowLine = top + H * 0.035;
  // One jittered point per ridge point makes the lower edge of the snow uneven. It is reversed
  // below so the polygon runs along the top from left to right and back along this edge. The clip
  // to the ridge's own shape keeps the snow off the sky.
  const edge = line.map(([x]): Point => [x, snowLine + rng.range(-H * 0.012, H * 0.012)]);
  out.push(
    `<clipPath id="${id}snow"><polygon points="${pts([...line, [W, H], [0, H]])}"/></clipPath>`,
    `<polygon clip-path="url(#${id}snow)" points="${pts([[0, 0], [W, 0], ...edge.reverse()])}" fill="${mix('#ffffff', horizon, 0.25)}" opacity="0.85"/>`,
  );
}

/** A band of distant forest along a ridge. */
function drawForestBand({ rng, W, H, pal, out }: Scene, line: Point[], ridgeColor: string): void {
  const treeColor = mix(ridgeColor, pal.trees, 0.6);
  for (let x = rng.range(0, 14); x < W; x += rng.range(9, 22)) {
    // Finds the nearest of the 65 ridge points: at x = 540 of 1080 that is index 32.
    const idx = Math.min(line.length - 1, Math.round((x / W) * (line.length - 1)));
    // Sets the base a little below the ridge line, so trees on a slope do not seem to float.
    const y = line[idx][1] + H * 0.012;
    const h = rng.range(H * 0.018, H * 0.04);
    out.push(
      `<polygon points="${pts([
        [x, y - h],
        [x + h * 0.28, y],
        [x - h * 0.28, y],
      ])}" fill="${treeColor}"/>`,
    );
  }
}

/**
 * Ordered from far to near, because each ridge covers the ones before it and drawRidges attaches
 * snow, haze and forest by index. `base` and `amp` are fractions of the height; `t` is the share
 * of land colour over horizon colour, so 0.3 is still mostly sky.
 */
const RIDGES = [
  { base: 0.5, amp: 0.24, rough: 0.6, t: 0.3 },
  { base: 0.61, amp: 0.15, rough: 0.58, t: 0.5 },
  { base: 0.71, amp: 0.08, rough: 0.52, t: 0.72 },
];

/** Mountain ridges, lighter and bluer with distance. */
function drawRidges(scene: Scene): void {
  const { rng, W, H, time, pal, id, out } = scene;
  const horizon = pal.sky[2];
  RIDGES.forEach((r, i) => {
    const line = ridgeLine(rng, W, H * r.base, H * r.amp, r.rough);
    const color = mix(horizon, pal.land, r.t);
    out.push(
      `<linearGradient id="${id}r${i}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${mix(color, '#ffffff', 0.12)}"/><stop offset="1" stop-color="${mix(color, pal.land, 0.4)}"/></linearGradient>`,
      `<polygon points="${pts([...line, [W, H], [0, H]])}" fill="url(#${id}r${i})"/>`,
    );
    // The chance comes last so that it is taken once, for the farthest ridge and not at night.
    // Moving it forward would use up extra random numbers and change the rest of the picture.
    if (i === 0 && time !== 'night' && rng.chance(0.6)) drawSnowCap(scene, line);
    // The haze is painted between the second and third ridge, so it fades the two behind and
    // leaves the nearest one clear.
    if (i === 1)
      out.push(
        `<rect y="${f(H * 0.45)}" width="${W}" height="${f(H * 0.3)}" fill="url(#${id}haze)"/>`,
      );
    if (i === 2) drawForestBand(scene, line, color);
  });
}

/**
 * The cliff's outline, drawn as if on the left: the top rises towards a rounded summit and
 * falls off in a shoulder above the face, then the face runs down to the ground.
 */
function cliffOutline(
  { rng, W, H }: Scene,
  topY: number,
  groundY: number,
  faceX: number,
  lean: number,
) {
  // A positive slope puts the far left end lower than the top of the face, a negative one higher.
  // The dome adds its full height halfway, where the sine is 1, and nothing at either end.
  const slope = H * rng.range(-0.06, 0.12);
  const dome = H * rng.range(0.01, 0.06);
  // Starts in the bottom left corner. Followed by the face, which ends on the bottom edge, it
  // forms one closed polygon.
  const outline: Point[] = [[0, H]];
  // Stops 5% of the width before the face to leave room for the three shoulder points, which begin
  // 4.2% before it; x therefore keeps growing.
  for (let x = 0; x < faceX - W * 0.05; x += W * rng.range(0.02, 0.05)) {
    const t = x / faceX;
    outline.push([
      x,
      topY + slope * (1 - t) - dome * Math.sin(Math.PI * t) + rng.range(-H * 0.008, H * 0.008),
    ]);
  }
  for (let k = 3; k >= 1; k--) {
    outline.push([faceX - k * W * 0.014, topY + (4 - k) ** 2 * H * 0.004]);
  }
  const face: Point[] = [];
  for (let y = topY; y < groundY; y += H * rng.range(0.025, 0.055)) {
    const t = (y - topY) / (groundY - topY);
    // The ledge width is drawn only when the chance succeeds. A ledge pushes the point outwards,
    // away from the rock.
    const ledge = rng.chance(0.15) ? W * rng.range(0.01, 0.03) : 0;
    face.push([faceX + lean * t + rng.range(-W * 0.012, W * 0.012) + ledge, y]);
  }
  // Two fixed points widen the foot and carry the rock to the bottom edge, so the uneven ground
  // painted later leaves no gap beneath it.
  face.push([faceX + lean + W * 0.04, groundY], [faceX + lean + W * 0.1, H]);
  return { outline, face };
}

/** Ledges and light bands across the face. */
function drawLedges(
  { rng, W, out }: Scene,
  topY: number,
  groundY: number,
  faceX: number,
  rockLight: string,
): void {
  // A band may run past the face; the clip group that drawCliff has open at this point trims it.
  for (let i = 0; i < 14; i++) {
    const y = rng.range(topY, groundY);
    const x = rng.range(0, faceX);
    const len = rng.range(W * 0.04, W * 0.16);
    out.push(
      `<path d="M${f(x)} ${f(y)} q${f(len / 2)} ${f(rng.range(-8, 8))} ${f(len)} ${f(rng.range(-6, 10))}" stroke="${mix(rockLight, '#ffffff', 0.15)}" stroke-width="${f(rng.range(1.5, 4))}" fill="none" opacity="0.55"/>`,
    );
  }
}

/** Cracks: crooked dark lines running down the wall. Returns those long enough to climb. */
function drawCracks(
  { rng, W, H, out }: Scene,
  topY: number,
  groundY: number,
  faceX: number,
  [rockLight, rockDark]: [string, string],
): Point[][] {
  const cracks: Point[][] = [];
  const crackCount = rng.int(3, 6);
  for (let i = 0; i < crackCount; i++) {
    let x = rng.range(faceX * 0.15, faceX * 0.9);
    const line: Point[] = [];
    // The start lies at most 10% of the height below the top, well above the ground, so a crack
    // has at least one point.
    for (let y = topY + rng.range(0, H * 0.1); y < groundY; y += H * rng.range(0.012, 0.03)) {
      x += rng.range(-W * 0.008, W * 0.008);
      line.push([x, y]);
      if (rng.chance(0.03)) break;
    }
    // Short cracks are still painted but not returned, so a climber gets a line of at least three
    // points.
    if (line.length > 2) cracks.push(line);
    out.push(
      `<polyline points="${pts(line)}" stroke="${mix(rockDark, '#000000', 0.45)}" stroke-width="${f(rng.range(2, 5))}" fill="none" stroke-linejoin="round"/>`,
      `<polyline points="${pts(line.map(([cx, cy]): Point => [cx + 2.5, cy]))}" stroke="${mix(rockLight, '#ffffff', 0.2)}" stroke-width="1.2" fill="none" opacity="0.45"/>`,
    );
  }
  return cracks;
}

/** A climber on one of the cracks, roped to an anchor above and a belayer at the foot. */
function drawRopeTeam(
  { rng, W, H, out }: Scene,
  cracks: Point[][],
  topY: number,
  groundY: number,
): void {
  // Needs at least one crack, which drawCliff checks before calling.
  const crack = rng.pick(cracks);
  // Picks a point 25% to 60% along the crack. With 20 points that is index 5 to 11; with the
  // minimum of three it is 0 or 1, so the index stays in range.
  const at = crack[Math.floor(crack.length * rng.range(0.25, 0.6))];
  const scale = W / 1080;
  const anchor: Point = [at[0] + rng.range(-10, 10), topY + H * 0.02];
  // The foot of the belayer. The figure's harness is placed 24 units higher, because its legs
  // reach 17 × 1.5 = 25.5 units down.
  const belay: Point = [at[0] + rng.range(30, 80) * scale, groundY + H * 0.015];
  // The rope runs straight from anchor to climber, then in a curve to the belayer; the control
  // point, 20 units right of the middle, gives it slack. It is painted first so both figures cover
  // its ends.
  out.push(
    `<path d="M${f(anchor[0])} ${f(anchor[1])} L${f(at[0])} ${f(at[1])} Q${f((at[0] + belay[0]) / 2 + 20 * scale)} ${f((at[1] + belay[1]) / 2)} ${f(belay[0])} ${f(belay[1] - 22 * scale)}" stroke="#ffd54a" stroke-width="${f(1.6 * scale)}" fill="none"/>`,
    `<circle cx="${f(anchor[0])}" cy="${f(anchor[1])}" r="${f(2.5 * scale)}" fill="#d0d0d0"/>`,
    climberFigure(at[0] + 4 * scale, at[1], scale * 1.8, rng.pick(JACKETS), rng.pick(JACKETS)),
    climberFigure(belay[0], belay[1] - 24 * scale, scale * 1.5, rng.pick(JACKETS), '#f5f5f5'),
  );
}

/** The cliff, drawn as if on the left and mirrored for the right. */
function drawCliff(scene: Scene, withClimber: boolean): Cliff {
  const { rng, W, H, pal, id, out } = scene;
  const rock = rng.pick(ROCKS);
  // Warms first, then darkens, so the shade also dulls the orange. By day both shares are 0 and
  // the rock keeps its listed colours.
  const tintRock = (c: string) => mix(mix(c, '#ffb36b', pal.warm), pal.land, pal.shade);
  const [rockLight, rockMid, rockDark] = rock.map(tintRock);
  const mirrored = rng.chance(0.5);
  const groundY = H * rng.range(0.85, 0.9);
  const topY = H * rng.range(0.12, 0.28);
  const faceX = W * rng.range(0.38, 0.54);
  const lean = W * rng.range(-0.04, 0.08);
  const { outline, face } = cliffOutline(scene, topY, groundY, faceX, lean);
  const cliff = [...outline, ...face];
  // Mirroring maps x to width minus x, so 400 of 1080 becomes 680. The inner group clips texture,
  // bands, cracks and shadow to the rock; both groups are closed further down.
  out.push(
    `<g${mirrored ? ` transform="translate(${W},0) scale(-1,1)"` : ''}>`,
    `<linearGradient id="${id}rock" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${f(faceX + lean)}" y2="${f(H * 0.2)}"><stop offset="0" stop-color="${rockDark}"/><stop offset="0.45" stop-color="${rockMid}"/><stop offset="0.85" stop-color="${rockLight}"/><stop offset="1" stop-color="${rockMid}"/></linearGradient>`,
    `<clipPath id="${id}cliff"><polygon points="${pts(cliff)}"/></clipPath>`,
    `<polygon points="${pts(cliff)}" fill="url(#${id}rock)"/>`,
    `<g clip-path="url(#${id}cliff)">`,
    `<rect width="${W}" height="${H}" filter="url(#${id}grain)" opacity="0.35" fill="${rockDark}"/>`,
  );
  drawLedges(scene, topY, groundY, faceX, rockLight);
  const cracks = drawCracks(scene, topY, groundY, faceX, [rockLight, rockDark]);
  // Shadow on the outer face, which turns away from the light.
  out.push(
    `<polygon points="${pts([...face.map(([x, y]): Point => [x - W * 0.035, y]), ...[...face].reverse()])}" fill="${mix(rockDark, '#000000', 0.35)}" opacity="0.5"/>`,
    '</g>',
  );
  // Drawn after the clip group has closed, since the belayer and part of the rope lie outside the
  // rock, but still inside the mirrored group, so the team stays with its crack on either side.
  if (withClimber && cracks.length > 0) drawRopeTeam(scene, cracks, topY, groundY);
  out.push('</g>');
  return { faceX, lean, groundY, mirrored, rockMid };
}

/** Ground, talus at the foot of the wall and the foreground pines. */
function drawForeground(scene: Scene, cliff: Cliff, withClimber: boolean): void {
  const { rng, W, H, pal, id, out } = scene;
  const ground = ridgeLine(rng, W, cliff.groundY, H * 0.025, 0.5);
  const groundColor = mix(pal.trees, pal.land, 0.3);
  out.push(
    `<linearGradient id="${id}ground" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${mix(groundColor, pal.sky[2], 0.15)}"/><stop offset="1" stop-color="${mix(groundColor, '#000000', 0.35)}"/></linearGradient>`,
    `<polygon points="${pts([...ground, [W, H], [0, H]])}" fill="url(#${id}ground)"/>`,
  );
  // The ground is drawn outside the mirrored group, so the foot is flipped here. With width 1080,
  // face 480 and lean 40 it is 520 on the left and 560 when mirrored.
  const cliffFoot = cliff.mirrored ? W - cliff.faceX - cliff.lean : cliff.faceX + cliff.lean;
  for (let i = 0; i < 9; i++) {
    const x = cliffFoot + rng.range(-W * 0.08, W * 0.08);
    const y = cliff.groundY + rng.range(-H * 0.01, H * 0.03);
    const r = rng.range(W * 0.008, W * 0.025);
    out.push(
      `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(r * 1.4)}" ry="${f(r)}" fill="${mix(cliff.rockMid, pal.land, 0.35)}"/>`,
    );
  }
  const trees: { x: number; h: number }[] = [];
  const treeCount = rng.int(7, 16);
  for (let i = 0; i < treeCount; i++) {
    const x = rng.range(-W * 0.02, W * 1.02);
    // Keep the climber's belay spot mostly clear.
    if (withClimber && Math.abs(x - cliffFoot) < W * 0.06) continue;
    trees.push({ x, h: rng.range(H * 0.08, H * 0.26) });
  }
  // Taller trees count as nearer, so they are painted last and cover the small ones. All positions
  // have to be collected before this sort.
  trees.sort((a, b) => a.h - b.h);
  for (const t of trees) {
    // Trees may stand up to 2% outside the picture. There the index would come out as -1 or 65, so
    // it is held to the ends of the ground line.
    const idx = Math.min(
      ground.length - 1,
      Math.max(0, Math.round((t.x / W) * (ground.length - 1))),
    );
    // Runs from about 0.31 for the smallest tree to nearly 1 for the tallest. A nearer tree stands
    // lower and takes more of the pure tree colour, while a far one fades towards the land.
    const depth = t.h / (H * 0.26);
    out.push(
      pine(
        rng,
        t.x,
        ground[idx][1] + H * 0.03 + depth * H * 0.04,
        t.h,
        mix(pal.trees, pal.land, 0.5 - depth * 0.5),
      ),
    );
  }
}

/** A few birds in the open sky. */
function drawBirds({ rng, W, H, time, pal, out }: Scene): void {
  // Birds come last in the stream, so leaving them out at night affects nothing else.
  if (time === 'night') return;
  for (let i = 0, n = rng.int(0, 4); i < n; i++) {
    const x = rng.range(W * 0.1, W * 0.9);
    const y = rng.range(H * 0.1, H * 0.35);
    const s = rng.range(5, 11) * (W / 1080);
    out.push(
      `<path d="M${f(x - s)} ${f(y)} q${f(s / 2)} ${f(-s / 2)} ${f(s)} 0 q${f(s / 2)} ${f(-s / 2)} ${f(s)} 0" stroke="${mix(pal.land, pal.sky[1], 0.3)}" stroke-width="${f(1.6 * (W / 1080))}" fill="none"/>`,
    );
  }
}

export function renderScenery(options: SceneryOptions): string {
  const rng = createRandom(options.seed);
  // A given time or climber skips its random pick and so shifts the stream. To redraw a picture
  // exactly, pass the same options as before, not just the seed. An explicit false for the climber
  // is kept.
  const time = options.time ?? rng.pick(TIMES_OF_DAY);
  const withClimber = options.climber ?? rng.chance(0.7);
  // The seed is made unsigned for the id, so a negative one brings no minus sign. The leading
  // letter keeps scenery ids apart from avatar ids, but two sceneries with the same seed share
  // theirs.
  const scene: Scene = {
    rng,
    W: options.width ?? 1080,
    H: options.height ?? 1080,
    time,
    pal: PALETTES[time],
    id: `s${(options.seed >>> 0).toString(36)}`,
    seed: options.seed,
    out: [],
  };
  drawSky(scene);
  drawSkyLights(scene);
  drawClouds(scene);
  drawRidges(scene);
  const cliff = drawCliff(scene, withClimber);
  drawForeground(scene, cliff, withClimber);
  drawBirds(scene);
  scene.out.push('</svg>');
  return scene.out.join('');
}

/** A round profile picture: a helmeted silhouette against a small sky, with optional initials. */
export function renderAvatar(options: AvatarOptions): string {
  const rng = createRandom(options.seed);
  const S = options.size ?? 400;
  // Night is left out, so avatars keep a lighter background.
  const time = rng.pick<TimeOfDay>(['dawn', 'day', 'golden', 'dusk']);
  const pal = PALETTES[time];
  const id = `a${(options.seed >>> 0).toString(36)}`;
  const jacket = rng.pick(JACKETS);
  // The jacket colour is removed first, so helmet and jacket always differ.
  const helmet = rng.pick(JACKETS.filter((c) => c !== jacket));
  const skin = rng.pick(['#f1c7a4', '#d9a27c', '#a86f4c', '#7a4a2f', '#e8b995']);
  // Blank text becomes empty after trimming, and then no text element is written. Escaping happens
  // later, on the cut text, so an escaped character cannot be cut in half.
  const initials = (options.initials ?? '').trim().slice(0, 2).toUpperCase();
  const ridge = ridgeLine(rng, S, S * 0.62, S * 0.08, 0.5);
  // Painted from back to front inside a round clip: sky, ridge, shoulders, head, helmet, initials.
  // The helmet has to follow the head to cover its top.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">`,
    `<defs><linearGradient id="${id}sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${pal.sky[0]}"/><stop offset="1" stop-color="${pal.sky[2]}"/></linearGradient>`,
    `<clipPath id="${id}round"><circle cx="${S / 2}" cy="${S / 2}" r="${S / 2}"/></clipPath></defs>`,
    `<g clip-path="url(#${id}round)">`,
    `<rect width="${S}" height="${S}" fill="url(#${id}sky)"/>`,
    `<polygon points="${pts([...ridge, [S, S], [0, S]])}" fill="${mix(pal.sky[2], pal.land, 0.55)}"/>`,
    `<path d="M${f(S * 0.14)} ${S} C${f(S * 0.16)} ${f(S * 0.72)} ${f(S * 0.3)} ${f(S * 0.66)} ${f(S * 0.5)} ${f(S * 0.66)} C${f(S * 0.7)} ${f(S * 0.66)} ${f(S * 0.84)} ${f(S * 0.72)} ${f(S * 0.86)} ${S} Z" fill="${jacket}"/>`,
    `<circle cx="${S / 2}" cy="${f(S * 0.44)}" r="${f(S * 0.16)}" fill="${skin}"/>`,
    `<path d="M${f(S * 0.33)} ${f(S * 0.42)} A${f(S * 0.17)} ${f(S * 0.17)} 0 0 1 ${f(S * 0.67)} ${f(S * 0.42)} Z" fill="${helmet}"/>`,
    initials
      ? `<text x="${S / 2}" y="${f(S * 0.92)}" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-weight="700" font-size="${f(S * 0.14)}" fill="#ffffff">${escapeXml(initials)}</text>`
      : '',
    '</g></svg>',
  ].join('');
}
