import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { EXPIRED_SESSION_REPLY } from '../src/auth/sessions';
import {
  OWN_SESSION_CHECK,
  pathOf,
  routesOf,
  sessionRoutes,
  type Route,
  type Schema,
} from './registeredRoutes';
import { multipartBody, type Part } from './tripForm';
import { addUser } from './tripsFixture';

/** A token that names no live session, made the way each caller comes by one. */
const TOKENS: [string, (app: FastifyInstance) => Promise<string | undefined>][] = [
  ['no token', async () => undefined],
  ['a made-up token', async () => 'bm90LWEtdG9rZW4tZnJvbS10aGlzLXNlcnZlcg'],
  [
    'a token after log-out',
    async (app) => {
      const { token } = await addUser(app);
      const out = await app.inject({
        method: 'DELETE',
        url: `/mobile-delete-device.json?p=${token}&device_token=gone`,
      });
      expect(out.json()).toEqual(['Device removed. ']);
      return token;
    },
  ],
];

/** The least input a schema takes: each required member, the first type it names. */
function leastOf(schema: Schema | undefined): unknown {
  if (!schema) return undefined;
  if (Array.isArray(schema.anyOf)) return leastOf(schema.anyOf[0] as Schema);
  if (Array.isArray(schema.enum)) return schema.enum[0];
  switch ([schema.type].flat()[0]) {
    case 'object': {
      const members = (schema.properties ?? {}) as Record<string, Schema>;
      const required = (schema.required ?? []) as string[];
      return Object.fromEntries(required.map((name) => [name, leastOf(members[name])]));
    }
    case 'array':
      return Array.from({ length: Number(schema.minItems ?? 0) }, () =>
        leastOf(schema.items as Schema),
      );
    case 'string':
      return 'x'.repeat(Number(schema.minLength ?? 1));
    case 'integer':
    case 'number':
      return Number(schema.minimum ?? 1);
    case 'boolean':
      return false;
    default:
      return null;
  }
}

/** The request the client makes, `p` where the client puts it, beside what the route needs. */
function requestOf(route: Route, p: string | undefined) {
  const url = pathOf(route);
  const method = route.method as 'GET';
  if (OWN_SESSION_CHECK.includes(route.name)) {
    const parts: Part[] = p === undefined ? [['title', 'Slab day']] : [['p', p]];
    return { method, url, ...multipartBody(parts) };
  }
  if (method === 'GET' || method === 'DELETE') {
    return { method, url: p === undefined ? url : `${url}?p=${encodeURIComponent(p)}` };
  }
  const body = leastOf(route.schema.body) as Record<string, unknown>;
  return { method, url, payload: p === undefined ? body : { ...body, p } };
}

describe('every session route', () => {
  it.each(TOKENS)('answers the expired-session reply to %s', async (_label, tokenOf) => {
    const { app, routes } = await routesOf();
    const checked = sessionRoutes(app, routes);
    expect(checked.length).toBeGreaterThan(30);
    const p = await tokenOf(app);
    const answers = [];
    for (const route of checked) {
      const res = await app.inject(requestOf(route, p));
      answers.push(`${route.name}: ${res.statusCode} ${res.body}`);
    }
    const expired = JSON.stringify(EXPIRED_SESSION_REPLY);
    expect(answers).toEqual(checked.map((r) => `${r.name}: 200 ${expired}`));
  });
});
