/*
 * Plays a list of picks against one `EndDateRule` per row, as a form would. The rule remembers
 * only whether the end was copied, so the loop holds the end date itself and passes it back in
 * with each new start.
 */
import { describe, expect, it } from 'vitest';
import { EndDateRule } from './endDateRule';

const day = (d: number) => new Date(2027, 4, d);
const shown = (value: Date | '') => (value ? value.getDate() : '');

describe('EndDateRule', () => {
  // Each step: the start date picked, or the end date picked, then the end date shown.
  it.each([
    ['a first start fills the end', [['start', 10, 10]]],
    [
      'a copied end follows the start both ways',
      [
        ['start', 10, 10],
        ['start', 14, 14],
        ['start', 8, 8],
      ],
    ],
    [
      'a picked end after the start stays',
      [
        ['start', 10, 10],
        ['end', 12, 12],
        ['start', 11, 12],
      ],
    ],
    [
      'a picked end not after the new start is replaced, and then follows',
      [
        ['start', 10, 10],
        ['end', 12, 12],
        ['start', 12, 12],
        ['start', 15, 15],
      ],
    ],
    [
      'an end picked on the copied day counts as picked',
      [
        ['start', 10, 10],
        ['end', 10, 10],
        ['start', 9, 10],
      ],
    ],
    [
      'a pre-filled end after the start stays',
      [
        ['end', 20, 20],
        ['start', 18, 20],
      ],
    ],
  ] as const)('%s', (_name, steps) => {
    const rule = new EndDateRule();
    let end: Date | '' = '';
    for (const [which, picked, endShown] of steps) {
      if (which === 'start') end = rule.startChanged(day(picked), end);
      else {
        end = day(picked);
        // Without this call the end would still count as copied: in the row with start 10, end 10,
        // start 9, the end would move to 9 instead of staying at 10.
        rule.endChosen();
      }
      // Checked after every step, since a wrong date in between could be hidden by a later copy.
      expect(shown(end)).toBe(endShown);
    }
  });

  it('leaves the end alone when the start is cleared', () => {
    const rule = new EndDateRule();
    const end = rule.startChanged(day(10), '');
    expect(shown(rule.startChanged('', end))).toBe(10);
  });
});
