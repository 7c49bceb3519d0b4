import sharp from 'sharp';
import type { PictureStore } from './store';

// Lists show many pictures while they scroll. A browser draws an SVG on its main thread, which
// stalls the scrolling, but decodes a JPEG on its own threads; so lists get a JPEG copy of each
// drawn picture, made the first time it is asked for and kept beside the drawing. Uploaded
// photos are JPEGs already, but larger than a card needs: they get a smaller copy the same way.

/** Twice the width a phone shows a list picture at. */
export const LIST_COPY_WIDTH = 720;

const DRAWING = /\.svg$/;
/** Names `uploadName` gives, and their list copies. */
const UPLOAD = /^([a-z0-9-]+-[0-9a-f]{24})\.jpg$/;
const UPLOAD_COPY = /^([a-z0-9-]+-[0-9a-f]{24})-list\.jpg$/;

/** The name of a picture's list copy: `.jpg` for a drawing, `-list.jpg` for an upload. */
export function listCopyName(name: string): string {
  if (DRAWING.test(name)) return name.replace(DRAWING, '.jpg');
  return name.replace(UPLOAD, '$1-list.jpg');
}

/** The picture a list copy is made from, or null when `name` is not a list copy. */
function sourceOf(name: string): { name: string; upload: boolean } | null {
  if (UPLOAD.test(name)) return null;
  const upload = UPLOAD_COPY.exec(name);
  if (upload) return { name: `${upload[1]}.jpg`, upload: true };
  return name.endsWith('.jpg') ? { name: name.replace(/\.jpg$/, '.svg'), upload: false } : null;
}

async function render(source: Buffer, upload: boolean): Promise<Buffer> {
  if (upload) {
    return sharp(source)
      .resize({ width: LIST_COPY_WIDTH, withoutEnlargement: true })
      .jpeg({ quality: 78, mozjpeg: true })
      .toBuffer();
  }
  const { width } = await sharp(source).metadata();
  // Density sets the scale an SVG is drawn at; 72 is its natural size.
  const density = (72 * LIST_COPY_WIDTH) / (width || LIST_COPY_WIDTH);
  return sharp(source, { density }).jpeg({ quality: 78, mozjpeg: true }).toBuffer();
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
    const source = sourceOf(name);
    if (!source) return readDrawing(name);
    const stored = store.read(name);
    if (stored) return stored;
    // An upload cannot be drawn again: its copy comes from the stored file alone.
    const original = source.upload ? store.read(source.name) : await readDrawing(source.name);
    if (!original) return null;
    let copy = rendering.get(name);
    if (!copy) {
      copy = render(original, source.upload)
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
