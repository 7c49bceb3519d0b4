import { localMidnight } from '../core/dateText';
import { isSoldOut, type Trip } from '../server/records/trip';
import { sameId } from '../server/records/values';

/** Why a trip cannot be booked, as the detail says it next to its booking button. */
export type BookingBlock =
  'Sold out' | "You're booked on this trip" | 'This is your trip' | 'This trip has started';

export interface BookingView {
  trip: Pick<Trip, 'start_date' | 'available_spots'>;
  hostId: unknown;
  /** The stored user id; absent when signed out. */
  userId: string | undefined;
  /** The server's word for the signed-in user. */
  canBook: boolean;
  now: Date;
}

/**
 * The reason, or none when the booking button leads on. The server only says yes or no, so
 * the reason is read from the trip in the order the server refuses: own trip, started, no
 * places, and what remains is a booking already made. Signed out, only what holds for anyone.
 */
export function bookingBlock(view: BookingView): BookingBlock | undefined {
  const { trip, userId } = view;
  const signedIn = userId !== undefined && userId !== '';
  if (signedIn && view.canBook) return undefined;
  if (signedIn && sameId(userId, view.hostId)) return 'This is your trip';
  const start = localMidnight(trip.start_date);
  const today = localMidnight(view.now);
  if (start && today && start < today) return 'This trip has started';
  if (isSoldOut(trip)) return 'Sold out';
  return signedIn ? "You're booked on this trip" : undefined;
}
