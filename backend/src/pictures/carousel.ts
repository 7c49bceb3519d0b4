import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { listHomePhotos } from './repository';
import { pictureUrl } from './store';

/** The landing carousel's list, which visitors see too. */
export const CAROUSEL_PATH = '/mobile-photo-settings.json';

/** The carousel's pictures in display order, as URLs for the client that asked. */
export async function carouselList(db: Kysely<Database>, request: FastifyRequest) {
  const photos = await listHomePhotos(db);
  return photos.map((name) => pictureUrl(request, name));
}
