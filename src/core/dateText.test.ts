/// <reference types="node" />
// Local-time rules only show their worth across zones, so each zone runs in its own process.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const probe = fileURLToPath(new URL('../testing/dateText.zoneProbe.ts', import.meta.url));

function runIn(tz: string): Record<string, unknown> {
  // TZ is set in the child's environment before Node starts, so all its local-time arithmetic uses
  // that zone. The tsx import lets plain Node run the TypeScript probe. Its standard output has to
  // be one JSON text and nothing else, and a non-zero exit throws here.
  const out = execFileSync(process.execPath, ['--import', 'tsx', probe], {
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
  });
  return JSON.parse(out) as Record<string, unknown>;
}

/**
 * Each pair holds the UTC text, then the local-time text of one instant. Los Angeles midnight is
 * 07:00Z in June but 08:00Z in January, so a fixed offset would fail winterDay; Tokyo midnight
 * falls on the previous UTC day, 15:00Z.
 */
const zones = [
  {
    tz: 'America/Los_Angeles',
    longDates: ['December 25, 2026', 'December 25, 2026', 'December 25, 2026', 'December 25, 2026'],
    day: ['2017-06-01T07:00:00.000Z', 'Thu Jun 01 2017 00:00:00 GMT-0700 (Pacific Daylight Time)'],
    time: ['1970-01-01T17:30:00.000Z', 'Thu Jan 01 1970 09:30:00 GMT-0800 (Pacific Standard Time)'],
    winterDay: [
      '2019-01-15T08:00:00.000Z',
      'Tue Jan 15 2019 00:00:00 GMT-0800 (Pacific Standard Time)',
    ],
  },
  {
    tz: 'Asia/Tokyo',
    longDates: ['December 25, 2026', 'December 26, 2026', 'December 25, 2026', 'December 26, 2026'],
    day: ['2017-05-31T15:00:00.000Z', 'Thu Jun 01 2017 00:00:00 GMT+0900 (Japan Standard Time)'],
    time: ['1970-01-01T00:30:00.000Z', 'Thu Jan 01 1970 09:30:00 GMT+0900 (Japan Standard Time)'],
    winterDay: [
      '2019-01-14T15:00:00.000Z',
      'Tue Jan 15 2019 00:00:00 GMT+0900 (Japan Standard Time)',
    ],
  },
];

describe.each(zones)('dates in $tz', ({ tz, day, time, winterDay, longDates }) => {
  // Runs while the tests are being collected, once per zone, and the tests below share the result.
  const got = runIn(tz);

  it('a picked day is local midnight, however it is given', () => {
    expect(got.day).toEqual(day);
    expect(got.dayFromDate).toEqual(day);
    expect(got.dayWithTime).toEqual(day);
    expect(got.winterDay).toEqual(winterDay);
  });

  it('a picked time is that time on 1 January 1970, however it is given', () => {
    expect(got.time).toEqual(time);
    expect(got.timeFromIso).toEqual(time);
    expect(got.timeFromDate).toEqual(time);
  });

  it('queries and JSON carry UTC text, multipart the local-time text', () => {
    expect(got.query).toBe(`day=${day[0]}`);
    expect(got.json).toBe(`{"day":"${day[0]}"}`);
    expect(got.multipart).toBe(day[1]);
  });

  it('long dates: a date alone is its own day, an offset moves it to local time', () => {
    // The last two inputs are no ISO dates (the trailing x breaks the match), so they come back
    // unchanged in either zone.
    expect(got.longDates).toEqual([...longDates, 'next week', '2026-02-31x']);
  });

  it('input that names no day or time gives no value', () => {
    // JSON turns an undefined array element into null, so null here means no value.
    expect(got.rejected).toEqual([null, null, null, null]);
    expect(got.rejectedTimes).toEqual([null, null, null, null]);
  });
});
