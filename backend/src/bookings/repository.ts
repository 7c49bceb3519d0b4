import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { takePlace } from '../trips/repository';

// All SQL of bookings (trip confirmations).

export async function hasBooked(
  db: Kysely<Database>,
  tripId: number,
  userId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('trip_confirmations')
    .select('id')
    .where('trip_id', '=', tripId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export interface NewBooking {
  trip_id: number;
  user_id: number;
  spots?: number;
  amount_cents: number;
  payer_email: string | null;
  charge_id: string | null;
}

export async function insertTripConfirmation(
  db: Kysely<Database>,
  booking: NewBooking,
): Promise<number> {
  const row = await db
    .insertInto('trip_confirmations')
    .values({ ...booking, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export type RecordedBooking =
  { ok: true; id: number } | { ok: false; reason: 'already_booked' | 'sold_out' };

/** Takes a place and records the booking together: both happen, or neither. */
export async function recordBooking(
  db: Kysely<Database>,
  booking: NewBooking,
): Promise<RecordedBooking> {
  return db.transaction().execute(async (trx): Promise<RecordedBooking> => {
    if (await hasBooked(trx, booking.trip_id, booking.user_id)) {
      return { ok: false, reason: 'already_booked' };
    }
    if (!(await takePlace(trx, booking.trip_id))) return { ok: false, reason: 'sold_out' };
    return { ok: true, id: await insertTripConfirmation(trx, booking) };
  });
}

/** The user's bookings (id and trip), soonest trip first. */
export async function bookingsOfUser(db: Kysely<Database>, userId: number, limit: number) {
  return db
    .selectFrom('trip_confirmations')
    .innerJoin('trips', 'trips.id', 'trip_confirmations.trip_id')
    .select(['trip_confirmations.id', 'trip_confirmations.trip_id'])
    .where('trip_confirmations.user_id', '=', userId)
    .orderBy('trips.start_date')
    .orderBy('trip_confirmations.id')
    .limit(limit)
    .execute();
}
