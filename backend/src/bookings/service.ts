import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { isEmailAddress, text } from '../accounts/validation';
import type { Database, User } from '../db/schema';
import { UNUSABLE_TOKEN_MESSAGE } from '../payments/gateway';
import { refundCharge } from '../payments/refunds';
import { findTrip, type TripRow } from '../trips/repository';
import { formatDay, today } from '../trips/dates';
import { noteBooking } from '../conversations/service';
import { TRIP_GONE_MESSAGE } from '../trips/messages';
import { sendBookingNotices } from './notices';
import { hasBooked, recordBooking } from './repository';

type BookableTrip = Pick<TripRow, 'id' | 'host_id' | 'available_spots' | 'start_date'>;

export const BOOKING_REFUSALS = {
  ownTrip: 'You cannot book a trip you host.',
  past: 'This trip has already taken place and can no longer be booked.',
  soldOut: 'Sorry, this trip has no free places left.',
  alreadyBooked: 'You have already booked this trip.',
} as const;

/** Why `viewer` may not book the trip now, or null when they may. */
function refusalOf(
  trip: BookableTrip,
  viewer: Pick<User, 'id'>,
  alreadyBooked: boolean,
  now: Date,
): string | null {
  if (viewer.id === trip.host_id) return BOOKING_REFUSALS.ownTrip;
  if (trip.start_date < today(now)) return BOOKING_REFUSALS.past;
  if (trip.available_spots <= 0) return BOOKING_REFUSALS.soldOut;
  if (alreadyBooked) return BOOKING_REFUSALS.alreadyBooked;
  return null;
}

/** Whether `viewer` may book the trip now; nobody signed out may. */
export async function mayBook(
  db: Kysely<Database>,
  trip: BookableTrip,
  viewer: Pick<User, 'id'> | null,
  now: Date = new Date(),
): Promise<boolean> {
  if (!viewer) return false;
  return refusalOf(trip, viewer, await hasBooked(db, trip.id, viewer.id), now) === null;
}

/** The booking request's members as they arrive: any JSON, checked here. */
export interface BookingInput {
  trip_id?: unknown;
  stripeToken?: unknown;
  stripeEmail?: unknown;
}

export type BookingOutcome = { ok: true; messages: string[] } | { ok: false; message: string };

export const TOKEN_MAX = 255;

/** A record id as the client sends it: a whole number, or its digits as text. */
export function idOf(value: unknown): number | null {
  const digits = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  return /^[1-9]\d{0,14}$/.test(digits) ? Number(digits) : null;
}

/** The amount charged: the trip's own price, in cents. */
export function amountInCents(price: number): number {
  return Math.round(price * 100);
}

/**
 * Books a place on a trip and charges the card token for it. The token is claimed before the
 * charge, so it pays at most once however often it is sent; a charge whose booking then fails
 * is refunded before the reply.
 */
export async function bookTrip(
  app: FastifyInstance,
  climber: User,
  input: BookingInput,
  now: Date = new Date(),
): Promise<BookingOutcome> {
  const refuse = (message: string): BookingOutcome => ({ ok: false, message });
  const tripId = idOf(input.trip_id);
  const trip = tripId === null ? undefined : await findTrip(app.db, tripId);
  if (!trip) return refuse(TRIP_GONE_MESSAGE);
  const refusal = refusalOf(trip, climber, await hasBooked(app.db, trip.id, climber.id), now);
  if (refusal) return refuse(refusal);

  const token = text(input.stripeToken);
  const payerEmail = text(input.stripeEmail);
  if (!token || token.length > TOKEN_MAX) return refuse(UNUSABLE_TOKEN_MESSAGE);
  if (!(await app.payments.claimToken(token, payerEmail))) return refuse(UNUSABLE_TOKEN_MESSAGE);

  const amountCents = amountInCents(trip.price);
  const charge = await app.payments.charge({ token, amountCents, description: trip.title });
  if (!charge.ok) return refuse(charge.message);

  const email = isEmailAddress(payerEmail) ? payerEmail : climber.email;
  let booking;
  try {
    booking = await recordBooking(app.db, {
      trip_id: trip.id,
      user_id: climber.id,
      amount_cents: amountCents,
      payer_email: email,
      charge_id: charge.chargeId,
    });
  } catch (err) {
    await refundCharge(app, charge.chargeId);
    throw err;
  }
  if (!booking.ok) {
    // Lost a race for the last place, or another token booked it first.
    await refundCharge(app, charge.chargeId);
    return refuse(
      booking.reason === 'sold_out' ? BOOKING_REFUSALS.soldOut : BOOKING_REFUSALS.alreadyBooked,
    );
  }

  try {
    await sendBookingNotices(app, { trip, climber, email, amountCents });
  } catch (err) {
    // The booking stands; a lost notice must not tell the payer it failed.
    app.log.error({ err, bookingId: booking.id }, 'Booking notices failed');
  }
  try {
    await noteBooking(app, {
      climberId: climber.id,
      hostId: trip.host_id,
      subject: trip.title,
      text: `I booked "${trip.title}" for ${formatDay(trip.start_date)}. See you there!`,
    });
  } catch (err) {
    app.log.error({ err, bookingId: booking.id }, 'Booking conversation failed');
  }
  return {
    ok: true,
    messages: ['Your trip is booked! ', `A confirmation is on its way to ${email}.`],
  };
}
