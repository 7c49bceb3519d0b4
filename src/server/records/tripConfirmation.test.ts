import { describe, expect, it } from 'vitest';
import { readTripConfirmation } from './tripConfirmation';

describe('trip confirmation entry', () => {
  it('reads the booked trip inside it, or an empty one', () => {
    expect(readTripConfirmation({ id: 2, tc_trip: { id: 9 } }).tc_trip.id).toBe(9);
    expect(readTripConfirmation({}).tc_trip.climbing_spot).toBe('');
  });
});
