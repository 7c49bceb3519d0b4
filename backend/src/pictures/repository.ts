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
