import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import SQLite from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { EXPIRED_SESSION_REPLY } from '../src/auth/sessions';
import { BUSY_TEXT } from '../src/http/busyReply';
import { DEMO_LOGINS } from '../src/seed/demo';
import { SIGN_UP } from './accountHelpers';
import { onPostgres, tempDir, testServer } from './helpers';
import { addTrip, addUser } from './tripsFixture';

// Another process holding the database's write lock (a backup, a second server, a script):
// reads go on at full speed, writes are refused at once instead of stalling everyone.

/** A seeded server on a file, with another connection holding its write lock. */
async function serverUnderHeldLock() {
  const dataDir = tempDir();
  const app = await testServer({ dataDir, database: undefined, seed: true });
  const host = await addUser(app, 'Maya', 'Rivera');
  const climber = await addUser(app, 'Sam', 'Okafor');
  const tripId = await addTrip(app, host.id);
  const card = await app.inject({
    method: 'POST',
    url: '/dev/checkout/tokens',
    payload: {
      number: '4242 4242 4242 4242',
      exp_month: 12,
      exp_year: new Date().getUTCFullYear() + 1,
      cvc: '123',
      email: 'sam@example.test',
    },
  });
  const reads = [
    '/mobile-upcoming-trips.json',
    `/mobile-upcoming-trips.json?p=${climber.token}`,
    '/mobile-trips.json?start_date=2027-01-01',
    `/mobile-trip.json?id=${tripId}&p=${climber.token}`,
    `/mobile-user.json?p=${climber.token}`,
    `/all-user-trips.json?p=${host.token}`,
    '/mobile-photo-settings.json',
  ];
  // Warm caches, so the timings below are the requests' own.
  for (const url of reads) await app.inject(url);
  // Every session is due for its hourly "last used" write.
  const twoHoursAgo = new Date(Date.now() - 2 * 60 * 60 * 1000).toISOString();
  await app.db.updateTable('sessions').set({ last_seen_at: twoHoursAgo }).execute();

  const holder = new SQLite(join(dataDir, 'tarvola.sqlite'));
  holder.exec('BEGIN IMMEDIATE');
  onTestFinished(() => {
    holder.exec('ROLLBACK');
    holder.close();
  });
  return { app, climber, tripId, reads, stripeToken: card.json().id as string };
}

type LockedServer = Awaited<ReturnType<typeof serverUnderHeldLock>>;

async function timed(app: FastifyInstance, request: InjectOptions | string) {
  const start = performance.now();
  const res = await app.inject(request);
  return { res, ms: performance.now() - start };
}

// SQLite's write lock on the database file; PostgreSQL's outages have tests of their own.
describe.skipIf(onPostgres)('a write lock held by another process', () => {
  it('leaves every read answering within 50 ms, sessions included', async () => {
    const { app, reads } = await serverUnderHeldLock();
    for (const url of reads) {
      const { res, ms } = await timed(app, url);
      expect(res.statusCode, url).toBe(200);
      expect(res.json(), url).not.toEqual(EXPIRED_SESSION_REPLY);
      expect(ms, url).toBeLessThan(50);
    }
  });

  it.each([
    [
      'sign-up',
      () => ({ method: 'POST', url: '/mobile-create.json', payload: { user: SIGN_UP } }),
      { status: 503, errors: [BUSY_TEXT] },
    ],
    [
      'log-in',
      () => ({
        method: 'POST',
        url: '/mobile-login.json',
        payload: { email: DEMO_LOGINS[1].email, password: DEMO_LOGINS[1].password },
      }),
      { status: 503, errors: [BUSY_TEXT] },
    ],
    [
      'booking',
      (s) => ({
        method: 'POST',
        url: '/mobile-user-book-trip.json',
        payload: {
          p: s.climber.token,
          trip_id: s.tripId,
          stripeToken: s.stripeToken,
          stripeEmail: 'sam@example.test',
        },
      }),
      [BUSY_TEXT],
    ],
    [
      'invitations',
      (s) => ({
        method: 'POST',
        url: '/mobile-invite-friends.json',
        payload: { p: s.climber.token, emails: ['ann@example.test'] },
      }),
      { message: BUSY_TEXT },
    ],
    [
      'device registration',
      (s) => ({
        method: 'POST',
        url: '/mobile-register-device.json',
        payload: { p: s.climber.token, device_type: 'web', device_os: 'Linux', device_token: 't' },
      }),
      { status: 503, errors: [BUSY_TEXT] },
    ],
  ] as [string, (s: LockedServer) => InjectOptions, unknown][])(
    'refuses %s at once with 503 in the reply shape of its refusals',
    async (_, request, body) => {
      const server = await serverUnderHeldLock();
      const { res, ms } = await timed(server.app, request(server));
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe('1');
      expect(res.json()).toEqual(body);
      expect(ms).toBeLessThan(1000);
    },
  );

  it('stops waiting for the lock once it was found held, so a burst of writes stalls nothing', async () => {
    const { app, climber } = await serverUnderHeldLock();
    const register = {
      method: 'POST',
      url: '/mobile-register-device.json',
      payload: { p: climber.token, device_type: 'web', device_os: 'Linux', device_token: 't' },
    } as const;
    const start = performance.now();
    for (let i = 0; i < 60; i++) expect((await app.inject(register)).statusCode).toBe(503);
    // Waiting the full lock wait each time takes at least 1200 ms; half of it leaves room for a
    // loaded machine.
    expect(performance.now() - start).toBeLessThan(600);
  });
});
