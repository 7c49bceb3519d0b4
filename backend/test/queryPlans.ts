import { CompiledQuery, sql, type Compilable, type Kysely, type KyselyPlugin } from 'kysely';
import { dialectOf, type DatabaseKind } from '../src/db/dialect';
import type { Database } from '../src/db/schema';
import { findFeedTrips, FEED_LIMIT, type FeedFilter } from '../src/trips/service';

// What the database does for a query, for the query-plan test and the server feed bench.

/** The database's plan of a query, its steps joined by " | ". */
export async function planOf(db: Kysely<Database>, query: Compilable): Promise<string> {
  const compiled = query.compile();
  const postgres = dialectOf(db) === 'postgres';
  const plan = await db.executeQuery<Record<string, string>>(
    CompiledQuery.raw(
      `${postgres ? 'EXPLAIN (COSTS OFF)' : 'EXPLAIN QUERY PLAN'} ${compiled.sql}`,
      [...compiled.parameters],
    ),
  );
  return plan.rows.map((r) => (postgres ? r['QUERY PLAN'] : r.detail).trim()).join(' | ');
}

/** Brings PostgreSQL's statistics up to date after a bulk fill, as autovacuum would. */
export async function analyzed(db: Kysely<Database>): Promise<void> {
  if (dialectOf(db) === 'postgres') await sql`ANALYZE`.execute(db);
}

/** Why a feed search's first query may read far more rows than it returns; null when none. */
export function unboundedPlan(
  plan: string,
  byDistance: boolean,
  kind: DatabaseKind = 'sqlite',
): string | null {
  if (kind === 'postgres') {
    if (/Seq Scan on trips/.test(plan)) return 'reads every trip';
    // The planner may read a span of days whole and sort it, or a place's trips: both bounded.
    const daySpan = /Index Cond: \(\(start_date >= [^)]*\) AND \(start_date <=? /.test(plan);
    if (byDistance) return /trips_place/.test(plan) || daySpan ? null : 'not bounded';
    if (!/Index (Only )?Scan (using|on) trips_start/.test(plan)) return 'not in feed order';
    return /Sort/.test(plan) && !daySpan ? 'reads, then sorts' : null;
  }
  if (byDistance) {
    // Both bounds of latitude, longitude and day: no span of the table read whole.
    if (!/SCAN p VIRTUAL TABLE INDEX 2:(D\d|B\d){6}( \||$)/.test(plan)) {
      return 'not bounded in place and day';
    }
    return /SEARCH t USING INTEGER PRIMARY KEY/.test(plan) ? null : 'trips not read by id';
  }
  if (!/SEARCH trips USING (COVERING )?INDEX trips_start/.test(plan)) return 'not in feed order';
  // Sorted after reading would mean every matching trip read, however few are sent.
  return /SCAN trips|TEMP B-TREE/.test(plan) ? 'reads, then sorts' : null;
}

/** The database with a count of the rows its statements hand back. */
function countingRows(db: Kysely<Database>) {
  const counter = { rows: 0 };
  const plugin: KyselyPlugin = {
    transformQuery: (args) => args.node,
    transformResult: async (args) => {
      counter.rows += args.result.rows.length;
      return args.result;
    },
  };
  return { db: db.withPlugin(plugin), counter };
}

/**
 * The rows a distance search reads and the trips it returns. Its statements hand back every row
 * they read (the exact tests are made in JavaScript), so the rows they hand back are counted;
 * the trips returned are read once more, whole, and not counted.
 */
export async function distanceSearchRows(
  db: Kysely<Database>,
  filter: FeedFilter,
  limit = FEED_LIMIT,
) {
  const counting = countingRows(db);
  const returned = (await findFeedTrips(counting.db, filter, limit)).length;
  const read = counting.counter.rows - returned;
  return { read, returned, bounded: read <= 2 * returned + 10 };
}
