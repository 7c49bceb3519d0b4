import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseBusy } from '../db/busy';
import { API_PATH } from './apiPaths';
import { StorageUnavailableError } from '../storage/storage';
import { DATABASE_BUSY, STORAGE_UNAVAILABLE } from './busyReply';
import { RefusedError, refused, refuse, refuseInRouteShape } from './refusal';

/** What an API path with nothing there answers, as `{ error }`. */
export const NOT_FOUND = refused('not_found', 'Not found');

export const SERVER_FAULT_REPLY = { error: 'Something went wrong on our side.' } as const;

export function isApiPath(path: string): boolean {
  return API_PATH.test(path);
}

/**
 * Unknown API paths answer JSON 404. A browser asking for a page we do not have gets the
 * client instead; the client routes by hash, so this only catches stray deep links.
 */
export function installFallbacks(app: FastifyInstance, clientIndex: boolean): void {
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      (request.headers.accept ?? '').includes('text/html');
    if (clientIndex && wantsPage && !isApiPath(path)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return refuse(reply, NOT_FOUND, 'error');
  });

  app.setErrorHandler(async (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof RefusedError) return refuseInRouteShape(request, reply, error.refusal);
    // Before the database: storage's network errors look like a database out of reach.
    if (error instanceof StorageUnavailableError) {
      request.log.warn({ err: error.cause }, 'Refused: storage is unavailable');
      return refuseInRouteShape(request, reply, STORAGE_UNAVAILABLE);
    }
    if (isDatabaseBusy(error)) {
      // Another process holds the write lock: a quick refusal the caller can retry.
      request.log.warn('Refused: the database is busy');
      return refuseInRouteShape(request, reply, DATABASE_BUSY);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Refusals by Fastify itself: validation, body too large, poisoned JSON, bad media type.
      request.log.info({ statusCode: status, code: error.code }, error.message);
      return reply.code(status).send({ error: error.message });
    }
    request.log.error({ err: error }, 'Request failed');
    return reply.code(500).send(SERVER_FAULT_REPLY);
  });
}
