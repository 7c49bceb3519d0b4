import { describe, expect, it } from 'vitest';
import { directionsUrl, type MapsApp } from './urls';

describe('directions links', () => {
  it.each<[MapsApp, string, string]>([
    ['ios', '100 Main St, Bishop', 'https://maps.apple.com/?q=100%20Main%20St%2C%20Bishop'],
    ['android', '100 Main St, Bishop', 'geo:0,0?q=100%20Main%20St%2C%20Bishop'],
    [
      'web',
      '100 Main St, Bishop',
      'https://www.google.com/maps/search/?api=1&query=100%20Main%20St%2C%20Bishop',
    ],
    [
      'ios',
      ' R&R Lodge #2 | Ñandú ',
      'https://maps.apple.com/?q=R%26R%20Lodge%20%232%20%7C%20%C3%91and%C3%BA',
    ],
    ['android', 'a=b&q=evil?x', 'geo:0,0?q=a%3Db%26q%3Devil%3Fx'],
    ['web', 'a+b/c', 'https://www.google.com/maps/search/?api=1&query=a%2Bb%2Fc'],
  ])('%s: %s', (app, address, url) => {
    expect(directionsUrl(address, app)).toBe(url);
  });

  it.each<MapsApp>(['ios', 'android', 'web'])(
    '%s: the whole address is the one query value',
    (app) => {
      const address = 'Camp 4 & Yosemite, #3; q=1';
      const query = new URL(directionsUrl(address, app).replace(/^geo:0,0/, 'geo://x/'));
      const values = [...query.searchParams.values()];
      expect(values).toContain(address);
      expect([...query.searchParams.keys()].filter((k) => k === 'q' || k === 'query')).toHaveLength(
        1,
      );
    },
  );
});
