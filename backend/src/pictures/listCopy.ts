import sharp from 'sharp';
import type { PictureStore } from './store';

// Lists show many pictures while they scroll. A browser draws an SVG on its main thread, which
// stalls the scrolling, but decodes a JPEG on its own threads; so lists get a JPEG copy of each
// drawn picture, made the first time it is asked for and kept beside the drawing. A wider copy
// serves phones with three pixels to the point.

/** Twice the width a phone shows a list picture at. */
export const LIST_COPY_WIDTH = 720;
/** Three times the width of a full-width picture on a phone. */
export const SHARP_COPY_WIDTH = 1080;
/** The widths a client may ask for (`?w=`); any other would let callers fill the disk. */
export const COPY_WIDTHS = [LIST_COPY_WIDTH, SHARP_COPY_WIDTH] as const;
export type CopyWidth = (typeof COPY_WIDTHS)[number];

const DRAWING = /\.svg$/;
const EXTENSION = /\.(svg|jpg)$/;

/** The name of a picture's list copy: the drawing's own name with `.jpg`; others stay as they are. */
export function listCopyName(name: string): string {
  return name.replace(DRAWING, '.jpg');
}

/** Where the copy of a picture at a width is kept: the list copy's own name at its width. */
function copyName(name: string, width: CopyWidth): string {
  const base = name.replace(EXTENSION, '');
  return width === LIST_COPY_WIDTH ? `${base}.jpg` : `${base}-w${width}.jpg`;
}

async function render(source: Buffer, width: CopyWidth, drawing: boolean): Promise<Buffer> {
  if (!drawing) {
    return sharp(source)
      .resize({ width, withoutEnlargement: true })
      .jpeg({ quality: 78, mozjpeg: true })
      .toBuffer();
  }
  const meta = await sharp(source).metadata();
  // Density sets the scale an SVG is drawn at; 72 is its natural size.
  const density = (72 * width) / (meta.width || width);
  return sharp(source, { density }).jpeg({ quality: 78, mozjpeg: true }).toBuffer();
}

/** Draws the picture stored under a name afresh; null when no drawing has that name. */
export type Redraw = (name: string) => Promise<string | null>;

/**
 * Reads a stored picture, drawing a missing drawing again and making a missing copy from its
 * drawing first. Without a width, a `.jpg` name of a drawing is its list copy and any other name
 * the picture itself; with one, any name of the picture gives its JPEG copy that wide (a
 * picture that is no drawing is never made wider). Callers asking for the same copy at once
 * share one rendering; a failed one is not kept, so the next ask retries.
 */
export function listCopyReader(
  store: PictureStore,
  redraw: Redraw = async () => null,
): (name: string, width?: CopyWidth) => Promise<Buffer | null> {
  const rendering = new Map<string, Promise<Buffer | null>>();
  const readDrawing = async (name: string): Promise<Buffer | null> => {
    const stored = store.read(name);
    if (stored) return stored;
    const drawn = await redraw(name);
    if (drawn === null) return null;
    store.write(name, drawn);
    return Buffer.from(drawn);
  };
  const copy = async (name: string, width: CopyWidth): Promise<Buffer | null> => {
    const target = copyName(name, width);
    const stored = store.read(target);
    if (stored) return stored;
    const drawing = await readDrawing(name.replace(EXTENSION, '.svg'));
    const source = drawing ?? (DRAWING.test(name) ? null : store.read(name));
    if (!source) return null;
    let made = rendering.get(target);
    if (!made) {
      made = render(source, width, drawing !== null)
        .then((data) => {
          store.write(target, data);
          return data;
        })
        .finally(() => rendering.delete(target));
      rendering.set(target, made);
    }
    return made;
  };
  return async (name, width) => {
    if (width !== undefined) return copy(name, width);
    if (DRAWING.test(name)) return readDrawing(name);
    const stored = store.read(name);
    if (stored) return stored;
    return copy(name, LIST_COPY_WIDTH);
  };
}
