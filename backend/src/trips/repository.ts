import type { Kysely, Updateable } from 'kysely';
import { placedTripsQuery } from '../db/tripPlaces';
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
export function tripsWithHost(db: Kysely<Database>) {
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
    const typeMask = q.typeMask;
    query = query.where((eb) => eb(eb('trips.climbing_type_mask', '&', typeMask), '!=', 0));
  }
  return query.orderBy('trips.start_date').orderBy('trips.id').limit(q.limit);
}

export async function listFeedTrips(db: Kysely<Database>, q: FeedQuery): Promise<TripRow[]> {
  return feedTripsQuery(db, q).execute();
}

/** A trip's place and start, what a distance search tests before whole rows are read. */
export interface PlacedTrip {
  id: number;
  start_date: string;
  latitude: number;
  longitude: number;
  climbing_type_mask: number;
}

export type NearbyQuery = FeedQuery & { box: Box };

/** A YYYY-MM-DD day as trip_places keeps start days: days since 1970-01-01. */
export function dayNumber(day: string): number {
  return Date.parse(`${day}T00:00:00Z`) / 86_400_000;
}

/** Whether a trip the index of places found is in the box and matches the query's days and types. */
function inQuery(t: PlacedTrip, q: NearbyQuery, lngRange: readonly [number, number] | null) {
  return (
    t.latitude >= q.box.minLat &&
    t.latitude <= q.box.maxLat &&
    (!lngRange || (t.longitude >= lngRange[0] && t.longitude <= lngRange[1])) &&
    t.start_date >= q.fromDay &&
    (q.toDay === null || t.start_date <= q.toDay) &&
    (q.typeMask === null || (t.climbing_type_mask & q.typeMask) !== 0)
  );
}

const feedOrder = (a: PlacedTrip, b: PlacedTrip) =>
  a.start_date < b.start_date ? -1 : a.start_date > b.start_date ? 1 : a.id - b.id;

/** How many times the days walked so far the next span may be: a guess wrong by a burst. */
const MAX_SPAN_GROWTH = 4;

/**
 * The trips in the box that match the query and that `near` takes, in feed order, at most
 * `q.limit`. Walked from the first day in spans of days, each as long as the trips found so far
 * say the rest needs, so a search reads about as many trips as it finds however many there are.
 */
export async function nearbyTrips(
  db: Kysely<Database>,
  q: NearbyQuery,
  near: (trip: PlacedTrip) => boolean,
): Promise<PlacedTrip[]> {
  const last = q.toDay ?? (await latestStartDay(db));
  if (last === null) return [];
  const first = dayNumber(q.fromDay);
  const end = dayNumber(last);
  const lngRanges = q.box.lngRanges.length > 0 ? q.box.lngRanges : [null];
  const found: PlacedTrip[] = [];
  let from = first;
  let span = 1;
  while (from <= end && found.length < q.limit) {
    const to = Math.min(end, from + span - 1);
    for (const range of lngRanges) {
      const trips = await placedTripsQuery(db, q.box, range, [from, to]).execute();
      for (const trip of trips) if (inQuery(trip, q, range) && near(trip)) found.push(trip);
    }
    const walked = to - first + 1;
    span =
      found.length === 0
        ? walked
        : Math.min(
            MAX_SPAN_GROWTH * walked,
            Math.ceil((walked * (q.limit - found.length)) / found.length),
          );
    from = to + 1;
  }
  return found.sort(feedOrder).slice(0, q.limit);
}

async function latestStartDay(db: Kysely<Database>): Promise<string | null> {
  const row = await db
    .selectFrom('trips')
    .select((eb) => eb.fn.max('start_date').as('day'))
    .executeTakeFirst();
  return row?.day ?? null;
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

/** A new trip; without a capacity it has no bookings yet, so its places left are all it has. */
export type TripToInsert = Omit<NewTrip, 'capacity' | 'terms_changed_at'> &
  Partial<Pick<NewTrip, 'capacity'>>;

function withCapacity(trip: TripToInsert): NewTrip {
  return { capacity: trip.available_spots, ...trip, terms_changed_at: trip.created_at };
}

export async function insertTrip(db: Kysely<Database>, trip: TripToInsert): Promise<number> {
  const row = await db
    .insertInto('trips')
    .values(withCapacity(trip))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Adds many trips in one statement; returns their ids in order. */
export async function insertTrips(
  db: Kysely<Database>,
  trips: readonly TripToInsert[],
): Promise<number[]> {
  const rows = await db
    .insertInto('trips')
    .values(trips.map(withCapacity))
    .returning('id')
    .execute();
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

export type TripEdit = 'saved' | 'stale' | 'below_booked';

/**
 * Changes a trip edited from its `version`, setting its capacity: the places left move with
 * it, and the places booked stay booked. One statement, so a booking or another edit cannot
 * slip in between the checks and the write.
 */
export async function editTrip(
  db: Kysely<Database>,
  id: number,
  version: number,
  capacity: number,
  changes: Omit<Updateable<TripsTable>, 'capacity' | 'available_spots' | 'version'>,
): Promise<TripEdit> {
  const result = await db
    .updateTable('trips')
    .set({
      ...changes,
      capacity,
      available_spots: (eb) => eb(eb('available_spots', '+', capacity), '-', eb.ref('capacity')),
      version: (eb) => eb('version', '+', 1),
    })
    .where('id', '=', id)
    .where('version', '=', version)
    .where((eb) => eb(eb('capacity', '-', eb.ref('available_spots')), '<=', capacity))
    .executeTakeFirst();
  if (result.numUpdatedRows === 1n) return 'saved';
  const now = await db
    .selectFrom('trips')
    .select('version')
    .where('id', '=', id)
    .executeTakeFirst();
  return now?.version === version ? 'below_booked' : 'stale';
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
    .where((eb) => eb(eb.fn('lower', ['climbing_spot']), '=', spot.toLowerCase()))
    .where('latitude', 'is not', null)
    .where('longitude', 'is not', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}
