import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { insertHomePhotos, listHomePhotoRows } from './repository';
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
  let rows = await listHomePhotoRows(db);
  if (rows.length === 0) {
    const photos = Array.from({ length: HOME_PHOTO_COUNT }, (_, position) => {
      const seed = seedFromText(`tarvola-home-${position}`);
      return { file_name: homePhotoName(position, seed), seed, position };
    });
    await insertHomePhotos(db, photos);
    rows = await listHomePhotoRows(db);
  }
  for (const row of rows) {
    if (!store.has(row.file_name))
      store.write(row.file_name, drawHomePhoto(row.seed, row.position));
  }
}
