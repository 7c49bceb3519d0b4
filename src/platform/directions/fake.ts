import type { DirectionsFacility } from './definitions';

export interface FakeDirections extends DirectionsFacility {
  /** Every address opened, oldest first. */
  readonly opened: string[];
  /** Set to make the next calls fail. */
  failure?: Error;
}

export function createFakeDirections(): FakeDirections {
  const fake: FakeDirections = {
    opened: [],
    async open({ address }) {
      fake.opened.push(address);
      if (fake.failure) throw fake.failure;
    },
  };
  return fake;
}
