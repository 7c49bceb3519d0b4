import { sql, type Kysely, type Updateable } from 'kysely';
import type { Database, NewTrip, Trip, TripsTable } from '../db/schema';
import type { Box } from './geo';

// All SQL of trips and their pictures. Every function takes the database or a transaction first.

export type TripRow = Trip & { host_first_name: string; host_last_name: string };

export interface FeedQuery {
  /** First start day, inclusive. */
  fromDay: string;
  /** Last start day, inclusive; null for no end. */
  toDay: string | null;
  /** Bits of the climbing types wanted (any of them); null for all. */
  typeMask: number | null;
  limit: number;
}

/** Trips joined with their host's name: every trip read goes through here. */
function tripsWithHost(db: Kysely<Database>) {
  return db
    .selectFrom('trips')
    .innerJoin('users', 'users.id', 'trips.host_id')
    .selectAll('trips')
    .select(['users.first_name as host_first_name', 'users.last_name as host_last_name']);
}

/** The feed's select: trips in feed order (start day, then id) that match the query. */
export function feedTripsQuery(db: Kysely<Database>, q: FeedQuery) {
  let query = tripsWithHost(db).where('trips.start_date', '>=', q.fromDay);
  if (q.toDay !== null) query = query.where('trips.start_date', '<=', q.toDay);
  if (q.typeMask !== null) {
    query = query.where(
      sql<number>`(${sql.ref('trips.climbing_type_mask')} & ${q.typeMask})`,
      '!=',
      0,
    );
  }
  return query.orderBy('trips.start_date').orderBy('trips.id').limit(q.limit);
}

export async function listFeedTrips(db: Kysely<Database>, q: FeedQuery): Promise<TripRow[]> {
  return feedTripsQuery(db, q).execute();
}

/**
 * Where and when the trips inside a box are, read from the position index alone (no row
 * reads for the box and dates), for the exact distance test before whole rows are fetched.
 */
export function nearbyTripsQuery(db: Kysely<Database>, q: Omit<FeedQuery, 'limit'> & { box: Box }) {
  const box = q.box;
  let query = db
    .selectFrom('trips')
    .select(['id', 'start_date', 'latitude', 'longitude'])
    .where('latitude', '>=', box.minLat)
    .where('latitude', '<=', box.maxLat)
    .where('start_date', '>=', q.fromDay);
  if (q.toDay !== null) query = query.where('start_date', '<=', q.toDay);
  if (box.lngRanges.length > 0) {
    query = query.where((eb) =>
      eb.or(
        box.lngRanges.map(([west, east]) =>
          eb.and([eb('longitude', '>=', west), eb('longitude', '<=', east)]),
        ),
      ),
    );
  } else {
    query = query.where('longitude', 'is not', null);
  }
  if (q.typeMask !== null) {
    query = query.where(sql<number>`(${sql.ref('climbing_type_mask')} & ${q.typeMask})`, '!=', 0);
  }
  return query;
}

