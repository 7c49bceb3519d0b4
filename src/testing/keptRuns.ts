// Two runs of the app on one phone: the first loads with a connection and keeps what it may,
// the second starts without one. What the runs share is what a phone keeps between them.
import { vi } from 'vitest';
import { createFakeKeptReplies, type FakeKeptReplies } from '../platform/keptReplies/fake';
import { createFakeContainer, type FakeContainer } from './fakeContainer';

export interface KeptRuns {
  kept: FakeKeptReplies;
  /** A run of the app on this phone, signed in as `stored` says. */
  run(stored: Record<string, string>): Promise<FakeContainer>;
  /** Waits until the pack has written `key`: it keeps on the side of the screens. */
  keptAs(key: string): Promise<void>;
}

export function keptRuns(): KeptRuns {
  const kept = createFakeKeptReplies();
  return {
    kept,
    run: (stored) => createFakeContainer(stored, { fakes: { keptReplies: kept } }),
    keptAs: (key) =>
      vi.waitFor(() => {
        if (!kept.entries.has(key)) throw new Error(`${key} not kept yet`);
      }),
  };
}
