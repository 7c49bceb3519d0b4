import type { Kysely } from 'kysely';
import type { Database, User } from '../db/schema';
import type { PictureUrl } from '../pictures/store';
import { today } from '../trips/dates';
import { upcomingTripsOfHost } from '../trips/repository';
import { tripRecords } from '../trips/service';
import { profilePictureUrls } from './profilePictures';
import { publicUserRecord, type UserRecord } from './records';
import { findUserById, reviewRatings, reviewsOf } from './repository';

/** How many upcoming hosted trips and reviews a user record lists. */
export const USER_RECORD_LIST_LIMIT = 50;

/** A user's record with their upcoming trips and reviews; `own` adds what only they may see. */
export async function userRecord(
  db: Kysely<Database>,
  user: User,
  own: boolean,
  url: PictureUrl,
): Promise<UserRecord> {
  const [images, ratings, trips, reviews] = await Promise.all([
    profilePictureUrls(db, user, url),
    reviewRatings(db, [user.id]),
    upcomingTripsOfHost(db, user.id, today(), USER_RECORD_LIST_LIMIT),
    reviewsOf(db, user.id, USER_RECORD_LIST_LIMIT),
  ]);
  return {
    ...publicUserRecord(user, images, ratings.get(user.id) ?? 0),
    upcoming_trips: await tripRecords(db, trips, url),
    reviews,
    ...(own ? { email: user.email, location: user.location } : {}),
  };
}

/** The user `viewer` asks for, or null; accounts still waiting for activation are nobody else's to see. */
export async function visibleUser(
  db: Kysely<Database>,
  viewer: User,
  id: number,
): Promise<User | null> {
  const user = id === viewer.id ? viewer : await findUserById(db, id);
  if (!user || (!user.activated_at && user.id !== viewer.id)) return null;
  return user;
}
