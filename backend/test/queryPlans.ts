import { CompiledQuery, type Compilable, type Kysely, type KyselyPlugin } from 'kysely';
import type { Database } from '../src/db/schema';
import { findFeedTrips, FEED_LIMIT, type FeedFilter } from '../src/trips/service';

// What the database does for a query, for the query-plan test and the server feed bench.

/** SQLite's plan of a query, its steps joined by " | ". */
export async function planOf(db: Kysely<Database>, query: Compilable): Promise<string> {
  const compiled = query.compile();
  const plan = await db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]),
  );
  return plan.rows.map((r) => r.detail).join(' | ');
}

/** Why a feed search's first query may read far more rows than it returns; null when none. */
export function unboundedPlan(plan: string, byDistance: boolean): string | null {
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
