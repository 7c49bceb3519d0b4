import type { Kysely } from 'kysely';
import { tripConfirmationEntry, type TripConfirmationEntry } from '../bookings/records';
import { bookingsOfUser } from '../bookings/repository';
import { mayBook } from '../bookings/service';
import { dialectOf } from '../db/dialect';
import { placedTripsQuery } from '../db/tripPlaces';
import type { Database, User } from '../db/schema';
import { RefusedError } from '../http/refusal';
import { TRIP_PLACEHOLDER } from '../pictures/drawn';
import { listCopyName } from '../pictures/listCopy';
import type { PictureUrl } from '../pictures/store';
import { profilePictureUrls } from '../users/profilePictures';
import { publicUserRecord, type PublicUserRecord } from '../users/records';
import { findUserById, reviewRatings } from '../users/repository';
import { CLIMBING_TYPES } from './climbingTypes';
import { queryDay, today } from './dates';
import { feedReplyJson, tripsReplyJson } from './feedJson';
import { boundingBox, distanceMiles, type Point } from './geo';
import {
  firstTripPictures,
  feedTripsQuery,
  findTrip,
  findTrips,
  dayNumber,
  listFeedTrips,
  nearbyTrips,
  listTripPictures,
  tripsOfHost,
  type FeedQuery,
  type TripRow,
} from './repository';
import { tripRecord, type TripRecord } from './records';

/** The most trips one feed reply holds: the soonest ones. */
export const FEED_LIMIT = 500;
/** Farther than this is "anywhere" (half the Earth's circumference). */
const MAX_MILES = 12_450;

export type FeedPath = 'upcoming' | 'range';

/** The feed's query parameters as the route receives them (texts; repeated keys as a list). */
export interface FeedParams {
  start_date?: string;
  end_date?: string;
  climbing_type?: string[];
  from_location?: string;
  current_lat?: string;
  current_lon?: string;
}

export interface FeedFilter {
  fromDay: string;
  toDay: string | null;
  typeMask: number | null;
  near: { center: Point; miles: number } | null;
}

function day(text: string | undefined): string | null {
  if (text === undefined || text === '') return null;
  const parsed = queryDay(text);
  if (parsed === null) throw RefusedError.of('malformed', 'Please choose a valid date.');
  return parsed;
}

