import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { TEST_COST, hashPassword, verifyPassword } from '../src/auth/passwords';
import {
  EXPIRED_SESSION_REPLY,
  SESSION_ABSOLUTE_MS,
  SESSION_IDLE_MS,
  createSession,
  currentUser,
  findSessionUser,
  sessionTokenProperty,
} from '../src/auth/sessions';
import { insertUser } from '../src/users/repository';
import { testServer } from './helpers';

const DAY = 24 * 60 * 60 * 1000;

/** A server with one user and a route on each carrier of `p` that needs a session. */
async function serverWithWhoami() {
  // Inside a plugin, like every route module: decorators exist only once plugins have loaded.
  const app = await testServer({}, (root: FastifyInstance) =>
    root.register(async (instance) => {
      const reply = (request: Parameters<typeof currentUser>[0]) => ({
        id: currentUser(request).id,
      });
      const query = {
        type: 'object',
        properties: sessionTokenProperty,
        additionalProperties: false,
      };
      const preHandler = instance.requireSession;
      instance.get('/test/whoami', { preHandler, schema: { querystring: query } }, reply);
      instance.delete('/test/whoami', { preHandler, schema: { querystring: query } }, reply);
      instance.post('/test/whoami', { preHandler, schema: { body: query } }, reply);
    }),
  );
  const now = new Date().toISOString();
  const userId = await insertUser(app.db, {
    first_name: 'Sam',
    last_name: 'Okafor',
    email: 'Sam@Example.test ',
    password_hash: 'x',
    age: 27,
    location: null,
    current_city: null,
    paypal_email: null,
    description: null,
    climbing_type: null,
    experience_level: null,
    waiver_signature: null,
    terms_accepted_at: null,
    activated_at: now,
    created_at: now,
    updated_at: now,
  });
  return { app, userId };
}

describe('requireSession', () => {
  it.each([
    ['no token', '/test/whoami'],
    ['an unknown token', '/test/whoami?p=nope'],
    ['an empty token', '/test/whoami?p='],
  ])('answers 200 with code 401 for %s', async (_label, url) => {
    const { app } = await serverWithWhoami();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(EXPIRED_SESSION_REPLY);
  });

  it('passes a live token in the query of GET and DELETE and in the body of POST', async () => {
    const { app, userId } = await serverWithWhoami();
    const p = await createSession(app.db, userId);
    for (const res of [
      await app.inject(`/test/whoami?p=${p}`),
      await app.inject({ method: 'DELETE', url: `/test/whoami?p=${p}` }),
      await app.inject({ method: 'POST', url: '/test/whoami', payload: { p } }),
    ]) {
      expect(res.json()).toEqual({ id: userId });
    }
    // The token goes where the client puts it, not anywhere it is found.
    const wrongPlace = await app.inject({
      method: 'POST',
      url: `/test/whoami?p=${p}`,
      payload: {},
    });
    expect(wrongPlace.json()).toEqual(EXPIRED_SESSION_REPLY);
  });

  it.each([
    ['idle too long', SESSION_IDLE_MS + DAY, SESSION_IDLE_MS + DAY],
    ['older than the absolute lifetime, though recently used', SESSION_ABSOLUTE_MS + DAY, DAY],
  ])('refuses a session %s and forgets it', async (_label, createdAgo, seenAgo) => {
    const { app, userId } = await serverWithWhoami();
    const p = await createSession(app.db, userId);
    const now = Date.now();
    await app.db
      .updateTable('sessions')
      .set({
        created_at: new Date(now - createdAgo).toISOString(),
        last_seen_at: new Date(now - seenAgo).toISOString(),
      })
      .execute();
    expect((await app.inject(`/test/whoami?p=${p}`)).json()).toEqual(EXPIRED_SESSION_REPLY);
    expect(await app.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });

  it('keeps a session that is used within the idle lifetime alive', async () => {
    const { app, userId } = await serverWithWhoami();
    const start = new Date('2030-01-01T00:00:00.000Z');
    const p = await createSession(app.db, userId, start);
    let at = start.getTime();
    for (let i = 0; i < 3; i++) {
      at += SESSION_IDLE_MS - DAY;
      expect(await findSessionUser(app.db, p, new Date(at))).toMatchObject({ id: userId });
    }
    expect(at - start.getTime()).toBeGreaterThan(SESSION_IDLE_MS);
  });
});

describe('the "last used" time', () => {
  const MINUTE = 60 * 1000;
  it.each([
    [59 * MINUTE, false],
    [61 * MINUTE, true],
  ])('after %i ms of quiet is written again: %s', async (quiet, written) => {
    const { app, userId } = await serverWithWhoami();
    const start = new Date('2030-01-01T00:00:00.000Z');
    const p = await createSession(app.db, userId, start);
    const later = new Date(start.getTime() + quiet);
    expect(await findSessionUser(app.db, p, later)).toMatchObject({ id: userId });
    const { last_seen_at } = await app.db
      .selectFrom('sessions')
      .select('last_seen_at')
      .executeTakeFirstOrThrow();
    expect(last_seen_at).toBe((written ? later : start).toISOString());
  });
});

describe('session storage', () => {
  it('stores only a hash of the token', async () => {
    const { app, userId } = await serverWithWhoami();
    const p = await createSession(app.db, userId);
    expect(p).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const rows = await app.db.selectFrom('sessions').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(p);
  });

  it('ends sessions with their user', async () => {
    const { app, userId } = await serverWithWhoami();
    const p = await createSession(app.db, userId);
    await app.db.deleteFrom('users').where('id', '=', userId).execute();
    expect(await findSessionUser(app.db, p)).toBeNull();
    expect(await app.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });
});

describe('passwords', () => {
  it('hashes into a self-describing scrypt text with a fresh salt', async () => {
    const a = await hashPassword('correct horse', TEST_COST);
    const b = await hashPassword('correct horse', TEST_COST);
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    expect(a).not.toBe(b);
  });

  it.each([
    ['the right password', 'correct horse', true],
    ['a wrong password', 'correct horsE', false],
    ['an empty password', '', false],
  ])('verifies %s', async (_label, attempt, ok) => {
    const stored = await hashPassword('correct horse', TEST_COST);
    expect(await verifyPassword(attempt, stored, TEST_COST)).toBe(ok);
  });

  it.each([
    ['no stored hash', null],
    ['a foreign format', 'bcrypt$2b$10$abc'],
    ['an absurd cost', 'scrypt$1073741824$8$1$c2FsdA$a2V5'],
    ['a cost that is not a power of two', 'scrypt$1000$8$1$c2FsdA$a2V5'],
  ])('refuses with %s', async (_label, stored) => {
    expect(await verifyPassword('anything', stored, TEST_COST)).toBe(false);
  });
});
