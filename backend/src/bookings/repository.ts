import type { Kysely } from 'kysely';
import { isUniqueViolation, withLock } from '../db/lock';
import type { Database } from '../db/schema';
import { oweRefund } from '../payments/refunds';
import { deleteTrip, releasePlaces, takePlace } from '../trips/repository';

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

/** The lock every change to a trip's bookings holds, so none sees another half done. */
export const tripBookingsLock = (tripId: number) => `trip-bookings:${tripId}`;

/**
 * Takes a place and records the booking, inside a transaction the caller holds so that both
 * happen or neither.
 */
export async function recordBooking(
  trx: Kysely<Database>,
  booking: NewBooking,
): Promise<RecordedBooking> {
  try {
    return await withLock(trx, tripBookingsLock(booking.trip_id), async (trx) => {
      if (await hasBooked(trx, booking.trip_id, booking.user_id)) {
        return { ok: false, reason: 'already_booked' };
      }
      if (!(await takePlace(trx, booking.trip_id))) return { ok: false, reason: 'sold_out' };
      return { ok: true, id: await insertTripConfirmation(trx, booking) };
    });
  } catch (error) {
    // A booking written past the lock is a booking all the same; the caller's transaction,
    // which this failure spoilt on PostgreSQL, is rolled back with the refusal.
    if (isUniqueViolation(error)) return { ok: false, reason: 'already_booked' };
    throw error;
  }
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

/** One of the user's bookings, or undefined (also for another user's). */
export async function findBookingOf(db: Kysely<Database>, id: number, userId: number) {
  return db
    .selectFrom('trip_confirmations')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function bookingsOfTrip(db: Kysely<Database>, tripId: number) {
  return db
    .selectFrom('trip_confirmations')
    .selectAll()
    .where('trip_id', '=', tripId)
    .orderBy('id')
    .execute();
}

type Booking = Awaited<ReturnType<typeof bookingsOfTrip>>[number];

export interface Cancellation {
  trip: { id: number; title: string; start_date: string };
  cancelled_by: 'climber' | 'host';
  /** What each booking gets back, in cents. */
  refundOf: (booking: Booking) => number;
}

export interface CancelledBooking {
  /** The row of `cancelled_bookings`. */
  id: number;
  booking: Booking;
  refund_cents: number;
  /** The refund owed for it (in `refunds`), null when nothing goes back. */
  refund_id: number | null;
}

async function archive(
  db: Kysely<Database>,
  booking: Booking,
  cancellation: Cancellation,
): Promise<CancelledBooking> {
  const refund = cancellation.refundOf(booking);
  const row = await db
    .insertInto('cancelled_bookings')
    .values({
      booking_id: booking.id,
      trip_id: booking.trip_id,
      trip_title: cancellation.trip.title,
      trip_start_date: cancellation.trip.start_date,
      user_id: booking.user_id,
      amount_cents: booking.amount_cents,
      refund_cents: refund,
      payer_email: booking.payer_email,
      charge_id: booking.charge_id,
      cancelled_by: cancellation.cancelled_by,
      cancelled_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Owed in the same transaction, so no crash can lose the refund a cancellation promises.
  const refundId =
    refund > 0 && booking.charge_id
      ? await oweRefund(db, {
          charge_id: booking.charge_id,
          amount_cents: refund >= booking.amount_cents ? null : refund,
          reason: 'cancelled',
          cancelled_booking_id: row.id,
        })
      : null;
  return { id: row.id, booking, refund_cents: refund, refund_id: refundId };
}

/**
 * Cancels one booking of its climber: it is kept in `cancelled_bookings` and its place goes
 * back to the trip, together. Null when it was cancelled already (a second tap).
 */
export async function cancelBookingOf(
  db: Kysely<Database>,
  bookingId: number,
  userId: number,
  cancellation: Cancellation,
): Promise<CancelledBooking | null> {
  return withLock(db, tripBookingsLock(cancellation.trip.id), async (trx) => {
    const booking = await findBookingOf(trx, bookingId, userId);
    if (booking?.trip_id !== cancellation.trip.id) return null;
    const cancelled = await archive(trx, booking, cancellation);
    await trx.deleteFrom('trip_confirmations').where('id', '=', booking.id).execute();
    await releasePlaces(trx, booking.trip_id, booking.spots);
    return cancelled;
  });
}

/**
 * Cancels a trip with every booking on it: each booking is kept in `cancelled_bookings`, then
 * the trip goes. Null when the trip was gone already. A booking being recorded meanwhile finds
 * no trip and refunds itself.
 */
export async function cancelTripWithBookings(
  db: Kysely<Database>,
  cancellation: Cancellation,
): Promise<CancelledBooking[] | null> {
  return withLock(db, tripBookingsLock(cancellation.trip.id), async (trx) => {
    const cancelled: CancelledBooking[] = [];
    for (const booking of await bookingsOfTrip(trx, cancellation.trip.id)) {
      cancelled.push(await archive(trx, booking, cancellation));
    }
    await trx
      .deleteFrom('trip_confirmations')
      .where('trip_id', '=', cancellation.trip.id)
      .execute();
    return (await deleteTrip(trx, cancellation.trip.id)) ? cancelled : null;
  });
}
