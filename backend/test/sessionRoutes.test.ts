import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { EXPIRED_SESSION_REPLY } from '../src/auth/sessions';
import { sessionRequest, sessionRoutes } from './registeredRoutes';
import { routesOf } from './helpers';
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

describe('every session route', () => {
  it.each(TOKENS)('answers the expired-session reply to %s', async (_label, tokenOf) => {
    const { app, routes } = await routesOf();
    const checked = sessionRoutes(app, routes);
    expect(checked.length).toBeGreaterThan(30);
    const p = await tokenOf(app);
    const answers = [];
    for (const route of checked) {
      const res = await app.inject(sessionRequest(route, p));
      answers.push(`${route.name}: ${res.statusCode} ${res.body}`);
    }
    const expired = JSON.stringify(EXPIRED_SESSION_REPLY);
    expect(answers).toEqual(checked.map((r) => `${r.name}: 200 ${expired}`));
  });
});
