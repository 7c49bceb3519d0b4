// What a booking screen sums up above its terms, so that the climber knows what they pay for:
// the trip by its title and its climbing spot, when, with whom, the price and the refund.
import type { Bid, InstantClimb } from '../instant_climbs/records';
import { hasBeforePrice, type Trip } from '../server/records/trip';
import type { User } from '../server/records/user';
import { refundNow, type RefundNow } from './refundPolicy';

export interface BookingSummary {
  title: string;
  spot: string;
  dates: string;
  /** Empty for a climb without times. */
  times: string;
  host: string;
  /** Display texts of the price, without the dollar sign; `before` empty when there is none. */
  price: string;
  before: string;
  /** The refund cancelling would bring now, and until when; empty without a start day. */
  refund: string;
}

const span = (from: string, to: string) => {
  const [a, b] = [from.trim(), to.trim()];
  return a && b && a !== b ? `${a} – ${b}` : a || b;
};

export function refundLine(refund: RefundNow | undefined): string {
  if (!refund) return '';
  if (refund.share === 1) return `Full refund if you cancel before ${refund.until}`;
  if (refund.share === 0.5) return `Half refunded if you cancel before ${refund.until}`;
  return 'No refund if you cancel: the trip starts within 48 hours';
}

export function tripSummary(trip: Trip, host: User | undefined, now: Date): BookingSummary {
  return {
    title: trip.title.trim() || trip.climbing_spot.trim(),
    spot: trip.climbing_spot.trim(),
    dates: span(trip.formatted_start_date, trip.formatted_end_date),
    times: span(trip.start_time, trip.end_time),
    host: host?.name.trim() ?? '',
    price: trip.price,
    before: hasBeforePrice(trip) ? trip.before_price : '',
    refund: refundLine(refundNow(trip, now)),
  };
}

/** A bid's climb: named as its checkout names it, by the county it picks up in (it has no spot). */
export function bidSummary(climb: InstantClimb, bid: Bid, now: Date): BookingSummary {
  return {
    title: `Instant Climb to ${climb.pickup_address}`,
    spot: '',
    dates: span(climb.formatted_start_date, climb.formatted_end_date),
    times: '',
    host: bid.user_name.trim(),
    price: bid.price,
    before: '',
    refund: refundLine(refundNow(climb, now)),
  };
}
