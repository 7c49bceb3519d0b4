import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database, User } from '../db/schema';
import { refused, type Outcome } from '../http/refusal';
import { payRefund } from '../payments/refunds';
import type { PictureUrl } from '../pictures/store';
import { today } from '../trips/dates';
import { TRIP_GONE_MESSAGE } from '../trips/messages';
import { findTrip, type TripRow } from '../trips/repository';
import type { TripRecord } from '../trips/records';
import { tripRecords } from '../trips/service';
import { findUserById, findUsersByIds } from '../users/repository';
import { sendBookingCancelledNotices, sendTripCancelledNotices } from './cancellationNotices';
import { tripConfirmationEntry, type TripConfirmationEntry } from './records';
import {
  bookingsOfTrip,
  cancelBookingOf,
  cancelTripWithBookings,
  findBookingOf,
  type CancelledBooking,
} from './repository';

// Cancelling from My Trips: a host cancels a trip they host (every climber on it is refunded in
// full), a climber cancels their booking (refunded by the policy the cancel screen states).

export const CANCEL_REFUSALS = {
  bookingGone: 'This booking no longer exists.',
  pastTrip: 'This trip has already taken place and can no longer be cancelled.',
} as const;

const HOUR_MS = 60 * 60 * 1000;
/** Cancelled this long before the start or earlier: everything back. */
export const FULL_REFUND_HOURS = 7 * 24;
/** Cancelled this long before the start or earlier (and later than the above): half back. */
export const HALF_REFUND_HOURS = 48;

/**
 * When a trip starts, for counting the hours before it. Trips keep no time zone, so its day
 * and time are read at UTC−12, the latest they can fall anywhere: a climber is never given
 * less back than the policy promises where they are.
 */
function startsAt(trip: Pick<TripRow, 'start_date' | 'start_time'>): number {
  return Date.parse(`${trip.start_date}T${trip.start_time}:00Z`) + 12 * HOUR_MS;
}

/** The share of the amount paid that a climber cancelling at `now` gets back. */
export function refundShare(
  trip: Pick<TripRow, 'start_date' | 'start_time'>,
  now: Date = new Date(),
): 1 | 0.5 | 0 {
  const hours = (startsAt(trip) - now.getTime()) / HOUR_MS;
  if (hours >= FULL_REFUND_HOURS) return 1;
  if (hours >= HALF_REFUND_HOURS) return 0.5;
  return 0;
}

/** Half of an odd number of cents rounds up: the climber gets the cent. */
export function refundCents(amountCents: number, share: 1 | 0.5 | 0): number {
  return Math.ceil(amountCents * share);
}

export function dollars(cents: number): string {
  return `$${(cents / 100).toFixed(2)}`;
}

/**
 * Pays back what each cancelled booking is owed; a refund that fails stays owed and the
 * payments job pays it later.
 */
async function payBack(app: FastifyInstance, cancelled: readonly CancelledBooking[]) {
  const failed = new Set<number>();
  for (const c of cancelled) {
    if (c.refund_id === null) continue;
    if (!(await payRefund(app, c.refund_id).catch(() => false))) failed.add(c.id);
  }
  return failed;
}

/** What a climber who cancelled is told: the refund they get, or why there is none. */
export function cancelledReply(what: string, refundCents: number, failed: boolean): string[] {
  let second: string;
  if (refundCents === 0) {
    second = 'It was less than 48 hours before the trip, so there is no refund.';
  } else if (failed) {
    second = `Your refund of ${dollars(refundCents)} could not be sent yet; we will send it to your card within 5 days.`;
  } else second = `A refund of ${dollars(refundCents)} is on its way to your card.`;
  return [`Your ${what} is cancelled. `, second];
}

/** The cancel screen of a hosted trip: only its host reads it. */
export async function tripToCancel(
  db: Kysely<Database>,
  host: User,
  tripId: number | null,
  url: PictureUrl,
): Promise<TripRecord | null> {
  const trip = tripId === null ? undefined : await findTrip(db, tripId);
  if (!trip || trip.host_id !== host.id) return null;
  const [record] = await tripRecords(db, [trip], url);
  return record;
}

