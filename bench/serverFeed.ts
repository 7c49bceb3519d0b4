// The reference server's trip feed at 100,000 trips: each kind of feed query timed over
// loopback against a bare route of the same server that answers the same list from memory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CompiledQuery } from 'kysely';
import { buildServer } from '../backend/src/app';
import { fillTrips } from '../backend/src/trips/bulk';
import { tripRecordSchema } from '../backend/src/trips/records';
import {
  feedFilter,
  firstFeedQuery,
  FEED_LIMIT,
  type FeedParams,
  type FeedPath,
} from '../backend/src/trips/service';
import { throughput, timedGet, type Throughput } from './lib/http';
import type { Bench, BenchReport } from './lib/report';
import { kib, percentile, times } from './lib/stats';

const TRIPS = 100_000;
/**
 * With 200 samples per route, the p99 rests on the slowest two or three requests, so lowering this
 * number makes that figure jumpier before it touches the median.
 */
const REQUESTS = 200;
const WARM_UP = 20;
/** The feed against its bare route, median and p99 alike. */
const MAX_RATIO = 2;
/** A full reply of 500 trips as it crosses the wire. */
const MAX_WIRE_BYTES = 60 * 1024;
/** Under 50 connections: at least half the bare route's rate, at most twice its p99. */
const MIN_THROUGHPUT_SHARE = 0.5;
const MAX_LOADED_P99_RATIO = 2;

/**
 * `query` is what goes over HTTP, while `params` goes to `feedFilter` to rebuild the same query
 * for its plan. The two must describe the same filter, or the plan that is judged belongs to a
 * different query than the one that is timed.
 */
interface Shape {
  name: string;
  path: FeedPath;
  query: string;
  params: FeedParams;
}

/**
 * Latitude and longitude are shared by the URL and the params below, but the URL spells out
 * `from_location=25` itself, so a new distance has to be changed in both places.
 */
const NEAR = { from_location: '25', current_lat: '37.3635', current_lon: '-118.3951' };
const SHAPES: Shape[] = [
  {
    name: 'upcoming, no filter',
    path: 'upcoming',
    query: '/mobile-upcoming-trips.json?climbing_type=&from_location=',
    params: { climbing_type: [''], from_location: '' },
  },
  {
    name: 'date range (10 days)',
    path: 'range',
    query: '/mobile-trips.json?start_date=@10&end_date=@20&climbing_type=-1&from_location=-1',
    params: { start_date: '@10', end_date: '@20', climbing_type: ['-1'], from_location: '-1' },
  },
  {
    name: 'two climbing types',
    path: 'upcoming',
    query: '/mobile-upcoming-trips.json?climbing_type=1&climbing_type=2&from_location=',
    params: { climbing_type: ['1', '2'], from_location: '' },
  },
  {
    name: '25 miles from Bishop',
    path: 'upcoming',
    query: `/mobile-upcoming-trips.json?climbing_type=-1&current_lat=${NEAR.current_lat}&current_lon=${NEAR.current_lon}&from_location=25`,
    params: { climbing_type: ['-1'], ...NEAR },
  },
];

