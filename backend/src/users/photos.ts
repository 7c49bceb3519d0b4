/*
 * Keeps a user's picture files in `app.pictures` and the rows that name them in the database in
 * step. An upload is decoded, re-encoded and written as a file before its row is saved, so a saved
 * row never names a file still to be written. A removal goes the other way: the row is deleted
 * first and its files are discarded afterwards. Expected refusals come back as an Outcome with
 * texts from `SAID`, while other failures are thrown to the caller.
 */
import type { FastifyInstance } from 'fastify';
import { withLock } from '../db/lock';
import type { User } from '../db/schema';
import { refused, type Outcome } from '../http/refusal';
import { keptNames } from '../pictures/listCopy';
import { discard, type PictureUrl } from '../pictures/store';
import { decodeDataUrl, reencodeUpload, uploadName } from '../pictures/upload';
import {
  deleteCertificate,
  deleteUserPicture,
  findCertificate,
  findOwnPicture,
  insertUserPicture,
  listUserPictures,
  saveCertificate,
} from './repository';

// The user's own profile photos (six at most) and their certificate picture, each kept as our
// own re-encoded JPEG.

export const PHOTOS_MAX = 6;
/**
 * Passed to `reencodeUpload` for photos and certificates alike, so changing it affects both.
 */
const PHOTO_MAX_SIDE = 1600;

/**
 * Each entry is a list because successes return it whole as the Outcome's value, while refusals
 * spread it into `refused`.
 */
export const SAID = {
  photoAdded: ['Your photo was added. '],
  photoDeleted: ['Your photo was deleted. '],
  tooMany: [`You can keep up to ${PHOTOS_MAX} photos. Delete one to add another. `],
  photoGone: ['This photo was not found. '],
  certificateSaved: ['Your certificate was uploaded. '],
  certificateDeleted: ['Your certificate was deleted. '],
  certificateGone: ['This certificate was not found. '],
};

export interface PictureRecord {
  id: number;
  image: string;
  url: string;
}

/**
 * `image` and `url` carry the same address.
 */
const record = (id: number, fileName: string, url: PictureUrl): PictureRecord => ({
  id,
  image: url(fileName),
  url: url(fileName),
});

export async function ownPhotos(
  app: FastifyInstance,
  user: User,
  url: PictureUrl,
): Promise<PictureRecord[]> {
  const photos = await listUserPictures(app.db, user.id);
  return photos.map((p) => record(p.id, p.file_name, url));
}

/** Adds a photo, after the others; refused once six are kept. */
export async function addPhoto(
  app: FastifyInstance,
  user: User,
  dataUrl: string,
): Promise<Outcome<string[]>> {
  // This early count spares a user who is already full the decoding and the file write. It decides
  // nothing for good, since another upload may finish before the row is inserted.
  if ((await listUserPictures(app.db, user.id)).length >= PHOTOS_MAX) {
    return refused('not_allowed', ...SAID.tooMany);
  }
  const jpeg = await reencodeUpload(decodeDataUrl(dataUrl), PHOTO_MAX_SIDE);
  const name = uploadName(`photo-${user.id}`);
  await app.pictures.write(name, jpeg);
  // Counted again under the lock: two uploads at once cannot make a seventh.
  const added = await withLock(app.db, `photos:${user.id}`, async (trx) => {
    // Reads through `trx`, so the count and the insert belong to the same locked step. With five
    // photos kept and two uploads running, both pass the early count; the first to get the lock
    // inserts the sixth, and the second then counts six and returns false.
    const photos = await listUserPictures(trx, user.id);
    if (photos.length >= PHOTOS_MAX) return false;
    await insertUserPicture(trx, {
      user_id: user.id,
      file_name: name,
      position: photos.length,
      seed: null,
    });
    return true;
  });
  if (!added) {
    // The file was written before the lock was taken and no row names it, so it has to be removed
    // here.
    await discard(app.pictures, [name], app.log);
    return refused('not_allowed', ...SAID.tooMany);
  }
  return { ok: true, value: SAID.photoAdded };
}

export async function deletePhoto(
  app: FastifyInstance,
  user: User,
  pictureId: number | undefined,
): Promise<Outcome<string[]>> {
  // The lookup matches the owner as well as the id, so another user's photo gives the same answer
  // as one that does not exist. A missing id skips the query.
  const photo = pictureId ? await findOwnPicture(app.db, user.id, pictureId) : undefined;
  if (!photo) return refused('not_found', ...SAID.photoGone);
  await deleteUserPicture(app.db, photo.id);
  await discard(app.pictures, keptNames(photo.file_name), app.log);
  return { ok: true, value: SAID.photoDeleted };
}

/** The certificate as a picture record, or an empty record when there is none. */
export async function ownCertificate(
  app: FastifyInstance,
  user: User,
  url: PictureUrl,
): Promise<PictureRecord | Record<string, never>> {
  const certificate = await findCertificate(app.db, user.id);
  return certificate ? record(certificate.id, certificate.file_name, url) : {};
}

/** Keeps the certificate picture, replacing an earlier one. The badge stays an operator's call. */
export async function uploadCertificate(
  app: FastifyInstance,
  user: User,
  dataUrl: string,
): Promise<Outcome<string[]>> {
  const jpeg = await reencodeUpload(decodeDataUrl(dataUrl), PHOTO_MAX_SIDE);
  const name = uploadName(`certificate-${user.id}`);
  await app.pictures.write(name, jpeg);
  let replaced: string | undefined;
  try {
    // Returns the file name of the certificate just replaced, or undefined for a first one. If
    // saving throws, the new file is discarded and the error passed on.
    replaced = await saveCertificate(app.db, user.id, name);
  } catch (error) {
    await discard(app.pictures, [name], app.log);
    throw error;
  }
  // The earlier files go only after the new row is saved; discarding them sooner would leave the
  // user with no picture if saving failed.
  if (replaced) await discard(app.pictures, keptNames(replaced), app.log);
  return { ok: true, value: SAID.certificateSaved };
}

export async function removeCertificate(
  app: FastifyInstance,
  user: User,
  certificateId: number | undefined,
): Promise<Outcome<string[]>> {
  const certificate = await findCertificate(app.db, user.id);
  // The id must be that of the current certificate. If the user's certificate has id 5, a request
  // for id 4, or one without an id, is refused and nothing is deleted.
  if (!certificate || certificate.id !== certificateId) {
    return refused('not_found', ...SAID.certificateGone);
  }
  await deleteCertificate(app.db, certificate.id);
  await discard(app.pictures, keptNames(certificate.file_name), app.log);
  return { ok: true, value: SAID.certificateDeleted };
}
