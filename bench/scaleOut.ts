// The server on SQLite and on PostgreSQL in one run, and on PostgreSQL as 1, 2 and 4 processes
// (WORKERS): the trip feed, warm (a kept reply) and cold (a start day no kept reply holds), and
// bookings (a checkout token, then the booking), each under 50 connections from a process of
// its own, with their p99s.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSession } from '../backend/src/auth/sessions';
import { openDatabase, type DatabaseTarget } from '../backend/src/db/dialect';
import { migrateToLatest } from '../backend/src/db/plugin';
import { pictureStore } from '../backend/src/pictures/store';
import { memoryStorage } from '../backend/src/storage/memory';
import { fillTrips } from '../backend/src/trips/bulk';
import { insertTrip } from '../backend/src/trips/repository';
import { addDays, today } from '../backend/src/trips/dates';
import { insertUser } from '../backend/src/users/repository';
import { startServers, stopServers } from '../backend/test/serverProcesses';
import { postgresBinDir, startCluster } from '../scripts/postgresCluster';
import { throughput, type Throughput } from './lib/load';
import type { Bench, BenchReport } from './lib/report';
import { percentile, times } from './lib/stats';

const TRIPS = 10_000;
const CONNECTIONS = 50;
const SECONDS = 4;
const PROCESSES = [1, 2, 4];
/** The feed's goal: four processes serve at least three times what one does. */
const MIN_FOUR_PROCESS_GAIN = 3;
/** More than the feed keeps (32), asked in turn: each request is a cold one. */
const COLD_PATHS = 400;
const CLIMBERS = 400;
const BOOKABLE_TRIPS = 100;

const dated = (days: number) => `${addDays(today(), days)}T08:00:00.000Z`;
const WARM = ['/mobile-upcoming-trips.json?climbing_type=&from_location='];
// One day's trips (about 14): the same kept path with few bytes, where a full reply of 500
// trips is bound by the loopback and the load generators rather than the server.
const day = encodeURIComponent(dated(30));
const WARM_DAY = [
  `/mobile-trips.json?start_date=${day}&end_date=${day}&climbing_type=-1&from_location=-1`,
];
const COLD = Array.from(
  { length: COLD_PATHS },
  (_, k) => `/mobile-upcoming-trips.json?start_date=${encodeURIComponent(dated(1 + k))}`,
);
/** Load generators: one alone could not ask as fast as four server processes answer. */
const GENERATORS = 10;

/** The connections spread over generator processes; rates add up, the worst p99 counts. */
async function loaded(base: string, paths: readonly string[], seconds = SECONDS) {
  const parts = await Promise.all(
    Array.from({ length: GENERATORS }, () =>
      throughput(base, paths, { seconds, connections: CONNECTIONS / GENERATORS }),
    ),
  );
  return {
    requestsPerSecond: parts.reduce((sum, p) => sum + p.requestsPerSecond, 0),
    p50Ms: Math.max(...parts.map((p) => p.p50Ms)),
    p99Ms: Math.max(...parts.map((p) => p.p99Ms)),
    errors: parts.reduce((sum, p) => sum + p.errors, 0),
  };
}

interface Bookable {
  sessions: string[];
  trips: number[];
  /** The next trip and climber pair: each climber books each trip once. */
  next: number;
}

