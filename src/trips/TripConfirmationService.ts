import type { DebugLog } from '../core/log';
import type { Api } from '../server/api';
import type { ChangeCount } from '../server/changeCount';
import { failed, single, succeeded, type Outcome, type Result } from '../server/completion';
import { readBookingReply, readMessageReply, type BookingCompletion } from '../server/messageReply';
import { readTrip, type Trip } from '../server/records/trip';
import { readTripConfirmation, type TripConfirmation } from '../server/records/tripConfirmation';
import { isRecord, textOf, type Id } from '../server/records/values';
import { refusalText } from '../server/failure';

/** A booking and the trip it is for, as the climber's cancel screen shows them. */
export interface BookedTrip {
  trip_confirmation: TripConfirmation;
  trip: Trip;
}

export class TripConfirmationService {
  constructor(
    private readonly api: Api,
    private readonly log: DebugLog,
    /** Counts bookings made and cancelled, for the kept lists that show them. */
    private readonly changes: ChangeCount,
  ) {}

  /**
   * Pays for and books the trip. Single completion: the server answers a message list both
   * when it booked and when it refused, and both are the value.
   */
  bookTrip(tripId: Id, cardToken: string, payerEmail: string, done: BookingCompletion): void {
    single(
      this.api.post('/mobile-user-book-trip.json', {
        trip_id: tripId,
        stripeToken: cardToken,
        stripeEmail: payerEmail,
      }),
      (outcome) => this.changes.counted(readBookingReply(outcome), (reply) => reply.booked),
      done,
      this.log,
    );
  }

  /** A booking of the user's with its trip. Single completion. */
  getTrip(tripConfirmationId: unknown, done: (result: Result<BookedTrip>) => void): void {
    single(
      this.api.get('/mobile-trip-confirmation.json', {
        trip_confirmation_id: textOf(tripConfirmationId),
      }),
      readBookedTrip,
      done,
      this.log,
    );
  }

  /** The climber cancels a booking; the reply's texts run together. Single completion. */
  deleteTrip(tripConfirmationId: unknown, done: (result: Result<string>) => void): void {
    single(
      this.api.delete('/mobile-trip-confirmation.json', {
        trip_confirmation_id: textOf(tripConfirmationId),
      }),
      (outcome) => this.changes.counted(readMessageReply(outcome)),
      done,
      this.log,
    );
  }
}

function readBookedTrip(outcome: Outcome): Result<BookedTrip> {
  const body = outcome.body;
  if (Array.isArray(body) && isRecord(body[0]) && isRecord(body[1])) {
    return succeeded({
      trip_confirmation: readTripConfirmation(body[0]),
      trip: readTrip(body[1]),
    });
  }
  return failed(outcome, refusalText(body, ['errors', 'list', 'message']));
}
