import { describe, expect, it } from 'vitest';
import { readUser } from './user';

describe('user record', () => {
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
    // Reviews keep absent apart from empty, as the two show differently.
    expect(readUser({}).reviews).toBeUndefined();
    expect(readUser({ reviews: [] }).reviews).toEqual([]);
  });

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
});
