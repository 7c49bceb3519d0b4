/*
 * Starts real server processes on a PostgreSQL database and checks that they act as one. The first
 * group runs two servers on a new, empty database; its fixtures write through the test's own
 * connection, while bookings, log-ins and device registrations go to a chosen server over HTTP.
 * Its tests share the servers, the rows and the rate-limit counts, so their order matters: the
 * seeding check needs a database without fixture trips, and the limit test uses up the writes that
 * others would need. The second group starts a single parent with two workers and watches it
 * replace one and shut down.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { get, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, inject, it, onTestFinished, vi } from 'vitest';
import { openDatabase } from '../src/db/dialect';
import type { Database } from '../src/db/schema';
import { listHomePhotoRows } from '../src/pictures/repository';
import { DEMO_LOGINS } from '../src/seed/demo';
import type { Kysely } from 'kysely';
import { onPostgres } from './helpers';
import { databaseUrl, postgresDatabase } from './postgresDatabases';
import { startServers, stopServers, type ServerProcesses as Server } from './serverProcesses';
import { addTrip, addUser } from './tripsFixture';

// Two server processes on one PostgreSQL database, as WORKERS=2 or two machines run them: what
// one process does, the other sees.

async function post(server: Server, path: string, body: unknown) {
  const res = await fetch(`${server.base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // An error status doesn't throw, so callers can check for 422 or 429; a reply that isn't JSON
  // does.
  return { status: res.status, body: (await res.json()) as unknown };
}

/**
 * Gets a card token from the server's dev checkout. The expiry year is worked out as next year, so
 * the card doesn't expire as time passes.
 */
async function cardToken(server: Server): Promise<string> {
  const { body } = await post(server, '/dev/checkout/tokens', {
    number: '4242 4242 4242 4242',
    exp_month: 12,
    exp_year: new Date().getUTCFullYear() + 1,
    cvc: '123',
    email: 'payer@example.test',
  });
  return (body as { id: string }).id;
}

function book(server: Server, session: string, tripId: number, token: string) {
  return post(server, '/mobile-user-book-trip.json', {
    p: session,
    trip_id: tripId,
    stripeToken: token,
    stripeEmail: 'payer@example.test',
  });
}

/** The dev push channel of a device on one server, collecting the events that arrive. */
async function openStream(server: Server, token: string) {
  // `get` calls back once the headers are in, while the body stays open, so the stream can be read
  // as it grows.
  const res = await new Promise<IncomingMessage>((resolve, reject) => {
    get(`${server.base}/dev/push-stream?device_token=${token}`, resolve).on('error', reject);
  });
  let text = '';
  // A chunk may end in the middle of an event, so the text is gathered here, and `titles` splits
  // all of it at blank lines on each call.
  res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
  // Without this wait, a push sent right after `openStream` could go out before the device is
  // listening.
  await vi.waitFor(() => expect(text).toContain(': connected'));
  return {
    titles: () =>
      text
        .split('\n\n')
        .filter((e) => e.startsWith('data: '))
        .map((e) => (JSON.parse(e.slice(6)) as { title: string }).title),
    close: () => res.destroy(),
  };
}

