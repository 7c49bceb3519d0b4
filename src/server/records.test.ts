/*
 * Checks that the record readers turn loose reply bodies into fully shaped records without
 * throwing. Bodies are plain literals: well-formed ones, ones with numbers sent as text, and ones
 * that are absent, null or of the wrong type. The trip group also covers the price and sold-out
 * rules, which work on a trip already read; the later groups cover records inside records, whole
 * replies and the comparison of ids.
 */
import { describe, expect, it } from 'vitest';
import {
  hasBeforePrice,
  isSoldOut,
  readAccountReply,
  readConversationDetail,
  readConversationSummary,
  readInstantClimb,
  readList,
  readRefusal,
  readTrip,
  readTripConfirmation,
  readUser,
  sameId,
} from './records';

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
    // Id, rating and coordinates become numbers ('7' gives 7), while price and available_spots
    // become text (25.5 gives '25.5'). toMatchObject compares just the keys listed here, so
    // unknown_key plays no part in the result.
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

  // A body that is not a record, a list included, is swapped for an empty record, so these four
  // take the same path.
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

  // Undefined and null mean different things: an absent key gives undefined, while null or
  // unreadable text under the key gives null. Zero stays a real rating.
  it.each([
    ['absent', {}, undefined],
    ['null', { user_review_rating: null }, null],
    ['zero', { user_review_rating: 0 }, 0],
    ['text', { user_review_rating: '3' }, 3],
    ['unreadable text', { user_review_rating: 'n/a' }, null],
  ])('rating %s', (_name, body, rating) => {
    expect(readTrip(body).user_review_rating).toBe(rating);
  });

  // '0.00' parses to 0 and hides the price. 'forty' parses to no number at all, which is not 0, so
  // it is shown.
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
    // null is not a record, so the trip has no location, unlike the record without coordinates
    // above.
    expect(readTrip({ location: null }).location).toBeUndefined();
  });
});

describe('nested records', () => {
  it('reads lists inside records and tolerates their absence', () => {
    const user = readUser({
      id: 3,
      amga: 'true',
      images: ['a.png', 5],
      upcoming_trips: [{ id: 1, price: 10 }],
      reviews: [{ rating: '5', body: 'Great' }],
    });
    expect(user.amga).toBe(true);
    expect(user.images).toEqual(['a.png', '5']);
    expect(user.upcoming_trips[0]).toMatchObject({ id: 1, price: '10' });
    expect(user.reviews).toEqual([{ rating: 5, body: 'Great' }]);
    expect(readUser({ images: 'not a list' }).images).toEqual([]);
  });

  // The flag does not follow JavaScript truthiness: the text 'false' is truthy but has to read as
  // false.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    ['false', false],
    [null, false],
    [undefined, false],
  ])('amga %j reads as %s', (amga, flag) => {
    expect(readUser({ amga }).amga).toBe(flag);
  });

  it('reads a confirmation, an instant climb and conversations', () => {
    expect(readTripConfirmation({ id: 2, tc_trip: { id: 9 } }).tc_trip.id).toBe(9);
    // A missing tc_trip still gives an empty trip, so its fields can be read unguarded; a missing
    // accepted_bid_data, below, stays undefined.
    expect(readTripConfirmation({}).tc_trip.climbing_spot).toBe('');
    const climb = readInstantClimb({
      all_bids: [{ id: '4', price: 80 }],
      accepted_bid_data: { user_id: '5', price: 80 },
    });
    expect(climb.all_bids[0]).toMatchObject({ id: 4, price: '80' });
    expect(climb.accepted_bid_data).toMatchObject({ user_id: 5, price: '80', notes: '' });
    expect(readInstantClimb({}).accepted_bid_data).toBeUndefined();
    expect(
      readConversationSummary({ sender: { user_type: 'admin' }, sender_pictures: [{ url: 'u' }] }),
    ).toMatchObject({ sender: { user_type: 'admin' }, sender_pictures: [{ url: 'u' }] });
    // 'junk' is not an array, so it becomes an empty message in its place and the list keeps its
    // length.
    expect(
      readConversationDetail({ conversation: [['Hi', 'there', '3', '10:00'], 'junk'] })
        .conversation,
    ).toEqual([
      ['Hi', 'there', 3, '10:00'],
      ['', '', undefined, ''],
    ]);
  });
});

describe('replies', () => {
  it('reads a list only when the body is one', () => {
    expect(readList([{ id: 1 }], readTrip)?.[0].id).toBe(1);
    expect(readList({ id: 1 }, readTrip)).toBeNull();
    expect(readList(undefined, readTrip)).toBeNull();
    expect(readList('[]', readTrip)).toBeNull();
  });

  it('keeps an account reply as sent, for the session store to write', () => {
    expect(readAccountReply({ id: 12, auth_token: 'tok' })).toEqual({ id: 12, auth_token: 'tok' });
    expect(readAccountReply({})).toEqual({ id: undefined, auth_token: undefined });
  });

  // An empty errors list still counts as a refusal; a plain text under errors does not.
  it.each([
    [{ errors: ['Bad ', 'input'] }, { errors: ['Bad ', 'input'] }],
    [{ errors: [] }, { errors: [] }],
    [{ errors: 'nope' }, null],
    [['a message list'], null],
    [undefined, null],
  ])('refusal %j', (body, refusal) => {
    expect(readRefusal(body)).toEqual(refusal);
  });

  // Ids are compared as trimmed text, so 12 matches '12'. Empty text matches nothing, which keeps
  // two missing ids from passing as the same one.
  it.each([
    [12, '12', true],
    ['12', 12, true],
    [' 12', '12', true],
    [12, 13, false],
    [undefined, '', false],
    [undefined, undefined, false],
  ])('sameId(%j, %j) is %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});
