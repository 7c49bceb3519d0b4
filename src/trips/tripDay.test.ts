import { describe, expect, it } from 'vitest';
import { readInstantClimb } from '../instant_climbs/records';
import { readTrip } from '../server/records/trip';
import { clockTime, instantClimbOffer, tripOffer } from './tripDay';

const LINK = (id: unknown) => `https://tarvola.test/#/main/trips/${String(id)}`;

const TRIP = {
  id: 7,
  title: 'Buttermilks sunrise bouldering',
  climbing_spot: 'Buttermilks',
  pickup_address: ' 100 Main St, Bishop, CA ',
  start_date: '2027-01-09',
  end_date: '2027-01-09',
  start_time: '08:00 AM',
  end_time: '04:30 PM',
  formatted_start_date: 'Sat, Jan 9, 2027',
};

describe('a booked trip in the calendar', () => {
  it('has its times, the pickup address, the host and the link', () => {
    const offer = tripOffer(readTrip(TRIP), 'Maya Ridge', LINK, true);
    expect(offer).toEqual({
      key: 'trip-7',
      address: '100 Main St, Bishop, CA',
      share: {
        title: 'Buttermilks sunrise bouldering',
        text: 'Buttermilks sunrise bouldering on Sat, Jan 9, 2027',
        url: 'https://tarvola.test/#/main/trips/7',
      },
      calendar: {
        fileName: 'tarvola-trip-7.ics',
        event: {
          uid: 'trip-7@tarvola',
          title: 'Buttermilks sunrise bouldering',
          start: { day: '2027-01-09', time: '08:00' },
          end: { day: '2027-01-09', time: '16:30' },
          location: '100 Main St, Bishop, CA',
          description:
            'Host: Maya Ridge\nClimbing spot: Buttermilks\nPickup: 100 Main St, Bishop, CA\n' +
            'Trip: https://tarvola.test/#/main/trips/7',
          url: 'https://tarvola.test/#/main/trips/7',
        },
      },
    });
  });

  it.each<[string, Partial<typeof TRIP>, object | undefined]>([
    [
      'across midnight',
      { end_date: '2027-01-10', start_time: '10:00 PM', end_time: '02:00 AM' },
      { start: { day: '2027-01-09', time: '22:00' }, end: { day: '2027-01-10', time: '02:00' } },
    ],
    [
      'an end before the start on the same day runs past midnight',
      { start_time: '21:00', end_time: '01:30' },
      { start: { day: '2027-01-09', time: '21:00' }, end: { day: '2027-01-10', time: '01:30' } },
    ],
    [
      'an end day before the start day ends when it starts',
      { end_date: '2027-01-08' },
      { start: { day: '2027-01-09', time: '08:00' }, end: { day: '2027-01-09', time: '08:00' } },
    ],
    [
      'several days without times fill their days',
      { end_date: '2027-01-11', start_time: '', end_time: 'soon' },
      { start: { day: '2027-01-09' }, end: { day: '2027-01-11' } },
    ],
    [
      'no end date: the start day',
      { end_date: '', start_time: '', end_time: '' },
      { start: { day: '2027-01-09' }, end: { day: '2027-01-09' } },
    ],
    ['no start date: no event', { start_date: '' }, undefined],
    ['a day that does not exist: no event', { start_date: '2027-02-30' }, undefined],
  ])('%s', (_, change, when) => {
    const event = tripOffer(readTrip({ ...TRIP, ...change }), 'Maya', LINK, true).calendar?.event;
    if (when === undefined) expect(event).toBeUndefined();
    else expect(event).toMatchObject(when);
  });

  it('is offered only for a trip the user is booked on; share and directions for anyone', () => {
    const offer = tripOffer(readTrip(TRIP), 'Maya', LINK, false);
    expect(offer.calendar).toBeUndefined();
    expect(offer.share?.url).toBe(LINK(7));
    expect(
      tripOffer(readTrip({ ...TRIP, pickup_address: '  ' }), 'Maya', LINK, false).address,
    ).toBe('');
  });

  it.each([
    ['08:00 AM', '08:00'],
    ['12:15 AM', '00:15'],
    ['12:00 PM', '12:00'],
    ['2:30 pm', '14:30'],
    ['9:05:30 p.m.', '21:05'],
    ['14:30', '14:30'],
    ['13:00 PM', undefined],
    ['24:00', undefined],
    ['noon', undefined],
  ])('reads the time %s as %s', (text, time) => {
    expect(clockTime(text)).toBe(time);
  });
});

describe('a booked Instant Climb in the calendar', () => {
  const CLIMB = {
    id: 3,
    pickup_address: 'Joshua Tree, CA',
    start_date: '2027-04-02',
    end_date: '2027-04-03',
    accepted_bid_data: { user_id: 1, user_name: 'Maya Ridge', price: 45, notes: 'ok' },
  };

  it('fills its days, names the host whose bid won, and is not shared', () => {
    expect(instantClimbOffer(readInstantClimb(CLIMB))).toEqual({
      key: 'instant-climb-3',
      address: 'Joshua Tree, CA',
      calendar: {
        fileName: 'tarvola-instant-climb-3.ics',
        event: {
          uid: 'instant-climb-3@tarvola',
          title: 'Instant Climb to Joshua Tree, CA',
          start: { day: '2027-04-02' },
          end: { day: '2027-04-03' },
          location: 'Joshua Tree, CA',
          description: 'Host: Maya Ridge\nPickup: Joshua Tree, CA\nPrice: $45',
        },
      },
    });
  });

  it('without its days: directions only', () => {
    const offer = instantClimbOffer(readInstantClimb({ ...CLIMB, start_date: undefined }));
    expect(offer.calendar).toBeUndefined();
    expect(offer.address).toBe('Joshua Tree, CA');
  });
});