/** Trips to feed and trips with places for everyone, with climbers signed in. */
async function fill(target: DatabaseTarget): Promise<Bookable> {
  const { db } = openDatabase(target);
  try {
    await migrateToLatest(db);
    // The servers draw the bulk pictures again when asked; the feed never asks.
    await fillTrips(db, pictureStore(memoryStorage(), 'pictures'), { count: TRIPS });
    const at = new Date().toISOString();
    const host = await insertUser(db, {
      first_name: 'Bench',
      last_name: 'Host',
      email: 'bench-host@example.test',
      password_hash: '!',
      created_at: at,
      updated_at: at,
    });
    const trips: number[] = [];
    for (let i = 0; i < BOOKABLE_TRIPS; i++) {
      trips.push(
        await insertTrip(db, {
          host_id: host,
          title: `Bench trip ${i}`,
          climbing_spot: 'Bench',
          pickup_address: '1 Main St, Bishop, CA',
          location_name: 'Bishop, CA',
          county_name: 'Inyo County',
          latitude: 37.33,
          longitude: -118.58,
          price: 100,
          before_price: null,
          start_date: addDays(today(), 400 + i),
          end_date: addDays(today(), 400 + i),
          start_time: '08:00',
          end_time: '16:00',
          climbing_type: 'Sport',
          climbing_type_mask: 1,
          experience_level: 'Beginner',
          available_spots: CLIMBERS,
          created_at: at,
          updated_at: at,
        }),
      );
    }
    const sessions: string[] = [];
    for (let i = 0; i < CLIMBERS; i++) {
      const id = await insertUser(db, {
        first_name: 'Bench',
        last_name: `Climber${i}`,
        email: `bench-climber-${i}@example.test`,
        password_hash: '!',
        created_at: at,
        updated_at: at,
      });
      sessions.push(await createSession(db, id));
    }
    return { sessions, trips, next: 0 };
  } finally {
    await db.destroy();
  }
}

const agent = new Agent({ keepAlive: true });

/** A POST from a local address of its own: the server limits writes per client address. */
function postFrom(
  from: string,
  url: string,
  body: unknown,
): Promise<{ status: number; json: unknown }> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      url,
      {
        method: 'POST',
        agent,
        localAddress: from,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (res) => {
        let reply = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (reply += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(reply) }));
        res.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(text);
  });
}

/** Bookings from one address, so that its two writes each stay within 120 writes a minute. */
const BOOKINGS_PER_ADDRESS = 50;
let runs = 0;

/**
 * Climbers booking back to back over the connections: a checkout token, then the booking (the
 * booking's time counts). Each climber asks from addresses of its own in this run.
 */
async function bookings(base: string, bookable: Bookable, run: number): Promise<Throughput> {
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + SECONDS * 1000;
  const climber = async (worker: number) => {
    for (let n = 0; performance.now() < end; n++) {
      const from = `127.${run + 1}.${worker}.${1 + Math.floor(n / BOOKINGS_PER_ADDRESS)}`;
      const pair = bookable.next++;
      // Bookings at once go to different trips, as many climbers booking many trips do; each
      // trip's bookings take their turns.
      const trip = bookable.trips[pair % BOOKABLE_TRIPS];
      const session = bookable.sessions[Math.floor(pair / BOOKABLE_TRIPS) % CLIMBERS];
      const token = await postFrom(from, `${base}/dev/checkout/tokens`, {
        number: '4242 4242 4242 4242',
        exp_month: 12,
        exp_year: new Date().getUTCFullYear() + 1,
        cvc: '123',
        email: 'bench@example.test',
      });
      const start = performance.now();
      const booked = await postFrom(from, `${base}/mobile-user-book-trip.json`, {
        p: session,
        trip_id: trip,
        stripeToken: (token.json as { id: string }).id,
        stripeEmail: 'bench@example.test',
      });
      latencies.push(performance.now() - start);
      if (booked.status !== 200) errors += 1;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, worker) => climber(worker)));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    requestsPerSecond: latencies.length / seconds,
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
    errors,
  };
}

const FEEDS = ['warm', 'warmDay', 'cold'] as const;
const FIGURES = [...FEEDS, 'booking'] as const;
const FEED_NAMES: Record<(typeof FEEDS)[number], string> = {
  warm: 'warm feed',
  warmDay: "warm feed of one day's trips",
  cold: 'cold feed',
};

interface Run {
  database: 'SQLite' | 'PostgreSQL';
  processes: number;
  warm: Throughput;
  warmDay: Throughput;
  cold: Throughput;
  booking: Throughput;
}

