import type { FastifyInstance } from 'fastify';
import type { User } from '../db/schema';
import { sendPush } from '../push/send';
import { formatDay } from '../trips/dates';
import type { TripRow } from '../trips/repository';
import { displayName } from '../users/names';
import type { CancelledBooking } from './repository';

// What a cancellation sends: the climbers of a trip its host cancelled; the climber who
// cancelled a booking and that trip's host.

function dollars(cents: number): string {
  return `$${(cents / 100).toFixed(2)}`;
}

function refundLine(refundCents: number, failed: boolean): string {
  if (refundCents === 0) return 'There is no refund for a cancellation this close to the trip.';
  if (failed) {
    return `Your refund of ${dollars(refundCents)} could not be sent yet; we will send it to your card within 5 days.`;
  }
  return `A refund of ${dollars(refundCents)} is on its way to your card.`;
}

export async function sendTripCancelledNotices(
  app: FastifyInstance,
  trip: TripRow,
  host: User,
  cancelled: readonly CancelledBooking[],
  climbers: Map<number, User>,
  failed: Set<number>,
): Promise<void> {
  const day = formatDay(trip.start_date);
  for (const c of cancelled) {
    const climber = climbers.get(c.booking.user_id);
    if (!climber) continue;
    await app.mailer.send({
      to: c.booking.payer_email ?? climber.email,
      subject: `Trip cancelled: ${trip.title}`,
      text: [
        `Hi ${climber.first_name},`,
        '',
        `${displayName(host)} had to cancel "${trip.title}" on ${day}.`,
        refundLine(c.refund_cents, failed.has(c.id)),
        '',
        'Other trips are waiting in the app. Sorry for the change of plans.',
      ].join('\n'),
    });
    await sendPush(app, climber.id, {
      title: 'Trip cancelled',
      body: `${displayName(host)} cancelled "${trip.title}" on ${day}. You get a full refund.`,
      data: { trip_id: trip.id },
    });
  }
}

/** A place a climber cancelled: on a trip, or an Instant Climb they had booked. */
export interface CancelledPlace {
  title: string;
  /** The day it was to happen, YYYY-MM-DD. */
  start_date: string;
  payer_email: string | null;
  refund_cents: number;
  /** What a push to the host carries to open it; none for a trip, whose host is e-mailed only. */
  push?: Record<string, number>;
  /** A trip's place goes back to it; a request's booking ends with it. */
  freesPlace: boolean;
}

export async function sendBookingCancelledNotices(
  app: FastifyInstance,
  place: CancelledPlace,
  climber: User,
  host: User | undefined,
  refundFailed: boolean,
): Promise<void> {
  const day = formatDay(place.start_date);
  await app.mailer.send({
    to: place.payer_email ?? climber.email,
    subject: `Booking cancelled: ${place.title}`,
    text: [
      `Hi ${climber.first_name},`,
      '',
      `Your place on "${place.title}" on ${day} is cancelled.`,
      refundLine(place.refund_cents, refundFailed),
    ].join('\n'),
  });
  if (!host) return;
  const cancelledBy = `${displayName(climber)} cancelled their place on "${place.title}" on ${day}.`;
  await app.mailer.send({
    to: host.email,
    subject: `Booking cancelled: ${place.title}`,
    text: [
      `Hi ${host.first_name},`,
      '',
      place.freesPlace ? `${cancelledBy} The place is free again.` : cancelledBy,
    ].join('\n'),
  });
  if (place.push) {
    await sendPush(app, host.id, {
      title: 'Booking cancelled',
      body: cancelledBy,
      data: place.push,
    });
  }
}