/** Whole rows of the trips named, in the order named. */
export async function findTrips(db: Kysely<Database>, ids: readonly number[]): Promise<TripRow[]> {
  if (ids.length === 0) return [];
  const rows = await tripsWithHost(db).where('trips.id', 'in', ids).execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

export async function findTrip(db: Kysely<Database>, id: number): Promise<TripRow | undefined> {
  return tripsWithHost(db).where('trips.id', '=', id).executeTakeFirst();
}

/** The host's trips that start on `fromDay` or later, soonest first. */
export async function upcomingTripsOfHost(
  db: Kysely<Database>,
  hostId: number,
  fromDay: string,
  limit: number,
): Promise<TripRow[]> {
  return tripsWithHost(db)
    .where('trips.host_id', '=', hostId)
    .where('trips.start_date', '>=', fromDay)
    .orderBy('trips.start_date')
    .orderBy('trips.id')
    .limit(limit)
    .execute();
}

/** The host's trips, soonest first. */
export async function tripsOfHost(
  db: Kysely<Database>,
  hostId: number,
  limit: number,
): Promise<TripRow[]> {
  return tripsWithHost(db)
    .where('trips.host_id', '=', hostId)
    .orderBy('trips.start_date')
    .orderBy('trips.id')
    .limit(limit)
    .execute();
}

/** Takes one free place of a trip; false when none is left. One statement, so never below 0. */
export async function takePlace(db: Kysely<Database>, tripId: number): Promise<boolean> {
  const result = await db
    .updateTable('trips')
    .set((eb) => ({ available_spots: eb('available_spots', '-', 1) }))
    .where('id', '=', tripId)
    .where('available_spots', '>', 0)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Gives places back to a trip (a booking was cancelled). */
export async function releasePlaces(
  db: Kysely<Database>,
  tripId: number,
  places: number,
): Promise<void> {
  await db
    .updateTable('trips')
    .set((eb) => ({ available_spots: eb('available_spots', '+', places) }))
    .where('id', '=', tripId)
    .execute();
}

/** Deletes a trip and its pictures; its bookings must be gone first. */
export async function deleteTrip(db: Kysely<Database>, tripId: number): Promise<boolean> {
  const result = await db.deleteFrom('trips').where('id', '=', tripId).executeTakeFirst();
  return result.numDeletedRows === 1n;
}

export async function insertTrip(db: Kysely<Database>, trip: NewTrip): Promise<number> {
  const row = await db.insertInto('trips').values(trip).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Adds many trips in one statement; returns their ids in order. */
export async function insertTrips(
  db: Kysely<Database>,
  trips: readonly NewTrip[],
): Promise<number[]> {
  const rows = await db.insertInto('trips').values(trips).returning('id').execute();
  return rows.map((r) => r.id);
}

type NewTripPicture = { trip_id: number; file_name: string; position: number; seed: number | null };

export async function insertTripPictures(
  db: Kysely<Database>,
  pictures: readonly NewTripPicture[],
): Promise<void> {
  const at = new Date().toISOString();
  await db
    .insertInto('trip_pictures')
    .values(pictures.map((p) => ({ ...p, created_at: at })))
    .execute();
}

export async function insertTripPicture(
  db: Kysely<Database>,
  picture: NewTripPicture,
): Promise<number> {
  const row = await db
    .insertInto('trip_pictures')
    .values({ ...picture, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function listTripPictures(db: Kysely<Database>, tripId: number) {
  return db
    .selectFrom('trip_pictures')
    .select(['id', 'file_name'])
    .where('trip_id', '=', tripId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** The first picture of each trip, by trip id. */
export async function firstTripPictures(
  db: Kysely<Database>,
  tripIds: readonly number[],
): Promise<Map<number, string>> {
  const first = new Map<number, string>();
  if (tripIds.length === 0) return first;
  const rows = await db
    .selectFrom('trip_pictures')
    .select(['trip_id', 'file_name'])
    .where('trip_id', 'in', tripIds)
    .orderBy('trip_id')
    .orderBy('position')
    .orderBy('id')
    .execute();
  for (const row of rows) if (!first.has(row.trip_id)) first.set(row.trip_id, row.file_name);
  return first;
}

export async function updateTrip(
  db: Kysely<Database>,
  id: number,
  changes: Updateable<TripsTable>,
): Promise<void> {
  await db.updateTable('trips').set(changes).where('id', '=', id).execute();
}

/** Removes the named pictures of one trip (others' ids are left alone); returns their files. */
export async function deleteTripPictures(
  db: Kysely<Database>,
  tripId: number,
  ids: readonly number[],
): Promise<string[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .deleteFrom('trip_pictures')
    .where('trip_id', '=', tripId)
    .where('id', 'in', ids)
    .returning('file_name')
    .execute();
  return rows.map((r) => r.file_name);
}

/** The pictures of a trip with their display positions, in display order. */
export async function tripPictureRows(db: Kysely<Database>, tripId: number) {
  return db
    .selectFrom('trip_pictures')
    .select(['id', 'file_name', 'position'])
    .where('trip_id', '=', tripId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** Where the latest trip at a climbing spot (same name, any case) was, when it had a place. */
export async function placeOfSpot(db: Kysely<Database>, spot: string) {
  return db
    .selectFrom('trips')
    .select(['location_name', 'county_name', 'latitude', 'longitude'])
    .where(sql<string>`lower(${sql.ref('climbing_spot')})`, '=', spot.toLowerCase())
    .where('latitude', 'is not', null)
    .where('longitude', 'is not', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}
