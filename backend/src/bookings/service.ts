import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database, User } from '../db/schema';
import { refused, type Outcome, type Refusal } from '../http/refusal';
import { amountInCents, purchase, type CheckoutInput } from '../payments/purchase';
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
  priceChanged: 'The price of this trip changed. Please check it and pay again.',
  paymentsUnreachable:
    'The payment service could not be reached, so nothing was charged. Please try again in a moment.',
} as const;

/**
 * Why a freshly claimed token may not pay for the trip: its price or terms changed after the
 * checkout made the token (the request names no amount, so the climber saw what the trip said
 * then), or the gateway could not say when that was. A token the gateway does not know is left
 * to the charge.
 */
async function checkoutRefusal(
  app: FastifyInstance,
  trip: Pick<TripRow, 'terms_changed_at'>,
  token: string,
): Promise<Refusal | null> {
  let issued: Date | null;
  try {
    issued = await app.payments.tokenIssuedAt(token);
  } catch (err) {
    // Nothing is charged yet: the payer may simply try again.
    app.log.error({ err }, 'Token lookup failed');
    return refused('busy', BOOKING_REFUSALS.paymentsUnreachable);
  }
  return issued !== null && trip.terms_changed_at > issued.toISOString()
    ? refused('not_allowed', BOOKING_REFUSALS.priceChanged)
    : null;
}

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
export interface BookingInput extends CheckoutInput {
  trip_id?: unknown;
}

/** A record id as the client sends it: a whole number, or its digits as text. */
export function idOf(value: unknown): number | null {
  const digits = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  return /^[1-9]\d{0,14}$/.test(digits) ? Number(digits) : null;
}

/** Books a place on a trip and charges the card token for the trip's own price. */
export async function bookTrip(
  app: FastifyInstance,
  climber: User,
  input: BookingInput,
  now: Date = new Date(),
): Promise<Outcome<string[]>> {
  const tripId = idOf(input.trip_id);
  const trip = tripId === null ? undefined : await findTrip(app.db, tripId);
  if (!trip) return refused('not_found', TRIP_GONE_MESSAGE);
  const why = refusalOf(trip, climber, await hasBooked(app.db, trip.id, climber.id), now);
  if (why) return refused('not_allowed', why);

  const paid = await purchase(
    app,
    {
      checkout: input,
      buyerId: climber.id,
      item: `trip:${trip.id}`,
      accountEmail: climber.email,
      amountCents: amountInCents(trip.price),
      description: trip.title,
      mayCharge: (token) => checkoutRefusal(app, trip, token),
    },
    async (trx, payment): Promise<Outcome<number>> => {
      // Changed while the card was being charged: refunded, as the climber never saw it.
      const latest = await findTrip(trx, trip.id);
      if (latest && latest.terms_changed_at !== trip.terms_changed_at) {
        return refused('not_allowed', BOOKING_REFUSALS.priceChanged);
      }
      const booking = await recordBooking(trx, {
        trip_id: trip.id,
        user_id: climber.id,
        ...payment,
      });
      if (booking.ok) return { ok: true, value: booking.id };
      // Lost a race for the last place, or another token booked it first.
      return refused(
        'not_allowed',
        booking.reason === 'sold_out' ? BOOKING_REFUSALS.soldOut : BOOKING_REFUSALS.alreadyBooked,
      );
    },
  );
  if (!paid.ok) return paid;
  const bookingId = paid.value.record;
  const { payer_email: email, amount_cents: amountCents } = paid.value.payment;

  try {
    await sendBookingNotices(app, { trip, climber, email, amountCents });
  } catch (err) {
    // The booking stands; a lost notice must not tell the payer it failed.
    app.log.error({ err, bookingId }, 'Booking notices failed');
  }
  try {
    await noteBooking(app, {
      climberId: climber.id,
      hostId: trip.host_id,
      subject: trip.title,
      text: `I booked "${trip.title}" for ${formatDay(trip.start_date)}. See you there!`,
    });
  } catch (err) {
    app.log.error({ err, bookingId }, 'Booking conversation failed');
  }
  return {
    ok: true,
    value: ['Your trip is booked! ', `A confirmation is on its way to ${email}.`],
  };
}
