import type { CalendarEvent, CalendarFacility, CalendarOutcome } from './definitions';

export interface FakeCalendar extends CalendarFacility {
  /** Every event handed over, oldest first. */
  readonly added: Array<{ event: CalendarEvent; fileName: string }>;
  /** What the next calls end in: an outcome, or an error thrown. */
  answer: CalendarOutcome | Error;
}

export function createFakeCalendar(): FakeCalendar {
  const fake: FakeCalendar = {
    added: [],
    answer: 'opened',
    async add(options) {
      fake.added.push(options);
      if (fake.answer instanceof Error) throw fake.answer;
      return { outcome: fake.answer };
    },
  };
  return fake;
}
