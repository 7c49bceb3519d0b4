import type { DebugLog } from '../core/log';
import type { Api } from '../server/api';
import { single, type Result } from '../server/completion';
import { readMessageReply } from '../server/messageReply';
import { textOf, type Id } from '../server/records/values';

export class InstantClimbBidService {
  constructor(
    private readonly api: Api,
    private readonly log: DebugLog,
  ) {}

  /** Turns down a bid on the user's request; the reply's texts run together. Single completion. */
  rejectBid(instantClimbId: Id, bidId: Id, done: (result: Result<string>) => void): void {
    const climb = encodeURIComponent(textOf(instantClimbId));
    const bid = encodeURIComponent(textOf(bidId));
    single(
      this.api.delete(`/mobile-instant-climbs/${climb}/bids/${bid}/reject.json`),
      readMessageReply,
      done,
      this.log,
    );
  }
}
