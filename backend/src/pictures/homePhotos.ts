import type { Kysely } from 'kysely';
import { withLockWaiting } from '../db/lock';
import type { Database } from '../db/schema';
import { insertHomePhotos, listHomePhotoRows } from './repository';
import { renderScenery, TIMES_OF_DAY } from './scenery';
import { seedFromText } from './random';

const HOME_PHOTO_COUNT = 6;

function homePhotoName(position: number, seed: number): string {
  return `home-${position + 1}-${seed.toString(36)}.svg`;
}

export function drawHomePhoto(seed: number, position: number): string {
  // Walk through the times of day so the carousel never shows two alike in a row.
  return renderScenery({ seed, time: TIMES_OF_DAY[position % TIMES_OF_DAY.length] });
}

/**
 * Records the carousel pictures on first start; they are drawn when first asked for. The check
 * and the insert share one locked transaction, so two servers starting together on an empty
 * file record them once.
 */
export async function ensureHomePhotos(db: Kysely<Database>): Promise<void> {
  if ((await listHomePhotoRows(db)).length > 0) return;
  const record = async (trx: Kysely<Database>) => {
    if ((await listHomePhotoRows(trx)).length > 0) return;
    const photos = Array.from({ length: HOME_PHOTO_COUNT }, (_, position) => {
      const seed = seedFromText(`tarvola-home-${position}`);
      return { file_name: homePhotoName(position, seed), seed, position };
    });
    await insertHomePhotos(trx, photos);
  };
  await withLockWaiting(db, 'home-photos', record);
}
