import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { sendBookingCancelledNotices } from '../bookings/cancellationNotices';
import { cancelledReply, refundCents, refundShare } from '../bookings/cancellations';
import { idOf } from '../bookings/service';
import type { Database, InstantClimb, InstantClimbBid, User } from '../db/schema';
import { DATABASE_BUSY } from '../http/busyReply';
import { refused, type Outcome, type Refusal } from '../http/refusal';
import { amountInCents, purchase, type CheckoutInput } from '../payments/purchase';
import { payRefund } from '../payments/refunds';
import { listCopyName } from '../pictures/listCopy';
import type { PictureUrl } from '../pictures/store';
import { formatDay, today } from '../trips/dates';
import { noteBooking } from '../conversations/service';
import { displayName } from '../users/names';
import { firstProfilePictureUrls } from '../users/profilePictures';
import { findUserById, findUsersByIds } from '../users/repository';
import {
  sendBookedNotices,
  sendNewBidNotices,
  sendRejectedNotice,
  sendWithdrawnNotices,
} from './notices';
import { instantClimbPictureName } from './picture';
import {
  acceptedBidData,
  bidRecord,
  instantClimbRecord,
  type BidRecord,
  type InstantClimbRecord,
} from './records';
import {
  cancelBookedInstantClimb,
  countBids,
  deleteOpenInstantClimb,
  findBidBy,
  findBidOf,
  findBids,
  findInstantClimb,
  insertInstantClimb,
  instantClimbsOfUser,
  openBidsOf,
  openInstantClimbs,
  placeBid,
  recordAcceptance,
  rejectOpenBid,
} from './repository';
import { checkBid, checkRequest, type BidInput, type RequestInput } from './validation';

/** The most requests one list holds: the soonest ones. */
export const LIST_LIMIT = 500;

export const REFUSALS = {
  gone: 'This Instant Climb no longer exists.',
  booked: 'This Instant Climb is already booked.',
  past: 'This Instant Climb has already taken place.',
  ownRequest: 'You cannot bid on your own Instant Climb.',
  bidGone: 'This bid is no longer available: the host may have changed or withdrawn it.',
  declined: 'The climber has declined your bid on this Instant Climb.',
  pastStays: 'This Instant Climb has already taken place and can no longer be cancelled.',
} as const;

/** Ids in a path: digits only. */
export function pathId(value: string): number | null {
  return /^[1-9]\d{0,14}$/.test(value) ? Number(value) : null;
}

/** Records of the requests, with the requester's name, the card picture and the bid count. */
async function recordsOf(
  db: Kysely<Database>,
  rows: readonly InstantClimb[],
  url: PictureUrl,
): Promise<InstantClimbRecord[]> {
  const [requesters, counts] = await Promise.all([
    findUsersByIds(
      db,
      rows.map((r) => r.user_id),
    ),
    countBids(
      db,
      rows.map((r) => r.id),
    ),
  ]);
  return rows.map((row) => {
    const requester = requesters.get(row.user_id) ?? { first_name: '', last_name: '' };
    const picture = url(listCopyName(instantClimbPictureName(row.id)));
    return instantClimbRecord(row, requester, picture, counts.get(row.id) ?? 0);
  });
}

async function bidRecords(
  db: Kysely<Database>,
  bids: readonly InstantClimbBid[],
  url: PictureUrl,
): Promise<BidRecord[]> {
  const ids = bids.map((b) => b.user_id);
  const [bidders, pictures] = await Promise.all([
    findUsersByIds(db, ids),
    firstProfilePictureUrls(db, ids, url),
  ]);
  return bids.map((bid) =>
    bidRecord(
      bid,
      bidders.get(bid.user_id) ?? { first_name: '', last_name: '' },
      pictures.get(bid.user_id) ?? '',
    ),
  );
}

/** The board: open requests whose start day has not passed, soonest first. */
export async function board(
  db: Kysely<Database>,
  url: PictureUrl,
  now: Date = new Date(),
): Promise<InstantClimbRecord[]> {
  return recordsOf(db, await openInstantClimbs(db, today(now), LIST_LIMIT), url);
}

/**
 * Who may see a request: anyone signed in while it is open; once booked, only the climber and
 * the host whose bid was accepted.
 */
async function mayView(db: Kysely<Database>, request: InstantClimb, viewer: User) {
  if (request.status === 'open' || request.user_id === viewer.id) return true;
  if (request.accepted_bid_id === null) return false;
  const bid = (await findBids(db, [request.accepted_bid_id])).get(request.accepted_bid_id);
  return bid?.user_id === viewer.id;
}

