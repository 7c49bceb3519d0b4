import { describe, expect, it } from 'vitest';
import { climbingTypePositions, dayOf, timeOf } from './tripFormValues';

const local = (d: Date | '') => (d === '' ? '' : d.toString().slice(0, 24));

describe('reading a stored trip back into the form', () => {
  it.each([
    ['2026-06-15', 'Mon Jun 15 2026 00:00:00'],
    ['  2026-06-15 ', 'Mon Jun 15 2026 00:00:00'],
    ['2026-02-31', ''],
    ['', ''],
    ['soon', ''],
  ])('date %j → %j', (text, shown) => {
    expect(local(dayOf(text))).toBe(shown);
  });

  it.each([
    ['08:00 AM', 'Thu Jan 01 1970 08:00:00'],
    ['12:15 AM', 'Thu Jan 01 1970 00:15:00'],
    ['12:30 PM', 'Thu Jan 01 1970 12:30:00'],
    ['02:30 pm', 'Thu Jan 01 1970 14:30:00'],
    ['14:30', 'Thu Jan 01 1970 14:30:00'],
    ['9:05:30', 'Thu Jan 01 1970 09:05:30'],
    ['13:00 PM', ''],
    ['25:00', ''],
    ['noon', ''],
    ['', ''],
  ])('time %j → %j', (text, shown) => {
    expect(local(timeOf(text))).toBe(shown);
  });

  it.each<[string, string[], number[]]>([
    ['Sport, Trad', ['Trad', 'Sport', 'Bouldering'], [1, 0]],
    ['Sport,Ice', ['Trad', 'Sport'], [1]],
    ['sport', ['Sport'], []],
    ['Ice, Alpine', ['Sport'], []],
    ['', ['Sport'], []],
    ['Sport, Sport', ['Sport', 'Sport'], [0, 0]],
  ])('climbing types %j in %j → %j', (text, types, positions) => {
    expect(climbingTypePositions(text, types)).toEqual(positions);
  });
});
