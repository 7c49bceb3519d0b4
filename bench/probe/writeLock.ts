// Another process holds the database's write lock for 8 s (a backup, a script, a second server):
// reads must go on as usual and writes must be refused at once, not queue behind the lock.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { setTimeout as sleep } from 'node:timers/promises';
import { ms, percentile } from '../lib/stats';
import { canBook, FEED_PATH, feedTrips, logInAs } from './calls';
import { databaseFile, execute, tokenHash } from './database';
import type { Figure } from './figure';
import { readFigure } from './floods';
import type { Client, Sent } from './http';
import { sampleWhile } from './sampler';
import { REPO_ROOT, type ProbeServer } from './server';

const HOLD_MS = 8_000;
/** Writes stop this long before the lock is let go, so each one meets it held. */
const MARGIN_MS = 600;
const FAST_GOAL_MS = 50;
const PAUSE_MS = 20;

const SETUP = '127.0.4.1';
const READER = '127.0.4.2';
/** Each write from an address of its own, so no per-address rate limit answers for the lock. */
const writerOf = (i: number) => `127.0.5.${1 + (i % 250)}`;

interface Write {
  kind: string;
  status: number | 'no reply';
  ms: number;
  retryAfter: boolean;
}

function holdLock(dataDir: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/probe/holdWriteLock.ts', databaseFile(dataDir), String(HOLD_MS)],
    { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const said = (word: string) =>
    new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes(word)) resolve();
      });
      child.once('exit', (code) => reject(new Error(`The lock holder exited (${code})`)));
    });
  return { held: said('held'), done: once(child, 'exit') };
}

export async function writeLockHeld(server: ProbeServer, client: Client): Promise<Figure[]> {
  const writer = await logInAs(client, 'climber', SETUP);
  // A session last used two hours ago: reading with it would write its "last used" time.
  const reader = await logInAs(client, 'climber', SETUP);
  execute(
    server.dataDir,
    'UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?',
    new Date(Date.now() - 2 * 60 * 60 * 1000).toISOString(),
    tokenHash(reader.auth_token),
  );
  let tripId = 0;
  for (const trip of await feedTrips(client)) {
    if (await canBook(client, trip.id, writer.auth_token)) {
      tripId = trip.id;
      break;
    }
  }

  const p = writer.auth_token;
  const writes: [string, (i: number) => Sent][] = [
    [
      'device registration',
      (i) => ({
        method: 'POST',
        path: '/mobile-register-device.json',
        json: { p, device_type: 'web', device_os: 'Linux', device_token: 'lock-probe-device' },
        from: writerOf(i),
      }),
    ],
    [
      'log-in',
      (i) => ({
        method: 'POST',
        path: '/mobile-login.json',
        json: { email: 'climber@tarvola.test', password: 'wrong', location: '' },
        from: writerOf(i),
      }),
    ],
    [
      'booking',
      (i) => ({
        method: 'POST',
        path: '/mobile-user-book-trip.json',
        json: { p, trip_id: tripId, stripeToken: `tok_test_lock${i}`, stripeEmail: '' },
        from: writerOf(i),
      }),
    ],
    [
      'log-out',
      (i) => ({
        method: 'DELETE',
        path: `/mobile-delete-device.json?p=${p}&device_token=lock-probe-device`,
        from: writerOf(i),
      }),
    ],
  ];

  const lock = holdLock(server.dataDir);
  await lock.held;
  const heldAt = performance.now();
  const reading = sampleWhile(
    client,
    [FEED_PATH, `/mobile-user.json?p=${reader.auth_token}`],
    READER,
  );
  const seen: Write[] = [];
  for (let i = 0; performance.now() - heldAt < HOLD_MS - MARGIN_MS; i++) {
    const [kind, sent] = writes[i % writes.length];
    const start = performance.now();
    try {
      const reply = await client.send(sent(i));
      seen.push({
        kind,
        status: reply.status,
        ms: performance.now() - start,
        retryAfter: reply.headers['retry-after'] !== undefined,
      });
    } catch {
      seen.push({ kind, status: 'no reply', ms: performance.now() - start, retryAfter: false });
    }
    await sleep(PAUSE_MS);
  }
  const [feed, signedIn] = await reading.stop();
  await lock.done;
  const after = await client.send(writes[0][1](0));

  const refused = seen.filter((w) => w.status === 503 && w.retryAfter);
  const times = seen.map((w) => w.ms).sort((a, b) => a - b);
  const writeP99 = percentile(times, 0.99);
  const kinds = writes.map(([kind]) => {
    const mine = seen.filter((w) => w.kind === kind);
    const statuses = [...new Set(mine.map((w) => w.status))].join('/');
    return `${kind} ${mine.length}× ${statuses}, max ${ms(Math.max(...mine.map((w) => w.ms)))}`;
  });
  return [
    readFigure('feed', 'while another process holds the write lock 8 s', feed),
    readFigure('signed-in read (session due a "last used" write)', 'meanwhile', signedIn),
    {
      name: 'writes meanwhile: a fast 503',
      value: `${refused.length} / ${seen.length} 503, p99 ${ms(writeP99)}`,
      goal: `all 503 + Retry-After, p99 ≤ ${FAST_GOAL_MS} ms`,
      pass: seen.length > 0 && refused.length === seen.length && writeP99 <= FAST_GOAL_MS,
      notes: [...kinds, `first write after the lock was let go: ${after.status}`],
    },
  ];
}