export async function showInstantClimb(
  db: Kysely<Database>,
  viewer: User,
  id: number,
  url: PictureUrl,
): Promise<InstantClimbRecord | null> {
  const request = await findInstantClimb(db, id);
  if (!request || !(await mayView(db, request, viewer))) return null;
  const [record] = await recordsOf(db, [request], url);
  return record;
}

export async function createInstantClimb(
  db: Kysely<Database>,
  climber: User,
  input: RequestInput,
  url: PictureUrl,
  now: Date = new Date(),
): Promise<Outcome<InstantClimbRecord>> {
  const checked = checkRequest(input, now);
  if (!checked.ok) return refused('invalid', ...checked.errors);
  const id = await insertInstantClimb(db, climber.id, checked.data);
  const request = await findInstantClimb(db, id);
  if (!request) throw new Error('A new instant climb went missing');
  const [record] = await recordsOf(db, [request], url);
  return { ok: true, value: record };
}

/** Why `bidder` may not bid on the request now, or null when they may. */
function bidRefusal(request: InstantClimb, bidder: User, now: Date): Refusal | null {
  if (request.user_id === bidder.id) return refused('not_allowed', REFUSALS.ownRequest);
  if (request.status !== 'open') return refused('not_allowed', REFUSALS.booked);
  if (request.start_date < today(now)) return refused('not_allowed', REFUSALS.past);
  return null;
}

/** Places a bid; a bidder's second bid on a request replaces their first (with a new id). */
export async function placeBidOn(
  app: FastifyInstance,
  bidder: User,
  instantClimbId: number,
  input: BidInput,
  url: PictureUrl,
  now: Date = new Date(),
): Promise<Outcome<BidRecord>> {
  const request = await findInstantClimb(app.db, instantClimbId);
  if (!request) return refused('not_found', REFUSALS.gone);
  const refusal = bidRefusal(request, bidder, now);
  if (refusal) return refusal;
  if ((await findBidBy(app.db, request.id, bidder.id))?.status === 'rejected') {
    return refused('not_allowed', REFUSALS.declined);
  }
  const checked = checkBid(input);
  if (!checked.ok) return refused('invalid', ...checked.errors);

  const placed = await placeBid(app.db, {
    instant_climb_id: request.id,
    user_id: bidder.id,
    ...checked.data,
  });
  if (!placed.ok) {
    if (placed.reason === 'crossed') return DATABASE_BUSY;
    // Booked or deleted between the checks and the write.
    return placed.reason === 'rejected'
      ? refused('not_allowed', REFUSALS.declined)
      : refused('not_allowed', REFUSALS.booked);
  }
  // As placed: the bidder's next bid may replace it before it could be read back.
  const { bid } = placed;
  const requester = await findUserById(app.db, request.user_id);
  if (requester) {
    try {
      await sendNewBidNotices(app, request, requester, bid, bidder);
    } catch (err) {
      // The bid stands; a lost notice must not tell the bidder it failed.
      app.log.error({ err, bidId: bid.id }, 'Bid notices failed');
    }
  }
  const [record] = await bidRecords(app.db, [bid], url);
  return { ok: true, value: record };
}

/** The requester's own open request and one of its open bids, or a refusal. */
async function ownOpenBid(
  db: Kysely<Database>,
  viewer: User,
  instantClimbId: number | null,
  bidId: number | null,
): Promise<Outcome<{ request: InstantClimb; bid: InstantClimbBid }>> {
  const request = instantClimbId === null ? undefined : await findInstantClimb(db, instantClimbId);
  // Another climber's request reads as gone: nothing tells that it exists.
  if (!request || request.user_id !== viewer.id) return refused('not_found', REFUSALS.gone);
  if (request.status !== 'open') return refused('not_allowed', REFUSALS.booked);
  const bid = bidId === null ? undefined : await findBidOf(db, request.id, bidId);
  if (!bid || bid.status !== 'open') return refused('not_found', REFUSALS.bidGone);
  return { ok: true, value: { request, bid } };
}

export type SelectedBidReply = [InstantClimbRecord, BidRecord];

