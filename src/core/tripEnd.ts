// When a trip or an Instant Climb is over: at the end of its end day (its start day when it
// has none), local time.
import { localMidnight } from './dateText';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The moment the trip is over; undefined when neither day can be read. */
export function tripEnd(startDate: string, endDate: string): number | undefined {
  const day = localMidnight(endDate || startDate);
  if (!day) return undefined;
  // The next local midnight, which a day of a clock change does not put 24 hours later.
  const next = new Date(day.getTime() + DAY_MS + 3 * 60 * 60 * 1000);
  next.setHours(0, 0, 0, 0);
  return next.getTime();
}

/** Over by `now`; a trip without a readable day is not known to be over. */
export function hasEnded(trip: { start_date: string; end_date: string }, now: number): boolean {
  const end = tripEnd(trip.start_date, trip.end_date);
  return end !== undefined && now >= end;
}
