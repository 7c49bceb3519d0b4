import { describe, expect, it } from 'vitest';
import { bookingBlock, type BookingView } from './bookingBlock';

const NOW = new Date(2027, 5, 10, 15, 0);
const open = { start_date: '2027-06-12', available_spots: '3' };

describe('bookingBlock', () => {
  it.each<[string, Partial<BookingView>, string | undefined]>([
    ['bookable', { canBook: true }, undefined],
    ['own trip', { hostId: 5 }, 'This is your trip'],
    ['own trip, id as text', { hostId: '5' }, 'This is your trip'],
    ['started yesterday', { trip: { ...open, start_date: '2027-06-09' } }, 'This trip has started'],
    [
      'starts today',
      { trip: { ...open, start_date: '2027-06-10', available_spots: '0' } },
      'Sold out',
    ],
    ['no places', { trip: { ...open, available_spots: '0' } }, 'Sold out'],
    ['places absent', { trip: { ...open, available_spots: '' } }, 'Sold out'],
    ['refused with places left', {}, "You're booked on this trip"],
    [
      'own and sold out',
      { hostId: 5, trip: { ...open, available_spots: '0' } },
      'This is your trip',
    ],
    [
      'started and sold out',
      { trip: { start_date: '2027-06-01', available_spots: '0' } },
      'This trip has started',
    ],
    ['signed out, open', { userId: undefined }, undefined],
    [
      'signed out, sold out',
      { userId: undefined, trip: { ...open, available_spots: '0' } },
      'Sold out',
    ],
    [
      'signed out, started',
      { userId: undefined, trip: { ...open, start_date: '2027-01-01' } },
      'This trip has started',
    ],
    ['signed out, "own" id', { userId: undefined, hostId: undefined }, undefined],
  ])('%s', (_name, change, reason) => {
    const view: BookingView = {
      trip: open,
      hostId: 9,
      userId: '5',
      canBook: false,
      now: NOW,
      ...change,
    };
    expect(bookingBlock(view)).toBe(reason);
  });
});
