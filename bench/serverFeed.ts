// The reference server's trip feed as trips grow, from 1,000 to 1,000,000: each kind of feed
// query timed over loopback, warm (a kept reply) and cold (a start day or a point no kept reply
// holds), against a bare route of the same server sending the same bytes compressed once; then
// under 50 connections from a load generator in a process of its own, against that bare route
// and one that compresses the same text per request.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../backend/src/app';
import { fillTrips } from '../backend/src/trips/bulk';
import { ReadyReply, sendReady } from '../backend/src/http/readyReply';
import {
  feedFilter,
  firstFeedQuery,
  FEED_LIMIT,
  type FeedParams,
  type FeedPath,
} from '../backend/src/trips/service';
import { distanceSearchRows, planOf, unboundedPlan } from '../backend/test/queryPlans';
import { getText, timedGet } from './lib/http';
import { throughput, type Throughput } from './lib/load';
import type { Bench, BenchReport, Table } from './lib/report';
import { kib, percentile, times } from './lib/stats';

const SIZES = [1_000, 10_000, 100_000, 1_000_000];
const WARM_REQUESTS = 200;
const COLD_REQUESTS = 60;
const WARM_UP = 20;
/** More than the feed keeps (32), asked in turn: each request under load is a cold one. */
const COLD_PATHS = 400;
/** Warm feed against the bare route sending ready bytes, median and p99 alike. */
const MAX_RATIO = 2;
/** A full reply of 500 trips as it crosses the wire. */
const MAX_WIRE_BYTES = 60 * 1024;
/** Under 50 connections: at least half the bare route's rate, at most twice its p99. */
const MIN_THROUGHPUT_SHARE = 0.5;
const MAX_LOADED_P99_RATIO = 2;
/** The distance search cold at the largest size, against the cold upcoming feed. */
const MAX_COLD_DISTANCE_RATIO = 2;
/** A cold search under load: its p99 against its own median. */
const MAX_COLD_P99_SPREAD = 10;

interface Shape {
  name: string;
  path: FeedPath;
  /** The query of variant `k`: 0 the warm one, each other a query of its own, as costly. */
  params(k: number): FeedParams;
}

const FEED_URL: Record<FeedPath, string> = {
  upcoming: '/mobile-upcoming-trips.json',
  range: '/mobile-trips.json',
};

/** A day text as the phone sends it: local midnight in UTC, here a Pacific one. */
function dated(days: number): string {
  const day = new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
  return `${day}T08:00:00.000Z`;
}

const startingIn = (k: number): FeedParams => (k === 0 ? {} : { start_date: dated(k) });

const BISHOP = { lat: 37.3635, lng: -118.3951 };
const SHAPES: Shape[] = [
  {
    name: 'upcoming, no filter',
    path: 'upcoming',
    params: (k) => ({ ...startingIn(k), climbing_type: [''], from_location: '' }),
  },
  {
    name: 'date range (10 days)',
    path: 'range',
    params: (k) => ({
      start_date: dated(10 + k),
      end_date: dated(20 + k),
      climbing_type: ['-1'],
      from_location: '-1',
    }),
  },
  {
    name: 'two climbing types',
    path: 'upcoming',
    params: (k) => ({ ...startingIn(k), climbing_type: ['1', '2'], from_location: '' }),
  },
  {
    name: '25 miles from Bishop',
    path: 'upcoming',
    // Points a few yards apart: the same trips, a query of its own.
    params: (k) => ({
      climbing_type: ['-1'],
      current_lat: (BISHOP.lat + k * 0.00001).toFixed(5),
      current_lon: String(BISHOP.lng),
      from_location: '25',
    }),
  },
];
const [UPCOMING, , , NEARBY] = SHAPES;

function feedPath(shape: Shape, k: number): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(shape.params(k))) {
    for (const item of [value as string | string[]].flat()) query.append(key, item);
  }
  return `${FEED_URL[shape.path]}?${query}`;
}

