/*
 * Checks the wording at the edges of each unit: 59 s is still "just now", 60 min turns into "1 h
 * ago", and 2 h 59 min is rounded down to "2 h ago".
 */
import { describe, expect, it } from 'vitest';
import { agoText, offlineBannerText } from './agoText';

const NOW = Date.UTC(2030, 5, 10, 12, 0);
const MIN = 60_000;

describe('agoText', () => {
  it.each([
    [0, 'just now'],
    [59 * 1000, 'just now'],
    [-5 * MIN, 'just now'],
    [MIN, '1 min ago'],
    [59 * MIN, '59 min ago'],
    [60 * MIN, '1 h ago'],
    [2 * 60 * MIN + 59 * MIN, '2 h ago'],
    [24 * 60 * MIN, '1 day ago'],
    [3 * 24 * 60 * MIN + 5 * MIN, '3 days ago'],
  ])('%i ms ago reads "%s"', (past, text) => {
    // A negative `past` puts `then` ahead of `NOW`, as a phone clock set back would.
    expect(agoText(NOW - past, NOW)).toBe(text);
  });
});

describe('offlineBannerText', () => {
  it('says how old a kept copy is, else plainly that the app is offline', () => {
    expect(offlineBannerText(NOW - 2 * 60 * MIN, NOW)).toBe('Offline — last updated 2 h ago');
    expect(offlineBannerText(undefined, NOW)).toBe("You're offline. Check your connection.");
  });
});
