/*
 * Tells the climber and the host about a booking that is already recorded. bookTrip calls it after
 * the charge and the insert, and logs an error thrown here without failing the booking. The
 * messages go out one after another, the climber's e-mail first, so one that throws stops those
 * after it.
 */
import type { FastifyInstance } from 'fastify';
import type { User } from '../db/schema';
import { sendPush } from '../push/send';
import { formatDay, formatTime } from '../trips/dates';
import type { TripRow } from '../trips/repository';
import { findUserById } from '../users/repository';
import { displayName } from '../users/names';

// What a booking sends: a confirmation to the climber, an e-mail and a push to the host.

export interface BookedTrip {
  trip: TripRow;
  /**
   * The account that booked; its names are used in the texts, while the confirmation goes to
   * `email`, which may differ.
   */
  climber: User;
  /** Where the climber's confirmation goes: the e-mail the payer entered. */
  email: string;
  amountCents: number;
}

/**
 * Two decimals are kept even for whole amounts: 4500 gives "$45.00" and 4550 gives "$45.50".
 */
function dollars(cents: number): string {
  return `$${(cents / 100).toFixed(2)}`;
}

export async function sendBookingNotices(app: FastifyInstance, booked: BookedTrip) {
  const { trip, climber, email, amountCents } = booked;
  const day = formatDay(trip.start_date);
  const hostName = displayName({
    first_name: trip.host_first_name,
    last_name: trip.host_last_name,
  });
  const climberName = displayName(climber);

  await app.mailer.send({
    to: email,
    subject: `Your trip is booked: ${trip.title}`,
    text: [
      `Hi ${climber.first_name},`,
      '',
      `You have a place on "${trip.title}" with ${hostName}.`,
      `When: ${day}, ${formatTime(trip.start_time)} to ${formatTime(trip.end_time)}`,
      `Where: ${trip.climbing_spot}, ${trip.location_name}`,
      `Pickup: ${trip.pickup_address}`,
      `Paid: ${dollars(amountCents)}`,
      '',
      'Message your host in the app to plan the day. See you on the rock!',
    ].join('\n'),
  });

  // The trip row carries the host's name but the address is read from the account. Looking it up
  // after the first e-mail means a missing host costs the climber nothing.
  const host = await findUserById(app.db, trip.host_id);
  if (!host) return;
  await app.mailer.send({
    to: host.email,
    subject: `New booking: ${trip.title}`,
    text: [
      `Hi ${host.first_name},`,
      '',
      `${climberName} booked a place on "${trip.title}" on ${day}.`,
      '',
      'Say hello to your climber in the app.',
    ].join('\n'),
  });
  await sendPush(app, host.id, {
    title: 'New booking',
    body: `${climberName} booked "${trip.title}" on ${day}.`,
    data: { trip_id: trip.id },
  });
}
