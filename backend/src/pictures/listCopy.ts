import sharp from 'sharp';
import type { PictureStore } from './store';

// Lists show many pictures while they scroll. A browser draws an SVG on its main thread, which
// stalls the scrolling, but decodes a JPEG on its own threads; so lists get a JPEG copy of each
// drawn picture, made the first time it is asked for and kept beside the drawing. Uploaded
// photos are JPEGs already, but larger than a card needs: they get a smaller copy the same way.
// A wider copy serves phones with three pixels to the point.

/** Twice the width a phone shows a list picture at. */
export const LIST_COPY_WIDTH = 720;
/** Three times the width of a full-width picture on a phone. */
export const SHARP_COPY_WIDTH = 1080;
/** The widths a client may ask for (`?w=`); any other would let callers fill the disk. */
export const COPY_WIDTHS = [LIST_COPY_WIDTH, SHARP_COPY_WIDTH] as const;
export type CopyWidth = (typeof COPY_WIDTHS)[number];

const DRAWING = /\.svg$/;
/** Names `uploadName` gives, and their list copies. */
const UPLOAD = /^([a-z0-9-]+-[0-9a-f]{24})\.jpg$/;
const UPLOAD_COPY = /^([a-z0-9-]+-[0-9a-f]{24})-list\.jpg$/;

/** The name of a picture's list copy: `.jpg` for a drawing, `-list.jpg` for an upload. */
export function listCopyName(name: string): string {
  if (DRAWING.test(name)) return name.replace(DRAWING, '.jpg');
  return name.replace(UPLOAD, '$1-list.jpg');
}

/** The name of a drawing's copy at a width other than the list's. */
function wideCopyName(drawing: string, width: CopyWidth): string {
  return drawing.replace(DRAWING, `-w${width}.jpg`);
}

/** Every name a picture may be kept under: its own and its copies'. */
export function keptNames(name: string): string[] {
  const names = new Set([name, listCopyName(name)]);
  if (DRAWING.test(name)) names.add(wideCopyName(name, SHARP_COPY_WIDTH));
  return [...names];
}

interface Source {
  name: string;
  upload: boolean;
}

/** The picture a list copy is made from, or null when `name` is not a list copy. */
function sourceOf(name: string): Source | null {
  if (UPLOAD.test(name)) return null;
  const upload = UPLOAD_COPY.exec(name);
  if (upload) return { name: `${upload[1]}.jpg`, upload: true };
  return name.endsWith('.jpg') ? { name: name.replace(/\.jpg$/, '.svg'), upload: false } : null;
}

/** The picture any of its names stands for: itself, or what its list copy was made from. */
function pictureOf(name: string): Source {
  if (UPLOAD.test(name)) return { name, upload: true };
  if (DRAWING.test(name)) return { name, upload: false };
  return sourceOf(name) ?? { name, upload: false };
}

async function render(source: Buffer, upload: boolean, width: CopyWidth): Promise<Buffer> {
  if (upload) {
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

/** Told of a drawing or copy that could not be read from storage or kept there (it is served). */
export type StorageTrouble = (error: unknown, name: string) => void;

/**
 * Reads a stored picture, drawing a missing drawing again and making a missing list copy from
 * its drawing first. With a width, any name of a picture gives its JPEG that wide: the list
 * copy at 720; at 1080 a wider drawing, or an upload itself (uploads are stored no wider, and
 * are never made wider). Callers asking for the same copy at once share one rendering; a
 * failed one is not kept, so the next ask retries.
 */
export function listCopyReader(
  store: PictureStore,
  redraw: Redraw = async () => null,
  trouble: StorageTrouble = () => {},
): (name: string, width?: CopyWidth) => Promise<Buffer | null> {
  const rendering = new Map<string, Promise<Buffer | null>>();
  // The store is a cache of what can be drawn again: storage that cannot be read or written
  // costs drawing it again, never the reply.
  const keep = async (name: string, data: string | Buffer) => {
    try {
      await store.write(name, data);
    } catch (error) {
      trouble(error, name);
    }
  };
  const cached = async (name: string): Promise<Buffer | null> => {
    try {
      return await store.read(name);
    } catch (error) {
      trouble(error, name);
      return null;
    }
  };
  const readDrawing = async (name: string): Promise<Buffer | null> => {
    const stored = await cached(name);
    if (stored) return stored;
    const drawn = await redraw(name);
    if (drawn === null) return null;
    await keep(name, drawn);
    return Buffer.from(drawn);
  };
  // Makes the copy kept under `target` from `source`, once.
  const copy = async (target: string, source: Source, width: CopyWidth) => {
    const stored = await cached(target);
    if (stored) return stored;
    // An upload cannot be drawn again: its copy comes from the stored file alone.
    const original = source.upload ? await store.read(source.name) : await readDrawing(source.name);
    if (!original) return null;
    let made = rendering.get(target);
    if (!made) {
      made = render(original, source.upload, width)
        .then(async (data) => {
          await keep(target, data);
          return data;
        })
        .finally(() => rendering.delete(target));
      rendering.set(target, made);
    }
    return made;
  };
  return async (name, width) => {
    if (width !== undefined) {
      const picture = pictureOf(name);
      if (width === LIST_COPY_WIDTH) return copy(listCopyName(picture.name), picture, width);
      if (picture.upload) return store.read(picture.name);
      return copy(wideCopyName(picture.name, width), picture, width);
    }
    const source = sourceOf(name);
    if (source) return copy(name, source, LIST_COPY_WIDTH);
    // Storage that fails an upload fails the reply: there is nothing to draw instead.
    return pictureOf(name).upload ? store.read(name) : readDrawing(name);
  };
}