interface Timing {
  median: number;
  p99: number;
}

function timing(values: number[]): Timing {
  // The copy leaves the caller's samples in the order they were taken. The comparer is needed
  // because the default sort compares numbers as text and would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  return { median: percentile(sorted, 0.5), p99: percentile(sorted, 0.99) };
}

/**
 * A server with two bare routes beside the feed, each sending a kept feed reply from memory:
 * one as ready bytes, as the feed sends its kept replies; one as text that the server's reply
 * compression compresses per request.
 */
function benchServer(dataDir: string, seed: boolean) {
  const app = buildServer({
    mode: 'production',
    dataDir,
    serveClient: false,
    logger: false,
    seed,
    // Written into picture URLs, which this bench never fetches.
    publicUrl: 'http://127.0.0.1',
  });
  const ready = new Map<string, ReadyReply>();
  const texts = new Map<string, string>();
  type ShapeRequest = { Params: { shape: string } };
  // Registered as a plugin so that they follow the server's own plugins (compression too).
  app.register(async (bare) => {
    bare.get<ShapeRequest>('/bench-ready/:shape', { compress: false }, async (request, reply) =>
      sendReady(
        request,
        reply.type('application/json; charset=utf-8'),
        ready.get(request.params.shape) ?? new ReadyReply('[]'),
      ),
    );
    bare.get<ShapeRequest>('/bench-compressed/:shape', async (request, reply) =>
      reply.type('application/json; charset=utf-8').send(texts.get(request.params.shape) ?? '[]'),
    );
  });
  return {
    app,
    /** Keeps the feed's reply at `url` for the bare routes of `key`. */
    async keep(key: string, url: string): Promise<number> {
      const text = await getText(url);
      const bytes = new ReadyReply(text);
      // Made now, so that the bare route only ever sends them.
      bytes.in('br');
      bytes.in('gzip');
      ready.set(key, bytes);
      texts.set(key, text);
      return (JSON.parse(text) as unknown[]).length;
    },
  };
}

