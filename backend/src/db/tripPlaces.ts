import type { Kysely } from 'kysely';
import type { Box } from '../trips/geo';
import { dialectOf } from './dialect';
import type { Database } from './schema';

// The index of where trips are on the map, as each database keeps it (migration 0014 and its
// PostgreSQL twin): all of the distance search that is particular to one database.

/** A day number (days since 1970-01-01) back as the YYYY-MM-DD day it stands for. */
function dayOfNumber(day: number): string {
  return new Date(day * 86_400_000).toISOString().slice(0, 10);
}

/**
 * The trips on the map that may lie in the box and start within `days` (inclusive day numbers),
 * found through the index of places: a superset, tested exactly by the caller. One longitude
 * range at a time, as SQLite's R*Tree takes no OR.
 */
export function placedTripsQuery(
  db: Kysely<Database>,
  box: Box,
  lngRange: readonly [number, number] | null,
  days: readonly [number, number],
) {
  if (dialectOf(db) === 'postgres') return postgresPlacedTrips(db, box, lngRange, days);
  let query = db
    .selectFrom('trip_places as p')
    .innerJoin('trips as t', 't.id', 'p.id')
    .select(['t.id', 't.start_date', 't.latitude', 't.longitude', 't.climbing_type_mask'])
    .where('p.max_lat', '>=', box.minLat)
    .where('p.min_lat', '<=', box.maxLat)
    .where('p.max_day', '>=', days[0])
    .where('p.min_day', '<=', days[1]);
  if (lngRange) {
    query = query.where('p.max_lng', '>=', lngRange[0]).where('p.min_lng', '<=', lngRange[1]);
  }
  return query.$narrowType<{ latitude: number; longitude: number }>();
}

/**
 * PostgreSQL's GiST index trips_place over point(longitude, latitude) finds a box's trips, the
 * B-tree trips_start a span of days; the planner takes whichever narrows more.
 */
function postgresPlacedTrips(
  db: Kysely<Database>,
  box: Box,
  lngRange: readonly [number, number] | null,
  days: readonly [number, number],
) {
  const [minLng, maxLng] = lngRange ?? [-180, 180];
  return db
    .selectFrom('trips as t')
    .select(['t.id', 't.start_date', 't.latitude', 't.longitude', 't.climbing_type_mask'])
    .where('t.latitude', 'is not', null)
    .where('t.longitude', 'is not', null)
    .where((eb) => {
      const point = (x: unknown, y: unknown) => eb.fn('point', [eb.val(x), eb.val(y)]);
      return eb(
        eb.fn('point', ['t.longitude', 't.latitude']),
        '<@',
        eb.fn('box', [point(minLng, box.minLat), point(maxLng, box.maxLat)]),
      );
    })
    .where('t.start_date', '>=', dayOfNumber(days[0]))
    .where('t.start_date', '<', dayOfNumber(days[1] + 1))
    .$narrowType<{ latitude: number; longitude: number }>();
}
