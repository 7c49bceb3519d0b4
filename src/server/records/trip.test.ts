import { describe, expect, it } from 'vitest';
import { hasBeforePrice, isSoldOut, readTrip } from './trip';

describe('trip record', () => {
  it('reads a full record, keeping shown values as the server sent them', () => {
    const trip = readTrip({
      id: '7',
      climbing_spot: 'Half Dome',
      price: 25.5,
      before_price: '40.00',
      start_date: '2030-06-01',
      start_time: '08:00',
      available_spots: 3,
      user_review_rating: '4',
      location: { latitude: '37.74', longitude: -119.53, county_name: 'Mariposa' },
      unknown_key: 'ignored',
    });
    expect(trip).toMatchObject({
      id: 7,
      climbing_spot: 'Half Dome',
      price: '25.5',
      before_price: '40.00',
      start_date: '2030-06-01',
      start_time: '08:00',
      available_spots: '3',
      user_review_rating: 4,
      location: { latitude: 37.74, longitude: -119.53, county_name: 'Mariposa' },
    });
  });

  it.each([
    ['null', null],
    ['a text', 'oops'],
    ['a list', [1, 2]],
    ['an empty record', {}],
  ])('reads %s as an empty trip without throwing', (_name, body) => {
    const trip = readTrip(body);
    expect(trip.id).toBeUndefined();
    expect(trip.climbing_spot).toBe('');
    expect(trip.price).toBe('');
    expect(trip.location).toBeUndefined();
    expect(trip.user_review_rating).toBeUndefined();
  });

  it.each([
    ['absent', {}, undefined],
    ['null', { user_review_rating: null }, null],
    ['zero', { user_review_rating: 0 }, 0],
    ['text', { user_review_rating: '3' }, 3],
    ['unreadable text', { user_review_rating: 'n/a' }, null],
  ])('rating %s', (_name, body, rating) => {
    expect(readTrip(body).user_review_rating).toBe(rating);
  });

  it.each([
    [{}, false],
    [{ before_price: 0 }, false],
    [{ before_price: '0' }, false],
    [{ before_price: '0.00' }, false],
    [{ before_price: null }, false],
    [{ before_price: 40 }, true],
    [{ before_price: 'forty' }, true],
  ])('earlier price %j shown: %s', (body, shown) => {
    expect(hasBeforePrice(readTrip(body))).toBe(shown);
  });

  it.each([
    [{}, true],
    [{ available_spots: 0 }, true],
    [{ available_spots: '' }, true],
    [{ available_spots: '0' }, true],
    [{ available_spots: 3 }, false],
  ])('sold out %j: %s', (body, soldOut) => {
    expect(isSoldOut(readTrip(body))).toBe(soldOut);
  });

  it('keeps a location whose coordinates are missing, so the map can tell', () => {
    expect(readTrip({ location: { county_name: 'Inyo' } }).location).toEqual({
      latitude: undefined,
      longitude: undefined,
      county_name: 'Inyo',
    });
    expect(readTrip({ location: null }).location).toBeUndefined();
  });
});