/** The bid acceptance screen's reply: only the requester sees a bid of their open request. */
export async function selectedBid(
  db: Kysely<Database>,
  viewer: User,
  instantClimbId: number,
  bidId: number,
  url: PictureUrl,
): Promise<Outcome<SelectedBidReply>> {
  const found = await ownOpenBid(db, viewer, instantClimbId, bidId);
  if (!found.ok) return found;
  const [[record], [bid]] = await Promise.all([
    recordsOf(db, [found.value.request], url),
    bidRecords(db, [found.value.bid], url),
  ]);
  return { ok: true, value: [record, bid] };
}

export interface BookingInput extends CheckoutInput {
  instant_climb_id?: unknown;
  bid_id?: unknown;
}

/** Pays for a bid and books the request with it, for the bid's own price. */
export async function bookWithBid(
  app: FastifyInstance,
  climber: User,
  input: BookingInput,
  now: Date = new Date(),
): Promise<Outcome<string[]>> {
  const found = await ownOpenBid(app.db, climber, idOf(input.instant_climb_id), idOf(input.bid_id));
  if (!found.ok) return found;
  const { request, bid } = found.value;
  if (request.start_date < today(now)) return refused('not_allowed', REFUSALS.past);

  const paid = await purchase(
    app,
    {
      checkout: input,
      buyerId: climber.id,
      item: `bid:${bid.id}`,
      accountEmail: climber.email,
      amountCents: amountInCents(bid.price),
      description: `Instant Climb to ${request.pickup_address}`,
    },
    async (trx, payment): Promise<Outcome<null>> => {
      const accepted = await recordAcceptance(trx, {
        instant_climb_id: request.id,
        bid_id: bid.id,
        ...payment,
      });
      if (accepted) return { ok: true, value: null };
      // Another payment booked it first, or the host changed the bid meanwhile.
      const latest = await findInstantClimb(trx, request.id);
      return refused(
        'not_allowed',
        latest?.status === 'booked' ? REFUSALS.booked : REFUSALS.bidGone,
      );
    },
  );
  if (!paid.ok) return paid;
  const { payer_email: email, amount_cents: amountCents } = paid.value.payment;

  const host = await findUserById(app.db, bid.user_id);
  try {
    const others = (await openBidsOf(app.db, [request.id])).map((b) => b.user_id);
    const otherBidders = [...(await findUsersByIds(app.db, others)).values()];
    if (host) {
      await sendBookedNotices(app, {
        request,
        climber,
        email,
        bid,
        host,
        amountCents,
        others: otherBidders,
      });
    }
  } catch (err) {
    // The booking stands; a lost notice must not tell the payer it failed.
    app.log.error({ err, instantClimbId: request.id }, 'Instant climb notices failed');
  }
  if (host) {
    try {
      await noteBooking(app, {
        climberId: climber.id,
        hostId: host.id,
        subject: `Instant Climb: ${request.pickup_address}`,
        text: `I accepted your bid for ${formatDay(request.start_date)}. See you there!`,
      });
    } catch (err) {
      app.log.error({ err, instantClimbId: request.id }, 'Instant climb conversation failed');
    }
  }
  const hostName = host ? displayName(host) : 'Your host';
  return {
    ok: true,
    value: [
      'Your Instant Climb is booked! ',
      `${hostName} will be your host. A confirmation is on its way to ${email}.`,
    ],
  };
}

export async function rejectBidOf(
  app: FastifyInstance,
  viewer: User,
  instantClimbId: number | null,
  bidId: number | null,
): Promise<Outcome<string[]>> {
  const found = await ownOpenBid(app.db, viewer, instantClimbId, bidId);
  if (!found.ok) return found;
  const { request, bid } = found.value;
  if (!(await rejectOpenBid(app.db, request.id, bid.id)))
    return refused('not_allowed', REFUSALS.bidGone);
  const bidder = await findUserById(app.db, bid.user_id);
  if (bidder) {
    try {
      await sendRejectedNotice(app, request, viewer, bidder);
    } catch (err) {
      app.log.error({ err, bidId: bid.id }, 'Bid rejection notice failed');
    }
  }
  return { ok: true, value: ['The bid was rejected. ', 'The host has been told by e-mail.'] };
}

/**
 * Cancels a booked request under the climbers' policy, as a booked trip is: refunded by the
 * days before it, the host told. A request names no time, so it is taken to start as late on
 * its day as it can: the climber is never given less back than the policy promises.
 */