/** Day texts as the phone sends them: local midnight in UTC, here a Pacific one. */
function dated(text: string): string {
  return text.replace(/@(\d+)/g, (_, days: string) => {
    const day = new Date(Date.now() + Number(days) * 86_400_000).toISOString().slice(0, 10);
    return `${day}T08:00:00.000Z`;
  });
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

const fmt = (value: number): string => `${value.toFixed(2)} ms`;

/**
 * The two figures point opposite ways: `share` is feed rate over bare rate, so higher is better,
 * while `p99Ratio` is feed over bare latency, so lower is better.
 */
interface Loaded {
  feed: Throughput;
  bare: Throughput;
  share: number;
  p99Ratio: number;
  pass: boolean;
}

async function underLoad(feedUrl: string, bareUrl: string): Promise<Loaded> {
  // One unrecorded second each: measured first, the feed alone paid for the server's warm-up.
  await throughput(feedUrl, undefined, 1);
  await throughput(bareUrl, undefined, 1);
  // The two runs follow each other instead of overlapping, so the feed and the bare route do not
  // compete for the same server while being measured.
  const feed = await throughput(feedUrl);
  const bare = await throughput(bareUrl);
  const share = feed.requestsPerSecond / bare.requestsPerSecond;
  // The bare p99 counts as at least 1 ms. With 0 ms for the bare route and 2 ms for the feed the
  // ratio is 2, which still passes, where a plain division would give Infinity.
  const p99Ratio = feed.p99Ms / Math.max(bare.p99Ms, 1);
  // Both limits are inclusive: 500/s against 1000/s is a share of exactly 0.5 and passes. A single
  // error in the feed run fails it however fast it was.
  const pass =
    feed.errors === 0 && share >= MIN_THROUGHPUT_SHARE && p99Ratio <= MAX_LOADED_P99_RATIO;
  return { feed, bare, share, p99Ratio, pass };
}

/**
 * A server with two bare routes beside the feed: one serialising the same list from memory by
 * the same schema, one sending the very same bytes. What is left over them is the feed's work.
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
  // Both maps start empty and are filled by `keep` once the server is listening. The handlers look
  // their entry up on each request, so routes can be registered before there is anything to serve;
  // a key not yet kept answers an empty list.
  const lists = new Map<string, unknown>();
  const bytes = new Map<string, string>();
  // Registered as a plugin so that they follow the server's own plugins (compression too).
  app.register(async (bare) => {
    // Fastify builds a serialiser from the response schema, so returning the parsed list makes
    // this route pay for turning it into JSON. The unloaded comparison runs against this one, the
    // 50-connection run against `/bench-bytes`.
    bare.get<{ Params: { shape: string } }>(
      '/bench-list/:shape',
      { schema: { response: { 200: { type: 'array', items: tripRecordSchema } } } },
      async (request) => lists.get(request.params.shape) ?? [],
    );
    // A string payload skips serialisation. The type is set by hand because Fastify would
    // otherwise label a string as plain text.
    bare.get<{ Params: { shape: string } }>('/bench-bytes/:shape', async (request, reply) =>
      reply.type('application/json; charset=utf-8').send(bytes.get(request.params.shape) ?? '[]'),
    );
  });
  return {
    app,
    /** Keeps the feed's reply at `url` for the bare routes of `key`. */
    async keep(key: string, url: string): Promise<void> {
      // `fetch` undoes any content encoding, so the plain JSON text is kept and the bare routes go
      // through compression themselves. The request needs a server that is already listening.
      const text = await (await fetch(url)).text();
      lists.set(key, JSON.parse(text));
      bytes.set(key, text);
    },
  };
}

