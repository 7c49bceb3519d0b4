import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { TripRow } from '../trips/repository';

/** How many upcoming hosted trips and reviews a user record lists. */
export const USER_RECORD_LIST_LIMIT = 50;

/** The user's hosted trips that start on `fromDay` or later, soonest first. */
export async function upcomingHostedTrips(
  db: Kysely<Database>,
  hostId: number,
  fromDay: string,
): Promise<TripRow[]> {
  return db
    .selectFrom('trips')
    .innerJoin('users', 'users.id', 'trips.host_id')
    .selectAll('trips')
    .select(['users.first_name as host_first_name', 'users.last_name as host_last_name'])
    .where('trips.host_id', '=', hostId)
    .where('trips.start_date', '>=', fromDay)
    .orderBy('trips.start_date')
    .orderBy('trips.id')
    .limit(USER_RECORD_LIST_LIMIT)
    .execute();
}

/** Reviews of a user, newest first. */
export async function reviewsOf(
  db: Kysely<Database>,
  userId: number,
): Promise<{ rating: number; body: string }[]> {
  return db
    .selectFrom('reviews')
    .select(['rating', 'body'])
    .where('reviewee_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(USER_RECORD_LIST_LIMIT)
    .execute();
}
