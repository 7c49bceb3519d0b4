import { randomBytes } from 'node:crypto';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { RefusedError, refused, refuseInRouteShape } from '../http/refusal';

// The one way an uploaded picture gets in, whether it came as a data URL or a multipart file:
// the bytes must be an image of a type we take, within size and pixel limits, and what is kept
// is our own JPEG drawn from it, so nothing the sender hid in the file (a script, location data
// or other metadata) is ever stored or served.

/** The most an uploaded picture may weigh, decoded. */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;
/** A 10 MB PNG can claim billions of pixels; decoding stops past this many. */
export const UPLOAD_MAX_PIXELS = 40_000_000;

// A picture we will not take throws a RefusedError, in words the user is shown as they stand.

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

export const TOO_LARGE = 'The picture is larger than 10 MB. Please choose a smaller one.';

/** A JSON body that carries one picture as a data URL: the picture's base64 and room for the rest. */
export const DATA_URL_BODY_LIMIT = Math.ceil(UPLOAD_MAX_BYTES / 3) * 4 + 16 * 1024;
const NOT_AN_IMAGE =
  'The file is not a picture we can read. Please choose a JPEG, PNG or WebP photo.';

/** An error handler for routes that take a picture in the body: one over the limit is refused
 * before it is read, in the route's refusal shape. */
export function refuseLargePicture(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error.code !== 'FST_ERR_CTP_BODY_TOO_LARGE') throw error;
  return refuseInRouteShape(request, reply, refused('too_large', TOO_LARGE));
}

/** The image type the bytes themselves say they are, or null. */
export function sniffImageType(bytes: Buffer): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'image/jpeg';
  }
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'image/webp';
  }
  return null;
}

const DATA_URL = /^data:(image\/(?:jpeg|jpg|png|webp));base64,([A-Za-z0-9+/]*={0,2})$/;

/**
 * The bytes of a picture sent as a base64 data URL. Strict: an image media type, canonical
 * base64 only (no blanks or other letters, which Buffer.from would silently skip), at most
 * UPLOAD_MAX_BYTES decoded, and bytes that confirm the type the URL names.
 */
export function decodeDataUrl(text: string): Buffer {
  // Checked before the pattern runs, so a huge text costs no more than its length.
  if (text.length > Math.ceil(UPLOAD_MAX_BYTES / 3) * 4 + 64)
    throw RefusedError.of('invalid', TOO_LARGE);
  const m = DATA_URL.exec(text);
  if (!m || m[2].length % 4 !== 0 || m[2].length === 0) {
    throw RefusedError.of(
      'invalid',
      'The picture did not arrive as a photo. Please choose it again.',
    );
  }
  const bytes = Buffer.from(m[2], 'base64');
  if (bytes.length > UPLOAD_MAX_BYTES) throw RefusedError.of('invalid', TOO_LARGE);
  const declared = m[1] === 'image/jpg' ? 'image/jpeg' : m[1];
  if (sniffImageType(bytes) !== declared) throw RefusedError.of('invalid', NOT_AN_IMAGE);
  return bytes;
}

/** Checks uploaded bytes (a multipart file, whatever type it claimed) before they are drawn. */
export function checkUploadBytes(bytes: Buffer): void {
  if (bytes.length > UPLOAD_MAX_BYTES) throw RefusedError.of('invalid', TOO_LARGE);
  if (sniffImageType(bytes) === null) throw RefusedError.of('invalid', NOT_AN_IMAGE);
}

/**
 * Our own JPEG of an uploaded picture: turned upright by its EXIF orientation, scaled to fit
 * `maxSide` (never enlarged), with no metadata kept. Refuses what does not decode, or claims
 * more than UPLOAD_MAX_PIXELS.
 */
export async function reencodeUpload(bytes: Buffer, maxSide: number): Promise<Buffer> {
  checkUploadBytes(bytes);
  try {
    return await sharp(bytes, { limitInputPixels: UPLOAD_MAX_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer();
  } catch (error) {
    if (error instanceof Error && /pixel limit/i.test(error.message)) {
      throw RefusedError.of(
        'invalid',
        'The picture has too many pixels. Please choose a smaller one.',
      );
    }
    throw RefusedError.of('invalid', NOT_AN_IMAGE);
  }
}

/** A fresh name for an uploaded picture; uploads are never drawn again, so no seed. */
export function uploadName(kind: string): string {
  return `${kind}-${randomBytes(12).toString('hex')}.jpg`;
}
