/*
 * Checks the refund rules with fixed clocks: which share a cancellation brings back, the limit
 * text shown with it, and the rounding to cents. Expected limits are counted back from the trip's
 * start, 168 hours for the full share and 48 for half.
 */
import { describe, expect, it } from 'vitest';
import { dollarsText, refundCents, refundNow } from './refundPolicy';

// The phone's clock, whatever its zone: the trip's limits are read on the same clock.
const at = (day: number, hour: number, minute = 0) => new Date(2027, 0, day, hour, minute);
const TRIP = { start_date: '2027-01-09', start_time: '08:00 AM' };

describe('refund policy', () => {
  // For a start on 9 January at 08:00 the limits fall on 2 and 7 January at 08:00. The comparison
  // is strict, so 07:59 still gets the better share and 08:00 sharp the lower one.
  it.each([
    [at(1, 12), 1, '08:00 AM on Sat, Jan 2, 2027'],
    [at(2, 7, 59), 1, '08:00 AM on Sat, Jan 2, 2027'],
    [at(2, 8), 0.5, '08:00 AM on Thu, Jan 7, 2027'],
    [at(7, 7, 59), 0.5, '08:00 AM on Thu, Jan 7, 2027'],
    [at(7, 8), 0, ''],
    [at(10, 8), 0, ''],
  ])('cancelling at %s brings back %s, until %j', (now, share, until) => {
    expect(refundNow(TRIP, now)).toEqual({ share, until });
  });

  // Without a start time the limit counts from midnight and its text names only the day. A blank
  // or unreadable start day gives undefined, not a share of 0.
  it.each([
    [{ start_date: '2027-01-09' }, at(1, 23), { share: 1, until: 'Sat, Jan 2, 2027' }],
    [
      { start_date: '2027-01-09', start_time: '2:30 pm' },
      at(7, 14),
      { share: 0.5, until: '02:30 PM on Thu, Jan 7, 2027' },
    ],
    [{ start_date: '', start_time: '08:00 AM' }, at(1, 0), undefined],
    [{ start_date: 'soon' }, at(1, 0), undefined],
  ])('a start of %j at %s', (trip, now, expected) => {
    expect(refundNow(trip, now)).toEqual(expected);
  });

  // 89.99 is 8999 cents; half is 4499.5, which rounds up to 4500.
  it.each([
    [89, 0.5, '$44.50'],
    [89.99, 0.5, '$45.00'],
    [19.99, 1, '$19.99'],
    [25, 0, '$0.00'],
  ] as const)('%s at %s is %s back', (price, share, text) => {
    expect(dollarsText(refundCents(price, share))).toBe(text);
  });
});
