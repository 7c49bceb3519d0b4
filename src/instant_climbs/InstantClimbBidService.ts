import type { DebugLog } from '../core/log';
import { pathSegment, type Api } from '../server/api';
import { failed, single, succeeded, type Outcome, type Result } from '../server/completion';
import { refusalText } from '../server/failure';
import { readBookingReply, readMessageReply, type BookingCompletion } from '../server/messageReply';
import { isRecord, textOf, type Id } from '../server/records/values';
import type { ChangeCount } from '../server/changeCount';
import { readPostReply, type PostCompletion } from './InstantClimbService';
import { readBid, readInstantClimb, type Bid, type InstantClimb } from './records';

/** The request and the bid being accepted. */
export interface SelectedBid {
  instantClimb: InstantClimb;
  bid: Bid;
}

/** Bids: placing one, and the requester's view, acceptance by payment and rejection. */
export class InstantClimbBidService {
  constructor(
    private readonly api: Api,
    private readonly log: DebugLog,
    /** Counts the bids placed, paid for and turned down, for the kept lists that show them. */
    private readonly changes: ChangeCount,
  ) {}

  create(instantClimbId: unknown, price: string, notes: string, done: PostCompletion): void {
    single(
      this.api.post(`/mobile-instant-climbs/${segment(instantClimbId)}/bids.json`, {
        price,
        notes,
      }),
      (outcome) => this.changes.counted(readPostReply(outcome)),
      done,
      this.log,
    );
  }

  /** The path's first segment is singular, unlike every other bid path. */
  viewSelectedBid(
    instantClimbId: unknown,
    bidId: unknown,
    done: (result: Result<SelectedBid>) => void,
  ): void {
    single(
      this.api.get(
        `/mobile-instant-climb-bid/${segment(instantClimbId)}/bids/${segment(bidId)}.json`,
      ),
      readSelectedBid,
      done,
      this.log,
    );
  }

  /** Pays for the bid; the ids go as the numbers the records hold. */
  bookInstantClimb(
    instantClimbId: Id,
    bidId: Id,
    cardToken: string,
    payerEmail: string,
    done: BookingCompletion,
  ): void {
    single(
      this.api.post('/mobile-instant-climb-book-trip.json', {
        instant_climb_id: instantClimbId,
        bid_id: bidId,
        stripeToken: cardToken,
        stripeEmail: payerEmail,
      }),
      (outcome) => this.changes.counted(readBookingReply(outcome), (reply) => reply.booked),
      done,
      this.log,
    );
  }

  /** Turns down a bid on the user's request; the reply's texts run together. */
  rejectBid(instantClimbId: unknown, bidId: unknown, done: (result: Result<string>) => void): void {
    single(
      this.api.delete(
        `/mobile-instant-climbs/${segment(instantClimbId)}/bids/${segment(bidId)}/reject.json`,
      ),
      (outcome) => this.changes.counted(readMessageReply(outcome)),
      done,
      this.log,
    );
  }
}

function segment(id: unknown): string {
  return pathSegment(textOf(id));
}

function readSelectedBid(outcome: Outcome): Result<SelectedBid> {
  const body = outcome.body;
  if (outcome.ok && Array.isArray(body) && isRecord(body[0]) && isRecord(body[1])) {
    return succeeded({ instantClimb: readInstantClimb(body[0]), bid: readBid(body[1]) });
  }
  return failed(outcome, refusalText(body, ['errors', 'list']));
}
