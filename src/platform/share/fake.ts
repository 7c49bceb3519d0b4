import type { ShareContent, ShareFacility, ShareOutcome } from './definitions';

export interface FakeShare extends ShareFacility {
  /** Everything shared, oldest first. */
  readonly shared: ShareContent[];
  /** What the next calls end in: an outcome, or an error thrown. */
  answer: ShareOutcome | Error;
}

export function createFakeShare(): FakeShare {
  const fake: FakeShare = {
    shared: [],
    answer: 'shared',
    async share(content) {
      fake.shared.push(content);
      if (fake.answer instanceof Error) throw fake.answer;
      return { outcome: fake.answer };
    },
  };
  return fake;
}
