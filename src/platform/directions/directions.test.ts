import { describe, expect, it } from 'vitest';
import { createFakeInAppBrowser } from '../browser/fake';
import { createNativeDirections } from './capacitor';
import { directionsUrl, type MapsApp } from './urls';
import { createWebDirections } from './web';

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

describe('opening directions', () => {
  it.each([
    [
      'a browser: the map site in a window of its own',
      'web',
      'opened',
      'https://www.google.com/maps/search/?api=1&query=Bishop%2C%20CA',
    ],
    [
      'iOS: Apple Maps, handed to the phone',
      'ios',
      'outside',
      'https://maps.apple.com/?q=Bishop%2C%20CA',
    ],
    [
      'Android: the geo link, handed to the phone',
      'android',
      'outside',
      'geo:0,0?q=Bishop%2C%20CA',
    ],
  ] as const)('%s', async (_, app, how, url) => {
    const browser = createFakeInAppBrowser();
    const facility =
      app === 'web'
        ? createWebDirections(async () => browser)
        : createNativeDirections(app, async () => browser);
    await facility.open({ address: 'Bishop, CA' });
    expect({ opened: browser.opened, outside: browser.outside }).toEqual({
      opened: how === 'opened' ? [url] : [],
      outside: how === 'outside' ? [url] : [],
    });
  });
});
