/*
 * Checks the booking summary from raw record to visible text: the readers parse server-style
 * fields, `tripSummary` or `bidSummary` builds the summary, and the template is mounted with it.
 * `lines` boils the result down to a plain object that can be compared whole. The current time is
 * passed in as `NOW`, so the refund wording does not depend on the day the tests run.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { readBid, readInstantClimb } from '../../instant_climbs/records';
import { bidSummary, tripSummary, type BookingSummary } from '../../trips/bookingSummary';
import { readTrip } from '../../server/records/trip';
import { readUser } from '../../server/records/user';
import { templateFacilities } from '../../testing/templateFacilities';
import Summary from './booking_summary.vue';

/**
 * Months count from 0, so this is noon on January 1, 2027, local time.
 */
const NOW = new Date(2027, 0, 1, 12, 0);
const TRIP = {
  title: 'Sunrise on Snake Dike',
  climbing_spot: 'Half Dome',
  start_date: '2027-01-09',
  formatted_start_date: 'Sat, Jan 9, 2027',
  formatted_end_date: 'Sat, Jan 9, 2027',
  start_time: '08:00 AM',
  end_time: '04:00 PM',
  price: 89,
};

/**
 * The trip starts 7 days and 20 hours after `NOW`, so a full refund is still open; its deadline is
 * the start less 7 days, January 2 at 08:00.
 */
const WEEK_OFF = {
  title: 'Sunrise on Snake Dike',
  lines: [
    'Climbing spot Half Dome',
    'Date Sat, Jan 9, 2027',
    'Time 08:00 AM – 04:00 PM',
    'Host Maya Reyes',
    'Price $89',
  ],
  struck: null,
  refund: 'Full refund if you cancel before 08:00 AM on Sat, Jan 2, 2027',
};

const lines = (summary: BookingSummary) => {
  const wrapper = mount(Summary, { props: { summary }, global: templateFacilities().global });
  // Folds line breaks and indentation from the template into single spaces, so reformatting the
  // markup does not break the comparison.
  const squash = (t: string) => t.replace(/\s+/g, ' ').trim();
  return {
    title: squash(wrapper.find('h3').text()),
    lines: wrapper
      .findAll('dl > div')
      .map((d) => squash(`${d.find('dt').text()} ${d.find('dd').text()}`)),
    struck: wrapper.find('s').exists() ? wrapper.find('s').text() : null,
    refund: wrapper.find('[data-testid="summary-refund"]').exists()
      ? squash(wrapper.find('[data-testid="summary-refund"]').text())
      : null,
  };
};

describe('booking summary', () => {
  // The refund follows from the start and `NOW`. January 6 at 08:00 is under 7 days but over 48
  // hours away, so half is refunded until 48 hours before, January 4 at 08:00. January 2 at 08:00
  // is only 20 hours away, so nothing is. An empty title gives way to the climbing spot, a host
  // without a name has no line, and a `before_price` of 0 strikes nothing out.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, ReturnType<typeof lines>]>([
    ['a one-day trip a week off', TRIP, { name: 'Maya Reyes' }, WEEK_OFF],
    [
      'a two-day trip on sale, five days off, without a title',
      {
        ...TRIP,
        title: '',
        start_date: '2027-01-06',
        formatted_start_date: 'Wed, Jan 6, 2027',
        formatted_end_date: 'Thu, Jan 7, 2027',
        before_price: 120,
      },
      {},
      {
        title: 'Half Dome',
        lines: [
          'Climbing spot Half Dome',
          'Date Wed, Jan 6, 2027 – Thu, Jan 7, 2027',
          'Time 08:00 AM – 04:00 PM',
          'Price $120 $89',
        ],
        struck: '$120',
        refund: 'Half refunded if you cancel before 08:00 AM on Mon, Jan 4, 2027',
      },
    ],
    [
      'a trip tomorrow without a readable start day',
      { ...TRIP, start_date: '', before_price: 0 },
      { name: 'Maya Reyes' },
      { ...WEEK_OFF, refund: null },
    ],
    [
      'a trip starting within 48 hours',
      { ...TRIP, start_date: '2027-01-02' },
      { name: 'Maya Reyes' },
      expect.objectContaining({
        refund: 'No refund if you cancel: the trip starts within 48 hours',
      }) as ReturnType<typeof lines>,
    ],
  ])('%s', (_name, trip, host, shown) => {
    expect(lines(tripSummary(readTrip(trip), readUser(host), NOW))).toEqual(shown);
  });

  it('names a bid’s climb as its checkout does, with the bidder as host', () => {
    // No start time is given, so there is no time line and the refund deadline, 7 days before
    // January 20, names only the day.
    const climb = readInstantClimb({
      pickup_address: 'Orange County',
      start_date: '2027-01-20',
      formatted_start_date: 'Wed, Jan 20, 2027',
    });
    const bid = readBid({ price: 45, user_name: 'Sam Lee' });
    expect(lines(bidSummary(climb, bid, NOW))).toEqual({
      title: 'Instant Climb to Orange County',
      lines: ['Date Wed, Jan 20, 2027', 'Host Sam Lee', 'Price $45'],
      struck: null,
      refund: 'Full refund if you cancel before Wed, Jan 13, 2027',
    });
  });
});
