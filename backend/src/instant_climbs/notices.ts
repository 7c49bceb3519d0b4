import type { FastifyInstance } from 'fastify';
import type { InstantClimb, InstantClimbBid, User } from '../db/schema';
import { sendPush } from '../push/send';
import { formatDay } from '../trips/dates';
import { displayName } from '../users/names';

// What bids and bookings of instant climbs send: e-mails and pushes, to the outbox outside
// production.

function dollars(amount: number): string {
  return `$${amount.toFixed(2)}`;
}

function what(request: InstantClimb): string {
  return `your Instant Climb to ${request.pickup_address} on ${formatDay(request.start_date)}`;
}

/** A new or changed bid: the requester hears of it by push and e-mail. */
export async function sendNewBidNotices(
  app: FastifyInstance,
  request: InstantClimb,
  requester: User,
  bid: Pick<InstantClimbBid, 'price' | 'notes'>,
  bidder: User,
): Promise<void> {
  const name = displayName(bidder);
  await app.mailer.send({
    to: requester.email,
    subject: `New bid from ${name}`,
    text: [
      `Hi ${requester.first_name},`,
      '',
      `${name} bid ${dollars(bid.price)} on ${what(request)}.`,
      ...(bid.notes ? ['', `Their notes: ${bid.notes}`] : []),
      '',
      'Open My Trips in the app to accept or reject the bid.',
    ].join('\n'),
  });
  await sendPush(app, requester.id, {
    title: 'New bid',
    body: `${name} bid ${dollars(bid.price)} on ${what(request)}.`,
    data: { instant_climb_id: request.id },
  });
}

export interface BookedInstantClimb {
  request: InstantClimb;
  climber: User;
  /** Where the climber's confirmation goes: the e-mail the payer entered. */
  email: string;
  bid: InstantClimbBid;
  host: User;
  amountCents: number;
  /** Bidders whose bids were not chosen. */
  others: User[];
}

export async function sendBookedNotices(app: FastifyInstance, booked: BookedInstantClimb) {
  const { request, climber, email, bid, host, amountCents, others } = booked;
  const hostName = displayName(host);
  const climberName = displayName(climber);
  const day = formatDay(request.start_date);

  await app.mailer.send({
    to: email,
    subject: `Your Instant Climb is booked with ${hostName}`,
    text: [
      `Hi ${climber.first_name},`,
      '',
      `${hostName} is your host for the climb to ${request.pickup_address} on ${day}.`,
      `Paid: ${dollars(amountCents / 100)}`,
      '',
      'Message your host in the app to plan the day. See you on the rock!',
    ].join('\n'),
  });
  await app.mailer.send({
    to: host.email,
    subject: `Your bid was accepted: ${request.pickup_address}`,
    text: [
      `Hi ${host.first_name},`,
      '',
      `${climberName} accepted your bid of ${dollars(bid.price)} for the climb to ${request.pickup_address} on ${day}.`,
      `Party size: ${request.available_spots}. Climbing type: ${request.climbing_type}. Experience: ${request.experience_level}.`,
      '',
      'Say hello to your climber in the app.',
    ].join('\n'),
  });
  await sendPush(app, host.id, {
    title: 'Bid accepted',
    body: `${climberName} accepted your bid for ${request.pickup_address} on ${day}.`,
    data: { instant_climb_id: request.id },
  });
  for (const other of others) {
    await app.mailer.send({
      to: other.email,
      subject: `Instant Climb filled: ${request.pickup_address}`,
      text: [
        `Hi ${other.first_name},`,
        '',
        `${climberName} chose another host for the climb to ${request.pickup_address} on ${day}, so this request is filled. Thank you for your bid.`,
        '',
        'Other climbers are asking for climbs on the Instant Climbs board.',
      ].join('\n'),
    });
  }
}

export async function sendRejectedNotice(
  app: FastifyInstance,
  request: InstantClimb,
  requester: User,
  bidder: User,
): Promise<void> {
  await app.mailer.send({
    to: bidder.email,
    subject: `Your bid was declined: ${request.pickup_address}`,
    text: [
      `Hi ${bidder.first_name},`,
      '',
      `${displayName(requester)} declined your bid for the climb to ${request.pickup_address} on ${formatDay(request.start_date)}.`,
      '',
      'Other climbers are asking for climbs on the Instant Climbs board.',
    ].join('\n'),
  });
}

export async function sendWithdrawnNotices(
  app: FastifyInstance,
  request: InstantClimb,
  requester: User,
  bidders: User[],
): Promise<void> {
  for (const bidder of bidders) {
    await app.mailer.send({
      to: bidder.email,
      subject: `Instant Climb withdrawn: ${request.pickup_address}`,
      text: [
        `Hi ${bidder.first_name},`,
        '',
        `${displayName(requester)} withdrew the request for a climb to ${request.pickup_address} on ${formatDay(request.start_date)}, so your bid on it is closed.`,
      ].join('\n'),
    });
  }
}
