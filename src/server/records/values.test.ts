import { describe, expect, it } from 'vitest';
import { readTrip } from './trip';
import { readList, sameId } from './values';

describe('replies', () => {
  it('reads a list only when the body is one', () => {
    expect(readList([{ id: 1 }], readTrip)?.[0].id).toBe(1);
    expect(readList({ id: 1 }, readTrip)).toBeNull();
    expect(readList(undefined, readTrip)).toBeNull();
    expect(readList('[]', readTrip)).toBeNull();
  });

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
