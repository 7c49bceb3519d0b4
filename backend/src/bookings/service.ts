import type { Kysely } from 'kysely';
import type { Database, User } from '../db/schema';
import type { TripRow } from '../trips/repository';
import { today } from '../trips/dates';
import { hasBooked } from './repository';

type BookableTrip = Pick<TripRow, 'id' | 'host_id' | 'available_spots' | 'start_date'>;

function canBook(
  trip: BookableTrip,
  viewer: Pick<User, 'id'>,
  alreadyBooked: boolean,
  now: Date,
): boolean {
  if (viewer.id === trip.host_id) return false;
  if (trip.available_spots <= 0 || trip.start_date < today(now)) return false;
  return !alreadyBooked;
}

/** Whether `viewer` may book the trip now; nobody signed out may. */
export async function mayBook(
  db: Kysely<Database>,
  trip: BookableTrip,
  viewer: Pick<User, 'id'> | null,
  now: Date = new Date(),
): Promise<boolean> {
  if (!viewer) return false;
  return canBook(trip, viewer, await hasBooked(db, trip.id, viewer.id), now);
}