async function cancelBookedRequest(
  app: FastifyInstance,
  climber: User,
  request: InstantClimb,
  now: Date,
): Promise<Outcome<string[]>> {
  if (request.start_date < today(now)) return refused('not_allowed', REFUSALS.pastStays);
  const share = refundShare({ start_date: request.start_date, start_time: '23:59' }, now);
  const refund = refundCents(request.amount_cents ?? 0, share);
  const cancelled = await cancelBookedInstantClimb(app.db, request, climber.id, refund);
  if (!cancelled) return refused('not_found', REFUSALS.gone);
  const paid =
    cancelled.refundId === null || (await payRefund(app, cancelled.refundId).catch(() => false));
  try {
    const bid = request.accepted_bid_id === null ? undefined : await findBid(app.db, request);
    const host = bid && (await findUserById(app.db, bid.user_id));
    const place = {
      title: `Instant Climb: ${request.pickup_address}`,
      start_date: request.start_date,
      payer_email: request.payer_email,
      refund_cents: refund,
      push: { instant_climb_id: request.id },
      freesPlace: false,
    };
    await sendBookingCancelledNotices(app, place, climber, host, !paid);
  } catch (err) {
    app.log.error({ err, instantClimbId: request.id }, 'Instant climb cancellation notices failed');
  }
  return { ok: true, value: cancelledReply('Instant Climb', refund, !paid) };
}

async function findBid(db: Kysely<Database>, request: InstantClimb) {
  const id = request.accepted_bid_id ?? 0;
  return (await findBids(db, [id])).get(id);
}

export async function deleteInstantClimb(
  app: FastifyInstance,
  viewer: User,
  id: number | null,
  now: Date = new Date(),
): Promise<Outcome<string[]>> {
  const request = id === null ? undefined : await findInstantClimb(app.db, id);
  if (!request || request.user_id !== viewer.id || request.status === 'cancelled') {
    return refused('not_found', REFUSALS.gone);
  }
  if (request.status === 'booked') return cancelBookedRequest(app, viewer, request, now);
  const bidderIds = (await openBidsOf(app.db, [request.id])).map((b) => b.user_id);
  if (!(await deleteOpenInstantClimb(app.db, request.id, viewer.id))) {
    // Booked meanwhile: cancelled as a booked one is.
    const latest = await findInstantClimb(app.db, request.id);
    if (latest?.status === 'booked') return cancelBookedRequest(app, viewer, latest, now);
    return refused('not_found', REFUSALS.gone);
  }
  try {
    const bidders = [...(await findUsersByIds(app.db, bidderIds)).values()];
    await sendWithdrawnNotices(app, request, viewer, bidders);
  } catch (err) {
    app.log.error({ err, instantClimbId: request.id }, 'Withdrawal notices failed');
  }
  return { ok: true, value: ['Your Instant Climb was deleted.'] };
}

export type UserInstantClimbsReply = [InstantClimbRecord[], InstantClimbRecord[]];

/**
 * My Trips' requests: the user's open requests that can still get bids, each with its open
 * bids, and the user's booked requests, each with the bid that was accepted.
 */
export async function userInstantClimbs(
  db: Kysely<Database>,
  user: User,
  url: PictureUrl,
  now: Date = new Date(),
): Promise<UserInstantClimbsReply> {
  const [openRows, bookedRows] = await Promise.all([
    instantClimbsOfUser(db, user.id, 'open', today(now), LIST_LIMIT),
    instantClimbsOfUser(db, user.id, 'booked', null, LIST_LIMIT),
  ]);
  const acceptedIds = bookedRows.flatMap((r) =>
    r.accepted_bid_id === null ? [] : [r.accepted_bid_id],
  );
  const [open, booked, openBids, accepted] = await Promise.all([
    recordsOf(db, openRows, url),
    recordsOf(db, bookedRows, url),
    openBidsOf(
      db,
      openRows.map((r) => r.id),
    ),
    findBids(db, acceptedIds),
  ]);
  const bids = await bidRecords(db, [...openBids, ...accepted.values()], url);
  const bidsOf = new Map<number, BidRecord[]>();
  for (const bid of bids) {
    const list = bidsOf.get(bid.instant_climb_id);
    if (list) list.push(bid);
    else bidsOf.set(bid.instant_climb_id, [bid]);
  }
  const byId = new Map(bids.map((b) => [b.id, b]));
  return [
    open.map((record) => ({ ...record, all_bids: bidsOf.get(record.id) ?? [] })),
    booked.map((record, i) => {
      const bid = byId.get(bookedRows[i].accepted_bid_id ?? 0);
      return bid ? { ...record, accepted_bid_data: acceptedBidData(bid) } : record;
    }),
  ];
}