function coordinate(text: string | undefined, limit: number): number | null {
  if (text === undefined || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

/** Reads the feed's parameters; throws a RefusedError, in words the feed shows, for values no client sends. */
export function feedFilter(path: FeedPath, params: FeedParams, now: Date = new Date()): FeedFilter {
  const first = today(now);
  const start = day(params.start_date);
  const end = day(params.end_date);
  // Upcoming never reaches into the past; a range search looks where the dates say.
  const fromDay = path === 'upcoming' ? (start && start > first ? start : first) : (start ?? first);

  let typeMask: number | null = 0;
  for (const raw of params.climbing_type ?? []) {
    const value = raw.trim();
    if (value === '') continue;
    if (value === '-1') {
      typeMask = null;
      break;
    }
    const index = /^\d$/.test(value) ? Number(value) : -1;
    if (index < 0 || index >= CLIMBING_TYPES.length)
      throw RefusedError.of('malformed', 'Unknown climbing type.');
    typeMask |= 1 << index;
  }
  if (typeMask === 0) typeMask = null;

  let near: FeedFilter['near'] = null;
  const range = (params.from_location ?? '').trim();
  if (range !== '') {
    const miles = Number(range);
    if (!Number.isFinite(miles)) throw RefusedError.of('malformed', 'Unknown distance.');
    if (miles > 0 && miles < MAX_MILES) {
      const lat = coordinate(params.current_lat, 90);
      const lng = coordinate(params.current_lon, 180);
      if (lat === null || lng === null) {
        throw RefusedError.of('malformed', 'Your location is needed to search by distance.');
      }
      near = { center: { lat, lng }, miles };
    }
  }
  return { fromDay, toDay: end, typeMask, near };
}

function feedQuery(filter: FeedFilter, limit: number): FeedQuery {
  return { fromDay: filter.fromDay, toDay: filter.toDay, typeMask: filter.typeMask, limit };
}

/** The select a feed search starts with (a distance search: its first day), for its plan. */
export function firstFeedQuery(db: Kysely<Database>, filter: FeedFilter, limit = FEED_LIMIT) {
  const near = filter.near;
  if (!near) return feedTripsQuery(db, feedQuery(filter, limit));
  const box = boundingBox(near.center, near.miles);
  const day = dayNumber(filter.fromDay);
  return placedTripsQuery(db, box, box.lngRanges[0] ?? null, [day, day]);
}

/**
 * The trips within the distance, soonest first, at most `limit`. The box holds the circle's
 * corners too: each candidate's true distance is tested before whole rows are read.
 */
async function nearbyTripIds(
  db: Kysely<Database>,
  filter: FeedFilter,
  near: NonNullable<FeedFilter['near']>,
  limit: number,
): Promise<number[]> {
  const box = boundingBox(near.center, near.miles);
  const trips = await nearbyTrips(
    db,
    { ...feedQuery(filter, limit), box },
    (t) => distanceMiles(near.center, { lat: t.latitude, lng: t.longitude }) <= near.miles,
  );
  return trips.map((t) => t.id);
}

/** The feed's trips in start order, at most `limit`. */
export async function findFeedTrips(
  db: Kysely<Database>,
  filter: FeedFilter,
  limit: number = FEED_LIMIT,
): Promise<TripRow[]> {
  const near = filter.near;
  if (!near) return listFeedTrips(db, feedQuery(filter, limit));
  return findTrips(db, await nearbyTripIds(db, filter, near, limit));
}

/** Trip records as JSON text, as the reply schema writes them. */
export type RecordsSerializer = (records: TripRecord[]) => string;

/**
 * The feed reply as JSON text: the records tripRecords makes of findFeedTrips' rows. SQLite
 * writes it itself; on PostgreSQL the records are made here and written by `serialize`, which
 * moves the work to the server processes, the part that grows. `origin` starts every picture
 * URL.
 */
export async function feedReply(
  db: Kysely<Database>,
  filter: FeedFilter,
  origin: string,
  serialize: RecordsSerializer,
  limit: number = FEED_LIMIT,
): Promise<string> {
  if (dialectOf(db) === 'postgres') {
    const rows = await findFeedTrips(db, filter, limit);
    return serialize(await tripRecords(db, rows, (name) => `${origin}/pictures/${name}`));
  }
  const near = filter.near;
  if (!near) return feedReplyJson(db, feedQuery(filter, limit), origin);
  return tripsReplyJson(db, await nearbyTripIds(db, filter, near, limit), origin);
}

export async function tripRecords(
  db: Kysely<Database>,
  rows: readonly TripRow[],
  url: PictureUrl,
): Promise<TripRecord[]> {
  const ids = rows.map((r) => r.id);
  const [pictures, ratings] = await Promise.all([
    firstTripPictures(db, ids),
    reviewRatings(
      db,
      rows.map((r) => r.host_id),
    ),
  ]);
  return rows.map((row) => {
    const picture = pictures.get(row.id) ?? TRIP_PLACEHOLDER;
    return tripRecord(row, url(listCopyName(picture)), ratings.get(row.host_id) ?? 0);
  });
}

export type TripDetailReply = [
  TripRecord,
  PublicUserRecord,
  { id: number; url: string }[],
  boolean,
];

/** The trip detail reply, or null when there is no such trip. */
export async function tripDetail(
  db: Kysely<Database>,
  id: number,
  viewer: User | null,
  url: PictureUrl,
  now: Date = new Date(),
): Promise<TripDetailReply | null> {
  const row = await findTrip(db, id);
  if (!row) return null;
  const [host, pictures, ratings, bookable] = await Promise.all([
    findUserById(db, row.host_id),
    listTripPictures(db, id),
    reviewRatings(db, [row.host_id]),
    mayBook(db, row, viewer, now),
  ]);
  if (!host) return null;
  const rating = ratings.get(row.host_id) ?? 0;
  const images = pictures.map((p) => ({ id: p.id, url: url(p.file_name) }));
  const cardPicture = pictures[0]?.file_name ?? TRIP_PLACEHOLDER;
  const hostImages = await profilePictureUrls(db, host, url);
  return [
    tripRecord(row, url(listCopyName(cardPicture)), rating),
    publicUserRecord(host, hostImages, rating),
    images,
    bookable,
  ];
}

/** The most trips each list of a user's own trips holds. */
export const USER_TRIPS_LIMIT = 500;

export type UserTripsReply = [TripRecord[], TripConfirmationEntry[]];

/** The trips a user hosts and the bookings they climb on, each soonest first. */
export async function userTrips(
  db: Kysely<Database>,
  user: Pick<User, 'id'>,
  url: PictureUrl,
): Promise<UserTripsReply> {
  const [hostedRows, bookings] = await Promise.all([
    tripsOfHost(db, user.id, USER_TRIPS_LIMIT),
    bookingsOfUser(db, user.id, USER_TRIPS_LIMIT),
  ]);
  const bookedRows = await findTrips(
    db,
    bookings.map((b) => b.trip_id),
  );
  const records = await tripRecords(db, [...hostedRows, ...bookedRows], url);
  const hosted = records.slice(0, hostedRows.length);
  const booked = records.slice(hostedRows.length);
  return [hosted, bookings.map((b, i) => tripConfirmationEntry(b.id, booked[i]))];
}
