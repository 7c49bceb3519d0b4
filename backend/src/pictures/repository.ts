import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

// All SQL of the landing carousel's pictures.

export interface HomePhotoRow {
  file_name: string;
  seed: number;
  position: number;
}

export async function listHomePhotoRows(db: Kysely<Database>): Promise<HomePhotoRow[]> {
  return db
    .selectFrom('home_photos')
    .select(['file_name', 'seed', 'position'])
    .orderBy('position')
    .execute();
}

export async function insertHomePhotos(
  db: Kysely<Database>,
  photos: readonly HomePhotoRow[],
): Promise<void> {
  const at = new Date().toISOString();
  await db
    .insertInto('home_photos')
    .values(photos.map((p) => ({ ...p, created_at: at })))
    .execute();
}

/** File names of the carousel pictures in display order. */
export async function listHomePhotos(db: Kysely<Database>): Promise<string[]> {
  const rows = await db.selectFrom('home_photos').select('file_name').orderBy('position').execute();
  return rows.map((r) => r.file_name);
}

/** The kind in the names of drawn profile photos that show a climb rather than a face. */
export const CLIMBING_PHOTO = 'scene';

/** What a drawn picture was made from, found by its file name; uploads have no seed. */
export type DrawnPictureRow =
  | { kind: 'home'; seed: number; position: number }
  | { kind: 'trip'; seed: number }
  | { kind: 'avatar'; seed: number; first_name: string; last_name: string };

export async function findDrawnPicture(
  db: Kysely<Database>,
  fileName: string,
): Promise<DrawnPictureRow | undefined> {
  const home = await db
    .selectFrom('home_photos')
    .select(['seed', 'position'])
    .where('file_name', '=', fileName)
    .executeTakeFirst();
  if (home) return { kind: 'home', ...home };
  const trip = await db
    .selectFrom('trip_pictures')
    .select('seed')
    .where('file_name', '=', fileName)
    .where('seed', 'is not', null)
    .executeTakeFirst();
  if (trip?.seed != null) return { kind: 'trip', seed: trip.seed };
  const avatar = await db
    .selectFrom('user_pictures')
    .innerJoin('users', 'users.id', 'user_pictures.user_id')
    .select(['user_pictures.seed', 'users.first_name', 'users.last_name'])
    .where('user_pictures.file_name', '=', fileName)
    .where('user_pictures.seed', 'is not', null)
    .executeTakeFirst();
  if (avatar?.seed != null && fileName.startsWith(`${CLIMBING_PHOTO}-`)) {
    return { kind: 'trip', seed: avatar.seed };
  }
  if (avatar?.seed != null) return { ...avatar, kind: 'avatar', seed: avatar.seed };
  return undefined;
}