describe.skipIf(!onPostgres)('two server processes on one database', () => {
  let a: Server;
  let b: Server;
  let db: Kysely<Database>;
  // The fixtures write through an app's database; here the test's own connection.
  let app: FastifyInstance;
  let admin: pg.Client;
  // The name goes into the SQL unquoted, since a database name can't be a query parameter;
  // lower-case letters, digits and underscores keep that valid. The 12 random hex digits keep runs
  // on the same PostgreSQL server apart.
  const name = `tarvola_two_${randomBytes(6).toString('hex')}`;
  // Each process gets its own data folder, so the database is the only storage the test gives them
  // in common.
  const dirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'tarvola-test-')));

  beforeAll(async () => {
    // A separate connection to another database, because PostgreSQL won't drop the one a session
    // is connected to.
    admin = new pg.Client({ connectionString: inject('postgresUrl') });
    await admin.connect();
    // Empty: both start at once, so both migrate and seed it together.
    await admin.query(`CREATE DATABASE ${name}`);
    const url = databaseUrl(inject('postgresUrl'), name);
    [a, b] = await Promise.all(
      dirs.map((dir) => startServers({ TARVOLA_MODE: 'test', DATA_DIR: dir, DATABASE_URL: url })),
    );
    db = openDatabase({ kind: 'postgres', url }).db;
    // Has only `db`, which is all `addUser` and `addTrip` use; bookings have to go over HTTP.
    app = { db } as FastifyInstance;
  }, 60_000);

  afterAll(async () => {
    // Runs after a failed start as well, so servers that were never assigned are left out and `db`
    // may be undefined. The servers and the pool are closed before the drop, and FORCE ends any
    // session that remains.
    await Promise.all([a, b].filter(Boolean).map(stopServers));
    await db?.destroy();
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('migrate and seed an empty database once when they start together', async () => {
    const demo = await db
      .selectFrom('users')
      .select('email')
      .where(
        'email',
        'in',
        DEMO_LOGINS.map((l) => l.email),
      )
      .execute();
    // The lists are compared whole, so an account seeded twice would show as an extra entry.
    expect(demo.map((u) => u.email).sort()).toEqual(DEMO_LOGINS.map((l) => l.email).sort());
    const photos = await listHomePhotoRows(db);
    expect(photos.map((p) => p.position)).toEqual([0, 1, 2, 3, 4, 5]);
    const seededTrips = await db
      .selectFrom('trips')
      .select(({ fn }) => fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const titles = await db.selectFrom('trips').select('title').distinct().execute();
    // A second seeding would double the rows but not the distinct titles. This holds only before
    // the other tests add their trips, many of which share a title. `Number` is needed because the
    // PostgreSQL driver returns counts as strings.
    expect(Number(seededTrips.n)).toBe(titles.length);
    // Kysely's own migration table isn't part of the `Database` type, hence the casts.
    const migrations = await db
      .selectFrom('kysely_migration' as never)
      .select(({ fn }) => fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const names = await db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .distinct()
      .execute();
    expect(Number(migrations.n)).toBe(names.length);
  });

  it('sell the last place once when it is booked on both at once, refunding the loser', async () => {
    const host = await addUser(app, 'Maya', 'Rivera');
    // Which request comes first is up to timing, so the race is run four times, each with a new
    // trip and new climbers.
    for (let round = 0; round < 4; round += 1) {
      const tripId = await addTrip(app, host.id, { available_spots: 1 });
      const climbers = [await addUser(app, 'Ana'), await addUser(app, 'Bo')];
      // The tokens are fetched beforehand so that nothing but the two bookings runs in the race.
      const tokens = await Promise.all([cardToken(a), cardToken(b)]);
      const replies = await Promise.all([
        book(a, climbers[0].token, tripId, tokens[0]),
        book(b, climbers[1].token, tripId, tokens[1]),
      ]);
      expect(replies.map((r) => r.status).sort()).toEqual([200, 422]);
      expect(replies.find((r) => r.status === 422)!.body).toEqual([
        'Sorry, this trip has no free places left.',
      ]);
      const booked = await db
        .selectFrom('trip_confirmations')
        .select('charge_id')
        .where('trip_id', '=', tripId)
        .execute();
      expect(booked).toHaveLength(1);
      // Looks up the charges by both tokens, so that one made for the losing climber is found
      // although no booking points to it.
      const charges = await db
        .selectFrom('card_charges')
        .select(['id', 'refunded_at'])
        .where('token_id', 'in', tokens)
        .execute();
      // The loser is refused before its card is charged, or charged and refunded.
      expect(charges.filter((c) => c.refunded_at === null).map((c) => c.id)).toEqual([
        booked[0].charge_id,
      ]);
      const trip = await db
        .selectFrom('trips')
        .select('available_spots')
        .where('id', '=', tripId)
        .executeTakeFirstOrThrow();
      // Zero, not -1: the refused booking must not have taken a place as well.
      expect(trip.available_spots).toBe(0);
    }
  });

  it('deliver a push sent by one to a device listening on the other, once', async () => {
    const host = await addUser(app, 'Hana', 'Host');
    const climber = await addUser(app, 'Cai', 'Climber');
    // The device is registered through `a` but listens on `b`, so the push has to cross between
    // the processes.
    await post(a, '/mobile-register-device.json', {
      p: host.token,
      device_type: 'web',
      device_os: 'x',
      device_token: 'host-browser',
    });
    const stream = await openStream(b, 'host-browser');
    const tripId = await addTrip(app, host.id, { title: 'Crossing' });
    expect((await book(a, climber.token, tripId, await cardToken(a))).status).toBe(200);
    await vi.waitFor(() => expect(stream.titles()).toHaveLength(1), { timeout: 5_000 });
    // A device that opens late, on the other process, gets it too; the first not again.
    const late = await openStream(a, 'host-browser');
    // No event tells that nothing more will come, so a fixed half second is left for a repeated
    // push to turn up before both streams are checked.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(late.titles()).toEqual([]);
    expect(stream.titles()).toHaveLength(1);
    stream.close();
    late.close();
  });

  it('keep no feed reply past a write made on the other', async () => {
    const host = await addUser(app, 'Feed', 'Host');
    const climber = await addUser(app, 'Feed', 'Climber');
    const tripId = await addTrip(app, host.id, { title: 'Followed', available_spots: 3 });
    const spotsOnB = async () => {
      const trips = (await (await fetch(`${b.base}/mobile-upcoming-trips.json`)).json()) as {
        id: number;
        available_spots: number;
      }[];
      return trips.find((t) => t.id === tripId)?.available_spots;
    };
    expect(await spotsOnB()).toBe(3);
    // The second read gives `b` the chance to answer with a reply it has kept, which is the one
    // that could go stale.
    expect(await spotsOnB()).toBe(3);
    expect((await book(a, climber.token, tripId, await cardToken(a))).status).toBe(200);
    // The booking goes through `a` and the count is read from `b`, which has two seconds to go
    // from 3 to 2.
    await vi.waitFor(async () => expect(await spotsOnB()).toBe(2), { timeout: 2_000 });
  });

  it('hold the log-in limit and the write rate limit over both', async () => {
    const wrong = { email: DEMO_LOGINS[0].email, password: 'not-the-password' };
    // Odd tries go to `a` and even ones to `b`, five each. If each process kept its own count,
    // neither would see more than five, and none would be refused.
    const tries = await Promise.all(
      Array.from({ length: 10 }, (_, i) => post(i % 2 ? a : b, '/mobile-login.json', wrong)),
    );
    // Five attempts per e-mail and address, whichever process counts them.
    expect(tries.filter((t) => t.status === 429)).toHaveLength(5);

    // 120 writes a minute per address for both together (the tests above made some already);
    // counted by each process alone, 65 each would all pass.
    const writes = await Promise.all(
      Array.from({ length: 130 }, (_, i) =>
        post(i % 2 ? a : b, '/mobile-register-device.json', { p: 'none' }),
      ),
    );
    // Only 429 counts as refused; any other answer to these requests, even an error, counts as let
    // through. With 130 requests and room for 120, at least 10 must be refused.
    const refused = writes.filter((w) => w.status === 429).length;
    expect(refused).toBeGreaterThanOrEqual(10);
    expect(writes.length - refused).toBeLessThanOrEqual(120);
  });
});

describe.skipIf(!onPostgres)('WORKERS=2', () => {
  it('serves from two processes on one port, replaces one that dies and stops on SIGTERM', async () => {
    const target = await postgresDatabase();
    // Narrows the type so that `target.url` can be used below.
    if (target.kind !== 'postgres') throw new Error('PostgreSQL expected');
    const dir = mkdtempSync(join(tmpdir(), 'tarvola-test-'));
    // Registered before the servers start, so the folder is removed even when starting them fails.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const servers = await startServers(
      { TARVOLA_MODE: 'test', DATA_DIR: dir, DATABASE_URL: target.url, WORKERS: '2' },
      2,
    );
    // Asks `ps` afresh on each call for the parent's child processes. A line such as "4321 node"
    // gives 4321, as `parseInt` stops at the space.
    const workers = () =>
      execFileSync('ps', ['--ppid', String(servers.child.pid), '-o', 'pid=', '-o', 'comm='])
        .toString()
        .split('\n')
        .filter((line) => line.includes('node'))
        .map((line) => Number.parseInt(line, 10));
    const first = workers();
    expect(first).toHaveLength(2);
    // SIGKILL can't be caught, so the worker has no chance to announce its end and the parent must
    // notice the loss by itself.
    process.kill(first[0], 'SIGKILL');
    await vi.waitFor(
      () => expect(workers().filter((pid) => !first.includes(pid))).toHaveLength(1),
      { timeout: 10_000, interval: 200 },
    );
    // The new process can exist before it accepts requests, so a failed fetch is tried again until
    // the time is up.
    await vi.waitFor(
      async () =>
        expect((await fetch(`${servers.base}/mobile-upcoming-trips.json`)).status).toBe(200),
      { timeout: 10_000, interval: 200 },
    );
    // The listener is attached before the signal is sent, so the exit can't be missed. A process
    // ended by the signal itself would report null, so 0 shows that the parent handled SIGTERM and
    // exited on its own.
    const exit = new Promise((resolve) => servers.child.once('exit', (code) => resolve(code)));
    servers.child.kill('SIGTERM');
    expect(await exit).toBe(0);
  }, 40_000);
});
