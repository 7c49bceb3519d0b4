import type { DebugLog } from '../core/log';
import type { Api } from '../server/api';
import type { ChangeCount } from '../server/changeCount';
import { pathSegment } from '../server/api';
import {
  failed,
  keptOf,
  single,
  succeeded,
  type KeptMark,
  type Outcome,
  type Result,
} from '../server/completion';
import { keepNothing, type KeepThrough } from '../server/keepThrough';
import { isRefusal, refusalText } from '../server/failure';
import { readListPair, readMessageReply } from '../server/messageReply';
import { isRecord, readList, textOf, type Id } from '../server/records/values';
import { readInstantClimb, type InstantClimb } from './records';

/** The values of a new request, in the order the server reads them. */
export interface NewInstantClimb {
  startDate: Date | '';
  endDate: Date | '';
  pickup_address: string;
  available_spots: string;
  languages_spoken: string;
  climbing_type: string;
  experience_level: string;
  notes: string;
}

/** The user's own requests (with their bids) and the requests they booked. */
export interface UserInstantClimbs {
  own: InstantClimb[];
  booked: InstantClimb[];
  /** Set when these are the lists kept on the phone, shown without a connection. */
  kept?: KeptMark;
}

/** One request, and whether it is the copy kept on the phone. */
export type ShownInstantClimb = InstantClimb & { kept?: KeptMark };

/** A request or a bid was posted: nothing to read but whether it was refused. */
export type PostCompletion = (result: Result<void>) => void;

/** The board's requests, and the user's own. */
export class InstantClimbService {
  constructor(
    private readonly api: Api,
    private readonly log: DebugLog,
    /** Counts the requests posted and deleted, for the kept lists that show them. */
    private readonly changes: ChangeCount,
    /** Keeps the user's lists and booked requests for use without a connection. */
    private readonly kept: KeepThrough = keepNothing,
  ) {}

  /** The open requests: element 0 of the reply. */
  getAll(done: (result: Result<InstantClimb[]>) => void): void {
    single(
      this.api.get('/mobile-instant-climbs.json'),
      (outcome) => {
        const list = Array.isArray(outcome.body)
          ? readList(outcome.body[0], readInstantClimb)
          : null;
        return list ? succeeded(list) : failed(outcome, wordsOf(outcome.body));
      },
      done,
      this.log,
    );
  }

  /** One request; the reply is the record itself. */
  show(instantClimbId: unknown, done: (result: Result<ShownInstantClimb>) => void): void {
    const id = textOf(instantClimbId);
    single(
      this.kept(
        'instantClimb',
        id,
        this.api.get(`/mobile-instant-climbs/${pathSegment(id)}.json`, { instant_climb_id: id }),
      ),
      (outcome) =>
        isRecord(outcome.body) && !isRefusal(outcome.body, 'errors') && outcome.ok
          ? succeeded({ ...readInstantClimb(outcome.body), ...keptOf(outcome) })
          : failed(outcome, wordsOf(outcome.body)),
      done,
      this.log,
    );
  }

  create(request: NewInstantClimb, done: PostCompletion): void {
    single(
      this.api.post('/mobile-instant-climbs.json', {
        start_date: request.startDate || undefined,
        end_date: request.endDate || undefined,
        pickup_address: request.pickup_address,
        available_spots: request.available_spots,
        languages_spoken: request.languages_spoken,
        climbing_type: request.climbing_type,
        experience_level: request.experience_level,
        notes: request.notes,
      }),
      (outcome) => this.changes.counted(readPostReply(outcome)),
      done,
      this.log,
    );
  }

  /** Everything the user asked for. Single completion. */
  getAllForUser(done: (result: Result<UserInstantClimbs>) => void): void {
    single(
      this.kept('myInstantClimbs', undefined, this.api.get('/mobile-user-instant-climbs.json')),
      (outcome) => {
        const pair = readListPair(outcome, readInstantClimb, readInstantClimb);
        if (!pair.ok) return pair;
        return succeeded({ own: pair.value[0], booked: pair.value[1], ...keptOf(outcome) });
      },
      done,
      this.log,
    );
  }

  /** Deletes the user's request; the reply's texts run together. Single completion. */
  destroy(instantClimbId: Id, done: (result: Result<string>) => void): void {
    const id = textOf(instantClimbId);
    single(
      this.api.delete(`/mobile-instant-climbs/${pathSegment(id)}.json`, {
        instant_climb_id: id,
      }),
      (outcome) => this.changes.counted(readMessageReply(outcome)),
      done,
      this.log,
    );
  }
}

/**
 * A post's outcome: refused when the reply holds `errors`; also failed when no reply came or
 * the server failed without them, so a fault is never taken for success.
 */
export function readPostReply(outcome: Outcome): Result<void> {
  if (isRefusal(outcome.body, 'errors')) {
    return failed(outcome, refusalText(outcome.body, ['errors']));
  }
  if (!outcome.ok) return failed(outcome, wordsOf(outcome.body));
  return succeeded(undefined);
}

function wordsOf(body: unknown): string {
  return refusalText(body, ['errors', 'list', 'message']);
}
