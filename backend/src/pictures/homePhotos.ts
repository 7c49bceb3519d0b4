import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { renderScenery, TIMES_OF_DAY } from './scenery';
import { seedFromText } from './random';
import type { PictureStore } from './store';

const HOME_PHOTO_COUNT = 6;

function homePhotoName(position: number, seed: number): string {
  return `home-${position + 1}-${seed.toString(36)}.svg`;
}

function drawHomePhoto(seed: number, position: number): string {
  // Walk through the times of day so the carousel never shows two alike in a row.
  return renderScenery({ seed, time: TIMES_OF_DAY[position % TIMES_OF_DAY.length] });
}

/**
 * Creates the carousel pictures on first start and redraws any whose file went missing (the
 * database and the picture folder can get out of step when someone clears one of them).
 */
export async function ensureHomePhotos(db: Kysely<Database>, store: PictureStore): Promise<void> {
  let rows = await db.selectFrom('home_photos').selectAll().orderBy('position').execute();
  if (rows.length === 0) {
    const now = new Date().toISOString();
    const values = Array.from({ length: HOME_PHOTO_COUNT }, (_, position) => {
      const seed = seedFromText(`tarvola-home-${position}`);
      return { file_name: homePhotoName(position, seed), seed, position, created_at: now };
    });
    await db.insertInto('home_photos').values(values).execute();
    rows = await db.selectFrom('home_photos').selectAll().orderBy('position').execute();
  }
  for (const row of rows) {
    if (!store.has(row.file_name))
      store.write(row.file_name, drawHomePhoto(row.seed, row.position));
  }
}

export async function listHomePhotos(db: Kysely<Database>): Promise<string[]> {
  const rows = await db.selectFrom('home_photos').select('file_name').orderBy('position').execute();
  return rows.map((r) => r.file_name);
}
