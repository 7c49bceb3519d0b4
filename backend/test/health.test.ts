/*
 * Checks the two probe routes with injected requests: `/healthz` tells that the process is up,
 * `/readyz` that the database answers and is migrated. Each failure case breaks a server of its
 * own, then expects readiness to fail while health stays 200.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { testServer } from './helpers';

describe('the probes', () => {
  it('answer without a session: up, and ready once migrated', async () => {
    const app = await testServer();
    const [health, ready] = await Promise.all([app.inject('/healthz'), app.inject('/readyz')]);
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }]);
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
  });

  it.each<[string, (app: FastifyInstance) => Promise<unknown>, string]>([
    [
      'a migration is missing',
      (app) => sql`DELETE FROM kysely_migration WHERE name = '0001_initial'`.execute(app.db),
      'Database migrations are not done.',
    ],
    ['the database is gone', (app) => app.db.destroy(), 'The database does not answer.'],
  ])('say not ready when %s, and the process is still up', async (_label, harm, reason) => {
    const app = await testServer();
    // The harm comes after the server is ready, so the 503 shows that `/readyz` does not just
    // repeat what was found at startup.
    await harm(app);
    const ready = await app.inject('/readyz');
    expect([ready.statusCode, ready.json(), ready.headers['retry-after']]).toEqual([
      503,
      { status: 'not ready', reason },
      '5',
    ]);
    expect((await app.inject('/healthz')).statusCode).toBe(200);
  });
});