async function measure(
  database: Run['database'],
  target: DatabaseTarget,
  dataDir: string,
  processes: number,
  bookable: Bookable,
): Promise<Run> {
  const server = await startServers(
    {
      // Test mode: the checkout's token route, and no log lines.
      TARVOLA_MODE: 'test',
      DATA_DIR: dataDir,
      DATABASE_URL: target.kind === 'postgres' ? target.url : '',
      WORKERS: String(processes),
    },
    processes,
  );
  try {
    // One unrecorded second first: every process warms up.
    await loaded(server.base, WARM, 1);
    const warm = await loaded(server.base, WARM);
    await loaded(server.base, WARM_DAY, 1);
    const warmDay = await loaded(server.base, WARM_DAY);
    const cold = await loaded(server.base, COLD);
    const booking = await bookings(server.base, bookable, runs++);
    return { database, processes, warm, warmDay, cold, booking };
  } finally {
    await stopServers(server);
  }
}

const rps = (t: Throughput) => `${Math.round(t.requestsPerSecond)}/s`;
const p99 = (t: Throughput) =>
  `${Math.round(t.p99Ms)} ms${t.errors ? ` (${t.errors} errors)` : ''}`;

export const scaleOut: Bench = {
  name: 'scaleOut',
  async run(): Promise<BenchReport> {
    const binDir = postgresBinDir();
    if (!binDir) throw new Error('The scale-out bench needs PostgreSQL (initdb) installed');
    const dirs = [
      mkdtempSync(join(tmpdir(), 'tarvola-bench-')),
      mkdtempSync(join(tmpdir(), 'tarvola-bench-')),
    ];
    const cluster = await startCluster(binDir);
    try {
      const sqlite: DatabaseTarget = { kind: 'sqlite', file: join(dirs[0], 'tarvola.sqlite') };
      const postgres: DatabaseTarget = { kind: 'postgres', url: cluster.url };
      const sqliteBookable = await fill(sqlite);
      const postgresBookable = await fill(postgres);
      const runs = [await measure('SQLite', sqlite, dirs[0], 1, sqliteBookable)];
      for (const processes of PROCESSES) {
        runs.push(await measure('PostgreSQL', postgres, dirs[1], processes, postgresBookable));
      }
      const [one, ...more] = runs.filter((r) => r.database === 'PostgreSQL');
      const four = more.find((r) => r.processes === 4)!;
      const gain = (pick: (r: Run) => Throughput, r: Run) =>
        times(pick(r).requestsPerSecond / pick(one).requestsPerSecond);
      return {
        title:
          `${TRIPS.toLocaleString('en-US')} trips, ${CONNECTIONS} connections, ${SECONDS} s each: ` +
          `rate and p99 (goal: 4 PostgreSQL processes ≥ ${times(MIN_FOUR_PROCESS_GAIN)} one for the feed)`,
        head: [
          'database',
          'processes',
          'feed warm',
          'p99',
          'one day warm',
          'p99',
          'feed cold',
          'p99',
          'bookings',
          'p99',
          'gain: warm / day / cold / bookings',
        ],
        rows: runs.map((r) => [
          r.database,
          String(r.processes),
          ...FIGURES.flatMap((figure) => [rps(r[figure]), p99(r[figure])]),
          r.database === 'PostgreSQL'
            ? FIGURES.map((figure) => gain((x) => x[figure], r)).join(' / ')
            : '',
        ]),
        checks: [
          ...FEEDS.map((figure) => ({
            name: `4 processes serve ≥ ${times(MIN_FOUR_PROCESS_GAIN)} one's ${FEED_NAMES[figure]}`,
            pass:
              four[figure].requestsPerSecond >=
              MIN_FOUR_PROCESS_GAIN * one[figure].requestsPerSecond,
          })),
          {
            name: 'no failed request or booking',
            pass: runs.every((r) => FIGURES.every((figure) => !r[figure].errors)),
          },
        ],
        data: runs,
      };
    } finally {
      cluster.stop();
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    }
  },
};