async function listen(app: ReturnType<typeof buildServer>): Promise<string> {
  // Port 0 lets the system pick a free port, so the bench does not clash with a running server.
  // The numeric address avoids `localhost` resolving to IPv6, where this server does not listen.
  return (await app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
}

const rps = (t: Throughput): string => `${Math.round(t.requestsPerSecond)}/s`;
const p99 = (t: Throughput): string => `${Math.round(t.p99Ms)} ms`;

export const serverFeed: Bench = {
  name: 'serverFeed',
  // Two servers are used one after the other, each with its own temporary data directory: a seeded
  // one that is measured under load only, then an unseeded one filled with `TRIPS` trips that each
  // shape is timed against. The first is closed before the second is built, so they do not disturb
  // each other.
  async run(): Promise<BenchReport> {
    // The demo trips first, as a phone meets them.
    const seededDir = mkdtempSync(join(tmpdir(), 'tarvola-bench-'));
    const seeded = benchServer(seededDir, true);
    // Declared outside the `try` because the table at the end needs both values. There is no
    // `catch`, so a failure leaves `run` altogether and the code below can count on them being
    // set.
    let seededLoad: Loaded;
    let seededTrips: number;
    try {
      await seeded.app.ready();
      const base = await listen(seeded.app);
      const feedUrl = `${base}${dated(SHAPES[0].query)}`;
      // This has to come before `underLoad`; otherwise the bare route would send `[]` and the feed
      // would be compared with an empty reply.
      await seeded.keep('seeded', feedUrl);
      seededTrips = (JSON.parse(await (await fetch(feedUrl)).text()) as unknown[]).length;
      seededLoad = await underLoad(feedUrl, `${base}/bench-bytes/seeded`);
    } finally {
      // Runs on failure as well. The server is closed before its data directory is deleted.
      await seeded.app.close();
      rmSync(seededDir, { recursive: true, force: true });
    }

    const dataDir = mkdtempSync(join(tmpdir(), 'tarvola-bench-'));
    const { app, keep } = benchServer(dataDir, false);
    try {
      // `ready()` lets the plugins finish loading, since the fill below uses the app's database
      // before `listen` is called.
      await app.ready();
      const fillStart = performance.now();
      // One transaction covers the whole fill, so a failure part way leaves no partly filled
      // table. Its duration is kept apart as `fillMs` and does not enter the request timings.
      await app.db.transaction().execute((trx) => fillTrips(trx, app.pictures, { count: TRIPS }));
      const fillMs = performance.now() - fillStart;
      const base = await listen(app);

      const results = [];
      for (const [index, shape] of SHAPES.entries()) {
        const feedUrl = `${base}${dated(shape.query)}`;
        const bareUrl = `${base}/bench-list/${index}`;
        await keep(String(index), feedUrl);

        // `&&` leaves the dates undefined for shapes that have none and expands the `@` offsets
        // for the range, matching what the URL carries.
        const filter = feedFilter(shape.path, {
          ...shape.params,
          start_date: shape.params.start_date && dated(shape.params.start_date),
          end_date: shape.params.end_date && dated(shape.params.end_date),
        });
        // The SQL and its bound values come from the server's own query builder, so the plan
        // follows any change to the feed query without a copy to maintain here.
        const compiled = firstFeedQuery(app.db, filter).compile();
        const plan = await app.db.executeQuery<{ detail: string }>(
          CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]),
        );
        // The joined text is what `indexed` tests below: it needs a `SEARCH trips USING INDEX` or
        // `USING COVERING INDEX` step and no `SCAN trips` anywhere. A scan that walks an index
        // therefore still counts as a scan.
        const planText = plan.rows.map((r) => r.detail).join('; ');

        // Both routes get the same number of discarded requests, so first-call costs on either
        // side stay out of the samples.
        for (let i = 0; i < WARM_UP; i++) {
          await timedGet(feedUrl);
          await timedGet(bareUrl);
        }
        const feedMs: number[] = [];
        const bareMs: number[] = [];
        let wireBytes = 0;
        let encoding = '';
        // Interleaved, so drift in the machine's load hits both alike.
        for (let i = 0; i < REQUESTS; i++) {
          const f = await timedGet(feedUrl);
          feedMs.push(f.ms);
          // Overwritten on every turn, so the size and encoding in the table are those of the last
          // feed reply.
          wireBytes = f.wireBytes;
          encoding = f.encoding;
          bareMs.push((await timedGet(bareUrl)).ms);
        }
        const trips = (JSON.parse(await (await fetch(feedUrl)).text()) as unknown[]).length;
        const feed = timing(feedMs);
        const bare = timing(bareMs);
        // A feed median of 6 ms against 4 ms gives 1.5 and passes; 9 ms against 4 ms gives 2.25
        // and fails. Unlike `underLoad`, there is no 1 ms floor here, as these are fractional
        // timings of single requests.
        const ratio = feed.median / bare.median;
        const p99Ratio = feed.p99 / bare.p99;
        // The byte budget is meant for a full page, so `wirePass` lets a reply with fewer than
        // `FEED_LIMIT` trips through whatever its size. `loaded` is awaited while the object is
        // built, so the load run starts after this shape's single requests and ends before the
        // next shape begins.
        results.push({
          shape: shape.name,
          url: shape.query,
          trips,
          wireBytes,
          encoding,
          feed,
          bare,
          ratio,
          p99Ratio,
          pass: ratio <= MAX_RATIO && p99Ratio <= MAX_RATIO,
          wirePass: trips < FEED_LIMIT || wireBytes <= MAX_WIRE_BYTES,
          loaded: await underLoad(feedUrl, `${base}/bench-bytes/${index}`),
          plan: planText,
          indexed:
            /SEARCH trips USING (COVERING )?INDEX/.test(planText) && !/SCAN trips/.test(planText),
        });
      }

      // Each row has 13 cells in the order of `head` below; a new column has to be added here, in
      // the seeded row and in `head`.
      const rows = results.map((r) => [
        r.shape,
        String(r.trips),
        `${kib(r.wireBytes)} ${r.encoding}`,
        fmt(r.feed.median),
        fmt(r.feed.p99),
        fmt(r.bare.median),
        fmt(r.bare.p99),
        `${times(r.ratio)} / ${times(r.p99Ratio)}`,
        r.pass ? 'PASS' : 'OVER',
        `${rps(r.loaded.feed)} vs ${rps(r.loaded.bare)}`,
        `${p99(r.loaded.feed)} vs ${p99(r.loaded.bare)}`,
        r.loaded.pass ? 'PASS' : 'OVER',
        r.indexed ? 'index' : 'SCAN',
      ]);
      // The seeded server was measured under load only, so the single-request, wire and plan cells
      // stay blank to keep the columns aligned.
      rows.push([
        `seeded demo trips (${seededTrips})`,
        String(seededTrips),
        '',
        '',
        '',
        '',
        '',
        '',
        '',
        `${rps(seededLoad.feed)} vs ${rps(seededLoad.bare)}`,
        `${p99(seededLoad.feed)} vs ${p99(seededLoad.bare)}`,
        seededLoad.pass ? 'PASS' : 'OVER',
        '',
      ]);
      // `checks` decides the exit code of the bench script: one entry with `pass: false` makes it
      // end with 1. Four shapes with four checks each, plus the seeded one, give 17.
      return {
        title:
          `Server feed at ${TRIPS.toLocaleString('en-US')} trips: ${REQUESTS} requests per line on loopback ` +
          `against a bare route serialising the same list (ratio median / p99, target ≤ ${times(MAX_RATIO)}); ` +
          `then 50 connections against a bare route sending the same bytes ` +
          `(target ≥ ${times(MIN_THROUGHPUT_SHARE)} its rate, p99 ≤ ${times(MAX_LOADED_P99_RATIO)}); ` +
          `wire target ≤ ${kib(MAX_WIRE_BYTES)} for ${FEED_LIMIT} trips`,
        head: [
          'query',
          'trips',
          'on the wire',
          'median',
          'p99',
          'bare median',
          'bare p99',
          'ratio',
          '',
          'rate at 50',
          'p99 at 50',
          '',
          'plan',
        ],
        rows,
        checks: [
          ...results.flatMap((r) => [
            { name: `feed query through an index: ${r.shape}`, pass: r.indexed },
            { name: `feed within ${times(MAX_RATIO)} of bare: ${r.shape}`, pass: r.pass },
            { name: `feed reply on the wire: ${r.shape}`, pass: r.wirePass },
            { name: `feed under load: ${r.shape}`, pass: r.loaded.pass },
          ]),
          { name: 'seeded feed under load', pass: seededLoad.pass },
        ],
        data: {
          trips: TRIPS,
          requests: REQUESTS,
          fillMs,
          node: process.version,
          results,
          seeded: { trips: seededTrips, ...seededLoad },
        },
      };
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