export async function cancelHostedTrip(
  app: FastifyInstance,
  host: User,
  tripId: number | null,
  now: Date = new Date(),
): Promise<Outcome<string[]>> {
  const trip = tripId === null ? undefined : await findTrip(app.db, tripId);
  // Another host's trip reads as gone: nothing tells that it exists.
  if (!trip || trip.host_id !== host.id) return refused('not_found', TRIP_GONE_MESSAGE);
  const booked = await bookingsOfTrip(app.db, trip.id);
  if (booked.length > 0 && trip.start_date < today(now)) {
    return refused('not_allowed', CANCEL_REFUSALS.pastTrip);
  }
  const cancelled = await cancelTripWithBookings(app.db, {
    trip,
    cancelled_by: 'host',
    refundOf: (booking) => booking.amount_cents,
  });
  if (!cancelled) return refused('not_found', TRIP_GONE_MESSAGE);
  if (cancelled.length === 0) return { ok: true, value: ['Your trip was deleted.'] };

  const failed = await payBack(app, cancelled);
  try {
    const climbers = await findUsersByIds(
      app.db,
      cancelled.map((c) => c.booking.user_id),
    );
    await sendTripCancelledNotices(app, trip, host, cancelled, climbers, failed);
  } catch (err) {
    app.log.error({ err, tripId: trip.id }, 'Trip cancellation notices failed');
  }
  const climbers = cancelled.length === 1 ? 'The climber' : `All ${cancelled.length} climbers`;
  return {
    ok: true,
    value: [
      'Your trip is cancelled. ',
      `${climbers} booked on it get a full refund and an e-mail.`,
    ],
  };
}

export type BookingToCancelReply = [TripConfirmationEntry, TripRecord];

/** The cancel screen of a booking: only the climber who booked reads it. */
export async function bookingToCancel(
  db: Kysely<Database>,
  climber: User,
  bookingId: number | null,
  url: PictureUrl,
): Promise<BookingToCancelReply | null> {
  const booking = bookingId === null ? undefined : await findBookingOf(db, bookingId, climber.id);
  const trip = booking && (await findTrip(db, booking.trip_id));
  if (!booking || !trip) return null;
  const [record] = await tripRecords(db, [trip], url);
  return [tripConfirmationEntry(booking.id, record), record];
}

export async function cancelBooking(
  app: FastifyInstance,
  climber: User,
  bookingId: number | null,
  now: Date = new Date(),
): Promise<Outcome<string[]>> {
  const booking =
    bookingId === null ? undefined : await findBookingOf(app.db, bookingId, climber.id);
  const trip = booking && (await findTrip(app.db, booking.trip_id));
  if (!booking || !trip) return refused('not_found', CANCEL_REFUSALS.bookingGone);
  if (trip.start_date < today(now)) return refused('not_allowed', CANCEL_REFUSALS.pastTrip);

  const share = refundShare(trip, now);
  const cancelled = await cancelBookingOf(app.db, booking.id, climber.id, {
    trip,
    cancelled_by: 'climber',
    refundOf: (b) => refundCents(b.amount_cents, share),
  });
  if (!cancelled) return refused('not_found', CANCEL_REFUSALS.bookingGone);
  const failed = await payBack(app, [cancelled]);
  try {
    const host = await findUserById(app.db, trip.host_id);
    const place = {
      title: trip.title,
      start_date: trip.start_date,
      payer_email: booking.payer_email,
      refund_cents: cancelled.refund_cents,
      freesPlace: true,
    };
    await sendBookingCancelledNotices(app, place, climber, host, failed.size > 0);
  } catch (err) {
    app.log.error({ err, bookingId: booking.id }, 'Booking cancellation notices failed');
  }

  return { ok: true, value: cancelledReply('booking', cancelled.refund_cents, failed.size > 0) };
}
