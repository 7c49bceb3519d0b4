import { describe, expect, it } from 'vitest';
import { loaderUrl } from './google';

describe('loaderUrl', () => {
  it.each([
    ['a plain key', 'AIzaSyTest_123-abc'],
    ['a key carrying its own parameters', 'k&callback=evil&libraries=x#frag'],
    ['blanks and non-ASCII letters', 'clé à côté'],
  ])('keeps %s inside the key parameter of Google’s loader', (_, key) => {
    const url = new URL(loaderUrl(key));
    expect(url.origin + url.pathname).toBe('https://maps.googleapis.com/maps/api/js');
    expect(url.searchParams.getAll('key')).toEqual([key]);
    expect(url.searchParams.getAll('callback')).toEqual(['__tarvolaMapsLoaded']);
    expect(url.hash).toBe('');
  });
});
