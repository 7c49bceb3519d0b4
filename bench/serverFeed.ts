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
import type { Bench, BenchReport } from './lib/report';
import { kib, percentile, times } from './lib/stats';

const TRIPS = 100_000;
const REQUESTS = 200;
const WARM_UP = 20;

interface Shape {
  name: string;
  path: FeedPath;
  query: string;
  params: FeedParams;
}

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
  const sorted = [...values].sort((a, b) => a - b);
  return { median: percentile(sorted, 0.5), p99: percentile(sorted, 0.99) };
}

async function timed(url: string): Promise<{ ms: number; bytes: number }> {
  const start = performance.now();
  const response = await fetch(url);
  const body = await response.arrayBuffer();
  const ms = performance.now() - start;
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return { ms, bytes: body.byteLength };
}

const fmt = (value: number): string => `${value.toFixed(2)} ms`;

export const serverFeed: Bench = {
  name: 'serverFeed',
  async run(): Promise<BenchReport> {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvola-bench-'));
    const app = buildServer({
      mode: 'production',
      dataDir,
      serveClient: false,
      logger: false,
      // Written into picture URLs, which this bench never fetches.
      publicUrl: 'http://127.0.0.1',
    });
    // The same reply from memory, serialised by the same schema: what is left is the query.
    const fixed = new Map<string, unknown>();
    app.get<{ Params: { shape: string } }>(
      '/bench-fixed/:shape',
      { schema: { response: { 200: { type: 'array', items: tripRecordSchema } } } },
      async (request) => fixed.get(request.params.shape) ?? [],
    );
    try {
      await app.ready();
      const fillStart = performance.now();
      await app.db.transaction().execute((trx) => fillTrips(trx, app.pictures, { count: TRIPS }));
      const fillMs = performance.now() - fillStart;
      const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(
        'localhost',
        '127.0.0.1',
      );

      const results = [];
      for (const [index, shape] of SHAPES.entries()) {
        const feedUrl = `${base}${dated(shape.query)}`;
        const bareUrl = `${base}/bench-fixed/${index}`;
        fixed.set(String(index), await (await fetch(feedUrl)).json());

        const filter = feedFilter(shape.path, {
          ...shape.params,
          start_date: shape.params.start_date && dated(shape.params.start_date),
          end_date: shape.params.end_date && dated(shape.params.end_date),
        });
        const compiled = firstFeedQuery(app.db, filter).compile();
        const plan = await app.db.executeQuery<{ detail: string }>(
          CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]),
        );
        const planText = plan.rows.map((r) => r.detail).join('; ');

        for (let i = 0; i < WARM_UP; i++) {
          await timed(feedUrl);
          await timed(bareUrl);
        }
        const feedMs: number[] = [];
        const bareMs: number[] = [];
        let bytes = 0;
        let trips = 0;
        // Interleaved, so drift in the machine's load hits both alike.
        for (let i = 0; i < REQUESTS; i++) {
          const f = await timed(feedUrl);
          feedMs.push(f.ms);
          bytes = f.bytes;
          bareMs.push((await timed(bareUrl)).ms);
        }
        trips = (fixed.get(String(index)) as unknown[]).length;
        const feed = timing(feedMs);
        const bare = timing(bareMs);
        results.push({
          shape: shape.name,
          url: shape.query,
          trips,
          bytes,
          feed,
          bare,
          ratio: feed.median / bare.median,
          plan: planText,
          indexed:
            /SEARCH trips USING (COVERING )?INDEX/.test(planText) && !/SCAN trips/.test(planText),
        });
      }

      const rows = results.map((r) => [
        r.shape,
        String(r.trips),
        kib(r.bytes),
        fmt(r.feed.median),
        fmt(r.feed.p99),
        fmt(r.bare.median),
        fmt(r.bare.p99),
        times(r.ratio),
        r.indexed ? 'index' : 'SCAN',
      ]);
      return {
        title: `Server feed at ${TRIPS.toLocaleString('en-US')} trips: ${REQUESTS} requests per line on loopback, against a bare route answering the same list (reply cap ${FEED_LIMIT})`,
        head: [
          'query',
          'trips',
          'reply',
          'median',
          'p99',
          'bare median',
          'bare p99',
          'ratio',
          'plan',
        ],
        rows,
        checks: results.map((r) => ({
          name: `feed query through an index: ${r.shape}`,
          pass: r.indexed,
        })),
        data: { trips: TRIPS, requests: REQUESTS, fillMs, node: process.version, results },
      };
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
