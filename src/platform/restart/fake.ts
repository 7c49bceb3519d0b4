import type { RestartFacility } from './definitions';

export interface FakeRestart extends RestartFacility {
  /** How often the client was restarted. */
  readonly count: number;
}

export function createFakeRestart(): FakeRestart {
  let count = 0;
  return {
    get count() {
      return count;
    },
    restart: () => void count++,
  };
}
