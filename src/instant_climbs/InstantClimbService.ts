import type { DebugLog } from '../core/log';
import type { Api } from '../server/api';
import { single, succeeded, type Result } from '../server/completion';
import { readListPair, readMessageReply } from '../server/messageReply';
import { textOf, type Id } from '../server/records/values';
import { readInstantClimb, type InstantClimb } from './records';

/** The user's own requests (with their bids) and the requests they booked. */
export interface UserInstantClimbs {
  own: InstantClimb[];
  booked: InstantClimb[];
}

export class InstantClimbService {
  constructor(
    private readonly api: Api,
    private readonly log: DebugLog,
  ) {}

  /** Everything the user asked for. Single completion. */
  getAllForUser(done: (result: Result<UserInstantClimbs>) => void): void {
    single(
      this.api.get('/mobile-user-instant-climbs.json'),
      (outcome) => {
        const pair = readListPair(outcome, readInstantClimb, readInstantClimb);
        return pair.ok ? succeeded({ own: pair.value[0], booked: pair.value[1] }) : pair;
      },
      done,
      this.log,
    );
  }

  /** Deletes the user's request; the reply's texts run together. Single completion. */
  destroy(instantClimbId: Id, done: (result: Result<string>) => void): void {
    const id = textOf(instantClimbId);
    single(
      this.api.delete(`/mobile-instant-climbs/${encodeURIComponent(id)}.json`, {
        instant_climb_id: id,
      }),
      readMessageReply,
      done,
      this.log,
    );
  }
}
