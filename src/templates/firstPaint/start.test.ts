import { describe, expect, it } from 'vitest';
import { ionicMode, opensAtLanding } from './start';

describe('the first paint shows only where the app opens at the signed-out landing', () => {
  it.each([
    ['/', '', null, null, true],
    ['/', '#/main/index', undefined, '0', true],
    ['/index.html', '#/', '', null, true],
    // The log-in check's own leftovers of a sign-out.
    ['/', '', 'undefined', null, true],
    ['/', '', 'null', null, true],
    ['/', '', 'a-token', null, false],
    // A phone's session cannot be read here: the last start tells a signed-in one.
    ['/', '', null, '1', false],
    ['/', '#/main/feed', null, null, false],
    ['/', '#/app/landing', null, null, false],
    ['/activations/abc', '', null, null, false],
  ] as const)(
    '%s%s, token %s, last start signed in %s: %s',
    (pathname, hash, token, last, shown) => {
      expect(opensAtLanding(pathname, hash, token, last)).toBe(shown);
    },
  );
});

describe("Ionic's look, told before Ionic starts", () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)', false, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X)', true, 'ios'],
    // An iPad asking for the desktop site says Macintosh; only its touch tells it apart.
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', true, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', false, 'md'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', true, 'md'],
  ] as const)('%s (coarse pointer %s): %s', (userAgent, coarse, mode) => {
    expect(ionicMode('', userAgent, coarse)).toBe(mode);
  });

  // Ionic takes the address's look over the device's: told otherwise, the page wore both.
  it.each([
    ['?ionic:mode=ios', 'Mozilla/5.0 (X11; Linux x86_64)', 'ios'],
    ['?x=1&ionic:mode=md', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)', 'md'],
    ['?ionic:mode=wp', 'Mozilla/5.0 (X11; Linux x86_64)', 'md'],
  ] as const)('%s on %s: %s', (search, userAgent, mode) => {
    expect(ionicMode(search, userAgent, false)).toBe(mode);
  });
});
