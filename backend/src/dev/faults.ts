/*
 * Holds an in-memory queue of planned failures per URL path and spends them on incoming requests
 * before their handlers run. A POST to the control path appends a fault to its path's queue, a
 * hook takes from the front, and a DELETE empties the whole map. The fastify-plugin wrapper lifts
 * the hook out of this plugin's scope, so it also covers routes registered outside it.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import fp from 'fastify-plugin';
import { PLUGIN } from '../http/pluginNames';

interface Fault {
  status: number;
  body: unknown;
  drop: boolean;
  remaining: number;
}

const DEFAULT_BODY = { error: 'Injected fault' };
const okReply = {
  type: 'object',
  properties: { ok: { type: 'boolean' } },
  required: ['ok'],
  additionalProperties: false,
} as const;
const FAULTS_PATH = '/dev/faults';

function hasCode401(body: unknown): boolean {
  if (!body || typeof body !== 'object' || !('code' in body)) return false;
  return body.code === 401 || body.code === '401';
}

/**
 * Test mode only: makes the next requests to a path fail on purpose, so browser tests can show
 * how the client copes with server faults, expired sessions and dropped connections.
 */
const faults: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const faults = new Map<string, Fault[]>();

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    // The control path is exempt, so a fault queued for it can't block the DELETE that clears the
    // map.
    if (path === FAULTS_PATH) return;
    const queue = faults.get(path);
    const fault = queue?.[0];
    if (!queue || !fault) return;
    // No await separates the lookup from this count, so parallel requests can't spend the same
    // turn. A fault with times 2 followed by one with times 1 serves two requests, then one, and
    // the fourth passes through.
    fault.remaining -= 1;
    if (fault.remaining <= 0) queue.shift();
    if (queue.length === 0) faults.delete(path);

    if (fault.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    return reply.code(fault.status).type('application/json').send(JSON.stringify(fault.body));
  });

  app.post(
    FAULTS_PATH,
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            path: { type: 'string', pattern: '^/', maxLength: 500 },
            status: { type: 'integer', minimum: 200, maximum: 599 },
            body: {},
            drop: { type: 'boolean' },
            times: { type: 'integer', minimum: 1, maximum: 1000 },
          },
          required: ['path'],
          additionalProperties: false,
        },
        response: { 201: okReply },
      },
    } as const,
    async (request, reply) => {
      const { path, body, drop = false, times = 1 } = request.body;
      // An explicit status wins; without one, a body of { code: '401' } goes out as 200 and other
      // bodies as 500.
      const status = request.body.status ?? (hasCode401(body) ? 200 : 500);
      const queue = faults.get(path) ?? [];
      queue.push({
        status,
        body: body === undefined ? DEFAULT_BODY : body,
        drop,
        remaining: times,
      });
      faults.set(path, queue);
      return reply.code(201).send({ ok: true });
    },
  );

  app.delete(FAULTS_PATH, { schema: { response: { 200: okReply } } }, async () => {
    faults.clear();
    return { ok: true };
  });
};

export const faultsPlugin = fp(faults, { name: PLUGIN.faults });
