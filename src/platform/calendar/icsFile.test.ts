/// <reference types="node" />
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readIcs } from './icsRead';
import type { CalendarEvent } from './definitions';
import { icsText } from './icsFile';

const BASE: CalendarEvent = {
  uid: 'trip-7@tarvola',
  title: 'Buttermilks sunrise bouldering',
  start: { day: '2027-01-09', time: '08:00' },
  end: { day: '2027-01-09', time: '16:30' },
  location: '100 Main St, Bishop, CA',
  description: 'Host: Maya Ridge\nPickup: 100 Main St, Bishop, CA',
  url: 'https://tarvola.test/#/main/trips/7',
};

function eventOf(event: CalendarEvent) {
  const { events } = readIcs(icsText(event, new Date('2026-12-01T10:00:00Z')));
  expect(events).toHaveLength(1);
  const e = events[0];
  return {
    start: e.DTSTART,
    end: e.DTEND,
    location: e.LOCATION?.value,
    summary: e.SUMMARY?.value,
    description: e.DESCRIPTION?.value,
  };
}

describe('the .ics file of a trip, read back', () => {
  it.each<[string, Partial<CalendarEvent>, Partial<ReturnType<typeof eventOf>>]>([
    [
      'a day trip: floating wall-clock times, the pickup as location',
      {},
      {
        start: { params: {}, value: '20270109T080000' },
        end: { params: {}, value: '20270109T163000' },
        location: '100 Main St, Bishop, CA',
        summary: 'Buttermilks sunrise bouldering',
        description: 'Host: Maya Ridge\nPickup: 100 Main St, Bishop, CA',
      },
    ],
    [
      'a trip across midnight ends on the next day',
      { start: { day: '2027-12-31', time: '22:00' }, end: { day: '2028-01-01', time: '02:15' } },
      {
        start: { params: {}, value: '20271231T220000' },
        end: { params: {}, value: '20280101T021500' },
      },
    ],
    [
      'a time inside a daylight-saving gap stays as written',
      { start: { day: '2027-03-14', time: '02:30' }, end: { day: '2027-03-14', time: '05:00' } },
      { start: { params: {}, value: '20270314T023000' } },
    ],
    [
      'all-day days: the end is the day after the last',
      { start: { day: '2027-02-27' }, end: { day: '2027-02-28' } },
      {
        start: { params: { VALUE: 'DATE' }, value: '20270227' },
        end: { params: { VALUE: 'DATE' }, value: '20270301' },
      },
    ],
    [
      'special characters in the title and address come back whole',
      {
        title: 'Crack & slab; "big" day, 100% fun \\ Ñandú 🧗',
        location: 'Rue des Écoles; 5, Font\\bleau\nBât. B',
      },
      {
        summary: 'Crack & slab; "big" day, 100% fun \\ Ñandú 🧗',
        location: 'Rue des Écoles; 5, Font\\bleau\nBât. B',
      },
    ],
  ])('%s', (_, change, expected) => {
    expect(eventOf({ ...BASE, ...change })).toMatchObject(expected);
  });

  // A process has one zone, so each runs on its own; the spring-forward night of the US and
  // Europe's autumn change are inside the events.
  it('writes the same file whatever zone the phone is in', () => {
    const probe = fileURLToPath(new URL('./icsFile.zoneProbe.ts', import.meta.url));
    const texts = ['UTC', 'America/Los_Angeles', 'Europe/Berlin', 'Pacific/Auckland'].map((tz) =>
      execFileSync(process.execPath, ['--import', 'tsx', probe], {
        env: { ...process.env, TZ: tz },
        encoding: 'utf8',
      }),
    );
    expect(new Set(texts).size).toBe(1);
    const [timed, allDay] = (JSON.parse(texts[0]) as string[]).map((t) => readIcs(t).events[0]);
    expect([timed.DTSTART.value, timed.DTEND.value]).toEqual([
      '20270313T223000',
      '20270314T023000',
    ]);
    expect([allDay.DTSTART.value, allDay.DTEND.value]).toEqual(['20271030', '20271101']);
  });

  it('keeps long lines within 75 octets, folded as calendars expect', () => {
    const long = { ...BASE, description: 'Notes: ' + 'granite and more granite, '.repeat(12) };
    const { lines, events } = readIcs(icsText(long));
    expect(events[0].DESCRIPTION.value).toBe(long.description);
    const raw = icsText(long).split('\r\n');
    expect(raw.every((l) => new TextEncoder().encode(l).length <= 75)).toBe(true);
    expect(lines.length).toBeLessThan(raw.length);
  });

  it.each([
    ['a day that is not one', { start: { day: '9 Jan', time: '08:00' } }],
    ['a day that does not exist', { start: { day: '2027-02-30' }, end: { day: '2027-03-01' } }],
    ['a time that is not one', { end: { day: '2027-01-09', time: '25:00' } }],
  ])('refuses %s', (_, change) => {
    expect(() => icsText({ ...BASE, ...change })).toThrow();
  });
});
