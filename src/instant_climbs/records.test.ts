import { describe, expect, it } from 'vitest';
import { readInstantClimb } from './records';

describe('instant climb record', () => {
  it('reads its bids and the accepted bid, tolerating their absence', () => {
    const climb = readInstantClimb({
      all_bids: [{ id: '4', price: 80 }],
      accepted_bid_data: { user_id: '5', price: 80 },
    });
    expect(climb.all_bids?.[0]).toMatchObject({ id: 4, price: '80' });
    expect(climb.accepted_bid_data).toMatchObject({ user_id: 5, price: '80', notes: '' });
    expect(readInstantClimb({}).accepted_bid_data).toBeUndefined();
    // Only own requests carry bids: a missing list is not an empty one.
    expect(readInstantClimb({}).all_bids).toBeUndefined();
    expect(readInstantClimb({ all_bids: [] }).all_bids).toEqual([]);
  });
});
