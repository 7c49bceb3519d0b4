import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { BUSY_TEXT } from './busyReply';
import { refused, refuseInRouteShape, retryAfter } from './refusal';

/**
 * Bytes of request bodies the server takes in at once. A body is held whole until its route
 * has read it (a picture as a data URL, a trip's pictures), so without a bound a hundred
 * uploads that never finish hold over a gigabyte. Nine of the largest fit, or forty phone photos.
 */
export const BODY_BYTES_IN_FLIGHT = 128 * 1024 * 1024;

const TOO_MANY_BODIES = retryAfter(5, refused('busy', BUSY_TEXT));

/** What a body may hold: its declared length, or for one sent in chunks its route's limit. */
function bodySize(request: FastifyRequest): number {
  const limit = request.routeOptions.bodyLimit ?? request.server.initialConfig.bodyLimit ?? 0;
  const declared = request.headers['content-length'];
  if (declared !== undefined) return Math.min(Number(declared) || 0, limit);
  return request.headers['transfer-encoding'] ? limit : 0;
}

/**
 * Each body takes its size from one budget before it is read and gives it back when its reply
 * is done (or its client gone). A body that does not fit is refused at once, unread, as busy.
 */
export const bodiesInFlight = fp<{ bytes: number }>(async (app, { bytes }) => {
  let taken = 0;
  app.addHook('onRequest', async (request, reply) => {
    const size = bodySize(request);
    if (size === 0) return;
    if (taken + size > bytes) {
      request.log.warn({ size, taken }, 'Refused: too many request bodies in flight');
      // Its body is not wanted: closing saves reading it to find the next request.
      reply.header('Connection', 'close');
      return refuseInRouteShape(request, reply, TOO_MANY_BODIES);
    }
    taken += size;
    reply.raw.once('close', () => (taken -= size));
  });
});
