import sharp from 'sharp';
import type { PictureStore } from './store';

// Lists show many pictures while they scroll. A browser draws an SVG on its main thread, which
// stalls the scrolling, but decodes a JPEG on its own threads; so lists get a JPEG copy of each
// drawn picture, made the first time it is asked for and kept beside the drawing.

/** Twice the width a phone shows a list picture at. */
export const LIST_COPY_WIDTH = 720;

const DRAWING = /\.svg$/;

/** The name of a picture's list copy: the drawing's own name with `.jpg`; others stay as they are. */
export function listCopyName(name: string): string {
  return name.replace(DRAWING, '.jpg');
}

/** The drawing a list copy is made from, or null when `name` is not a list copy. */
function drawingOf(name: string): string | null {
  return name.endsWith('.jpg') ? name.replace(/\.jpg$/, '.svg') : null;
}

async function render(drawing: Buffer): Promise<Buffer> {
  const { width } = await sharp(drawing).metadata();
  // Density sets the scale an SVG is drawn at; 72 is its natural size.
  const density = (72 * LIST_COPY_WIDTH) / (width || LIST_COPY_WIDTH);
  return sharp(drawing, { density }).jpeg({ quality: 78, mozjpeg: true }).toBuffer();
}

/** Draws the picture stored under a name afresh; null when no drawing has that name. */
export type Redraw = (name: string) => Promise<string | null>;

/**
 * Reads a stored picture, drawing a missing drawing again and making a missing list copy from
 * its drawing first. Callers asking for the same copy at once share one rendering; a failed one
 * is not kept, so the next ask retries.
 */
export function listCopyReader(
  store: PictureStore,
  redraw: Redraw = async () => null,
): (name: string) => Promise<Buffer | null> {
  const rendering = new Map<string, Promise<Buffer | null>>();
  const readDrawing = async (name: string): Promise<Buffer | null> => {
    const stored = store.read(name);
    if (stored) return stored;
    const drawn = await redraw(name);
    if (drawn === null) return null;
    store.write(name, drawn);
    return Buffer.from(drawn);
  };
  return async (name) => {
    const drawingName = drawingOf(name);
    if (!drawingName) return readDrawing(name);
    const stored = store.read(name);
    if (stored) return stored;
    const drawing = await readDrawing(drawingName);
    if (!drawing) return null;
    let copy = rendering.get(name);
    if (!copy) {
      copy = render(drawing)
        .then((data) => {
          store.write(name, data);
          return data;
        })
        .finally(() => rendering.delete(name));
      rendering.set(name, copy);
    }
    return copy;
  };
}