async function listen(app: ReturnType<typeof buildServer>): Promise<string> {
  // Port 0 lets the system pick a free port, so the bench does not clash with a running server.
  // The numeric address avoids `localhost` resolving to IPv6, where this server does not listen.
  return (await app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
}

/** One unrecorded second first: measured first, a route alone paid for the server's warm-up. */
async function loaded(base: string, paths: readonly string[]): Promise<Throughput> {
  await throughput(base, paths, { seconds: 1 });
  return throughput(base, paths);
}

interface ShapeResult {
  shape: string;
  trips: number;
  wireBytes: number;
  encoding: string;
  warm: Timing;
  ready: Timing;
  cold: Timing;
  plan: string;
  unbounded: string | null;
  rows: { read: number; returned: number; bounded: boolean } | null;
}

interface SizeResult {
  trips: number;
  fillMs: number;
  shapes: ShapeResult[];
  load: {
    ready: Throughput;
    compressing: Throughput;
    upcomingWarm: Throughput;
    nearbyWarm: Throughput;
    upcomingCold: Throughput;
    nearbyCold: Throughput;
  };
}

async function measureShape(
  server: ReturnType<typeof benchServer>,
  base: string,
  shape: Shape,
  key: string,
): Promise<ShapeResult> {
  const { app } = server;
  const feedUrl = `${base}${feedPath(shape, 0)}`;
  const readyUrl = `${base}/bench-ready/${key}`;
  const trips = await server.keep(key, feedUrl);

  const filter = feedFilter(shape.path, shape.params(0));
  const plan = await planOf(app.db, firstFeedQuery(app.db, filter));
  const byDistance = filter.near !== null;

  for (let i = 0; i < WARM_UP; i++) {
    await timedGet(feedUrl);
    await timedGet(readyUrl);
  }
  const warmMs: number[] = [];
  const readyMs: number[] = [];
  let wireBytes = 0;
  let encoding = '';
  // Interleaved, so drift in the machine's load hits both alike.
  for (let i = 0; i < WARM_REQUESTS; i++) {
    const f = await timedGet(feedUrl);
    warmMs.push(f.ms);
    wireBytes = f.wireBytes;
    encoding = f.encoding;
    readyMs.push((await timedGet(readyUrl)).ms);
  }
  const coldMs: number[] = [];
  for (let k = 1; k <= COLD_REQUESTS; k++) {
    coldMs.push((await timedGet(`${base}${feedPath(shape, k)}`)).ms);
  }
  return {
    shape: shape.name,
    trips,
    wireBytes,
    encoding,
    warm: timing(warmMs),
    ready: timing(readyMs),
    cold: timing(coldMs),
    plan,
    unbounded: unboundedPlan(plan, byDistance),
    rows: byDistance ? await distanceSearchRows(app.db, filter) : null,
  };
}

async function measureSize(
  server: ReturnType<typeof benchServer>,
  base: string,
  trips: number,
  fillMs: number,
): Promise<SizeResult> {
  const shapes = [];
  for (const [index, shape] of SHAPES.entries()) {
    shapes.push(await measureShape(server, base, shape, String(index)));
  }
  const cold = (shape: Shape) =>
    Array.from({ length: COLD_PATHS }, (_, i) => feedPath(shape, COLD_REQUESTS + 1 + i));
  return {
    trips,
    fillMs,
    shapes,
    load: {
      ready: await loaded(base, [`/bench-ready/${SHAPES.indexOf(UPCOMING)}`]),
      compressing: await loaded(base, [`/bench-compressed/${SHAPES.indexOf(UPCOMING)}`]),
      upcomingWarm: await loaded(base, [feedPath(UPCOMING, 0)]),
      nearbyWarm: await loaded(base, [feedPath(NEARBY, 0)]),
      upcomingCold: await loaded(base, cold(UPCOMING)),
      nearbyCold: await loaded(base, cold(NEARBY)),
    },
  };
}

/** The demo trips, as a phone meets them: the feed under load against its ready bytes. */
async function measureSeeded() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvola-bench-'));
  const server = benchServer(dataDir, true);
  try {
    await server.app.ready();
    const base = await listen(server.app);
    const trips = await server.keep('seeded', `${base}${feedPath(UPCOMING, 0)}`);
    const ready = await loaded(base, ['/bench-ready/seeded']);
    const feed = await loaded(base, [feedPath(UPCOMING, 0)]);
    return { trips, ready, feed };
  } finally {
    await server.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const ms = (value: number): string => `${value.toFixed(2)} ms`;
const pair = (t: Timing): string => `${ms(t.median)} / ${ms(t.p99)}`;
const rps = (t: Throughput): string => `${Math.round(t.requestsPerSecond)}/s`;
const latency = (t: Throughput): string => `${Math.round(t.p50Ms)} / ${Math.round(t.p99Ms)} ms`;
const count = (n: number): string => n.toLocaleString('en-US');

function loadPass(feed: Throughput, ready: Throughput): boolean {
  return (
    feed.errors === 0 &&
    feed.requestsPerSecond >= MIN_THROUGHPUT_SHARE * ready.requestsPerSecond &&
    feed.p99Ms <= MAX_LOADED_P99_RATIO * Math.max(ready.p99Ms, 1)
  );
}

/** How a figure grew from the smallest size to the largest. */
function growthRow(name: string, sizes: SizeResult[], figure: (s: SizeResult) => number) {
  const values = sizes.map(figure);
  const fmt = (v: number) => (v >= 100 ? String(Math.round(v)) : v.toFixed(2));
  return [name, ...values.map(fmt), times(values[values.length - 1] / values[0])];
}

function report(sizes: SizeResult[], seeded: Awaited<ReturnType<typeof measureSeeded>>) {
  const sequential = sizes.flatMap((size) =>
    size.shapes.map((r) => [
      count(size.trips),
      r.shape,
      String(r.trips),
      `${kib(r.wireBytes)} ${r.encoding}`,
      pair(r.warm),
      pair(r.ready),
      `${times(r.warm.median / r.ready.median)} / ${times(r.warm.p99 / r.ready.p99)}`,
      pair(r.cold),
      r.rows ? `${r.rows.read} for ${r.rows.returned}` : '',
      r.unbounded ?? 'bounded',
    ]),
  );
  const underLoad: Table = {
    title:
      `50 connections from a process of their own, 4 s each: rate and p50 / p99 ` +
      `(warm feed target ≥ ${times(MIN_THROUGHPUT_SHARE)} the ready bytes' rate, p99 ≤ ` +
      `${times(MAX_LOADED_P99_RATIO)}; cold: p99 ≤ ${times(MAX_COLD_P99_SPREAD)} its median)`,
    head: ['trips', 'route', 'rate', 'p50 / p99', 'rate ÷ ready bytes'],
    rows: [
      ...sizes.flatMap((size) =>
        (
          [
            ['bare: ready bytes', size.load.ready],
            ['bare: compressed per request', size.load.compressing],
            ['feed upcoming, warm', size.load.upcomingWarm],
            ['feed 25 miles, warm', size.load.nearbyWarm],
            ['feed upcoming, cold', size.load.upcomingCold],
            ['feed 25 miles, cold', size.load.nearbyCold],
          ] as const
        ).map(([route, t]) => [
          count(size.trips),
          route,
          rps(t),
          latency(t),
          times(t.requestsPerSecond / size.load.ready.requestsPerSecond),
        ]),
      ),
      [`demo (${seeded.trips})`, 'bare: ready bytes', rps(seeded.ready), latency(seeded.ready), ''],
      [
        `demo (${seeded.trips})`,
        'feed upcoming, warm',
        rps(seeded.feed),
        latency(seeded.feed),
        times(seeded.feed.requestsPerSecond / seeded.ready.requestsPerSecond),
      ],
    ],
  };
  const shape = (s: SizeResult, which: Shape) => s.shapes[SHAPES.indexOf(which)];
  const growth: Table = {
    title: `How each figure grows with the trips (last column: ${count(SIZES.at(-1)!)} ÷ ${count(SIZES[0])})`,
    head: ['figure', ...sizes.map((s) => count(s.trips)), 'growth'],
    rows: [
      growthRow('fill, ms', sizes, (s) => s.fillMs),
      growthRow('upcoming warm median, ms', sizes, (s) => shape(s, UPCOMING).warm.median),
      growthRow('upcoming cold median, ms', sizes, (s) => shape(s, UPCOMING).cold.median),
      growthRow('25 miles warm median, ms', sizes, (s) => shape(s, NEARBY).warm.median),
      growthRow('25 miles cold median, ms', sizes, (s) => shape(s, NEARBY).cold.median),
      growthRow('25 miles cold p99, ms', sizes, (s) => shape(s, NEARBY).cold.p99),
      growthRow('25 miles rows read', sizes, (s) => shape(s, NEARBY).rows?.read ?? NaN),
      growthRow('upcoming warm at 50, req/s', sizes, (s) => s.load.upcomingWarm.requestsPerSecond),
      growthRow('upcoming cold at 50, req/s', sizes, (s) => s.load.upcomingCold.requestsPerSecond),
      growthRow('25 miles cold at 50, req/s', sizes, (s) => s.load.nearbyCold.requestsPerSecond),
      growthRow('25 miles cold at 50, p99 ms', sizes, (s) => s.load.nearbyCold.p99Ms),
    ],
  };

  const largest = sizes[sizes.length - 1];
  const coldRatio = shape(largest, NEARBY).cold.median / shape(largest, UPCOMING).cold.median;
  const checks = [
    ...sizes.flatMap((size) => [
      ...size.shapes.flatMap((r) => [
        { name: `${count(size.trips)}: plan bounded: ${r.shape}`, pass: r.unbounded === null },
        {
          name: `${count(size.trips)}: warm within ${times(MAX_RATIO)} of ready bytes: ${r.shape}`,
          pass:
            r.warm.median <= MAX_RATIO * r.ready.median && r.warm.p99 <= MAX_RATIO * r.ready.p99,
        },
        {
          name: `${count(size.trips)}: reply on the wire: ${r.shape}`,
          pass: r.trips < FEED_LIMIT || r.wireBytes <= MAX_WIRE_BYTES,
        },
        ...(r.rows
          ? [
              {
                name: `${count(size.trips)}: rows read ≈ returned: ${r.shape}`,
                pass: r.rows.bounded,
              },
            ]
          : []),
      ]),
      {
        name: `${count(size.trips)}: upcoming warm under load`,
        pass: loadPass(size.load.upcomingWarm, size.load.ready),
      },
      {
        name: `${count(size.trips)}: 25 miles warm under load`,
        pass: loadPass(size.load.nearbyWarm, size.load.ready),
      },
      {
        name: `${count(size.trips)}: 25 miles cold under load, p99 ≤ ${times(MAX_COLD_P99_SPREAD)} median`,
        pass:
          size.load.nearbyCold.errors === 0 &&
          size.load.nearbyCold.p99Ms <=
            MAX_COLD_P99_SPREAD * Math.max(size.load.nearbyCold.p50Ms, 1),
      },
    ]),
    {
      name: `${count(largest.trips)}: 25 miles cold ≤ ${times(MAX_COLD_DISTANCE_RATIO)} upcoming cold (${times(coldRatio)})`,
      pass: coldRatio <= MAX_COLD_DISTANCE_RATIO,
    },
    { name: 'demo trips: feed under load', pass: loadPass(seeded.feed, seeded.ready) },
  ];
  return { sequential, tables: [underLoad, growth], checks, coldRatio };
}

export const serverFeed: Bench = {
  name: 'serverFeed',
  async run(): Promise<BenchReport> {
    const seeded = await measureSeeded();
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvola-bench-'));
    const server = benchServer(dataDir, false);
    try {
      await server.app.ready();
      const base = await listen(server.app);
      const sizes: SizeResult[] = [];
      let filled = 0;
      for (const size of SIZES) {
        const fillStart = performance.now();
        await server.app.db
          .transaction()
          .execute((trx) =>
            fillTrips(trx, server.app.pictures, { count: size - filled, seed: size }),
          );
        filled = size;
        const fillMs = performance.now() - fillStart;
        console.error(`serverFeed: ${count(size)} trips, filled in ${Math.round(fillMs)} ms`);
        sizes.push(await measureSize(server, base, size, fillMs));
      }
      const { sequential, tables, checks, coldRatio } = report(sizes, seeded);
      return {
        title:
          `Server feed from ${count(SIZES[0])} to ${count(SIZES.at(-1)!)} trips: ` +
          `${WARM_REQUESTS} warm requests per line on loopback against a bare route sending ` +
          `the same ready bytes (ratio median / p99, target ≤ ${times(MAX_RATIO)}), then ` +
          `${COLD_REQUESTS} cold ones, each a query no kept reply holds; wire target ` +
          `≤ ${kib(MAX_WIRE_BYTES)} for ${FEED_LIMIT} trips`,
        head: [
          'trips',
          'query',
          'sent',
          'on the wire',
          'warm median / p99',
          'ready bytes',
          'ratio',
          'cold median / p99',
          'rows read',
          'plan',
        ],
        rows: sequential,
        tables,
        checks,
        data: { node: process.version, sizes, seeded, coldDistanceRatio: coldRatio },
      };
    } finally {
      await server.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
