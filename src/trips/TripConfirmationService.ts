import type { DebugLog } from '../core/log';
import type { Api } from '../server/api';
import {
  failed,
  messageListText,
  single,
  succeeded,
  type Outcome,
  type Result,
} from '../server/completion';
import type { Id } from '../server/records/values';

/** The booking reply's texts run together; a failure when the reply is no message list. */
export type BookingCompletion = (result: Result<string>) => void;

export class TripConfirmationService {
  constructor(
    private readonly api: Api,
    private readonly log: DebugLog,
  ) {}

  /**
   * Pays for and books the trip. Single completion: the server answers a message list both
   * when it booked and when it refused, and both are the value.
   */
  bookTrip(tripId: Id, stripeToken: string, stripeEmail: string, done: BookingCompletion): void {
    single(
      this.api.post('/mobile-user-book-trip.json', {
        trip_id: tripId,
        stripeToken,
        stripeEmail,
      }),
      readBookingReply,
      done,
      this.log,
    );
  }
}

export function readBookingReply(outcome: Outcome): Result<string> {
  const body = outcome.body;
  if (Array.isArray(body) && body.every((item) => typeof item === 'string')) {
    return succeeded(messageListText(body));
  }
  return failed(outcome, '');
}
