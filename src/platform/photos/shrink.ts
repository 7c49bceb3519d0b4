// Decodes a photo upright (the decoder applies its EXIF orientation), scales it to fit and
// re-encodes it as JPEG. Runs in the shrink worker, or on the page where workers cannot draw.
import type { PhotoLimits } from './definitions';
import { fitWithin } from './fit';

export const NOT_A_PICTURE = 'The chosen file is not a picture that can be opened here';

export async function shrinkPhoto(file: Blob, { maxSize, quality }: PhotoLimits): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new Error(NOT_A_PICTURE);
  }
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, maxSize);
    const options = { type: 'image/jpeg', quality: quality / 100 };
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      draw(canvas.getContext('2d'), bitmap, width, height);
      return await canvas.convertToBlob(options);
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    draw(canvas.getContext('2d'), bitmap, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error(NOT_A_PICTURE))),
        options.type,
        options.quality,
      ),
    );
  } finally {
    bitmap.close();
  }
}

type Context2d = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function draw(context: Context2d | null, bitmap: ImageBitmap, width: number, height: number) {
  if (!context) throw new Error(NOT_A_PICTURE);
  // JPEG has no transparency: a transparent picture goes on white, not black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
}
