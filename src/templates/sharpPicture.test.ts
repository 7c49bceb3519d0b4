import { describe, expect, it } from 'vitest';
import { sharpSrcset } from './sharpPicture';

describe('sharpSrcset', () => {
  it.each([
    [
      'https://img.test/p.jpg?v=2',
      'https://img.test/p.jpg?v=2&w=720 720w, https://img.test/p.jpg?v=2&w=1080 1080w',
    ],
    ['', undefined],
    ['not a url', undefined],
    // A picture kept on the phone has no server copies to choose from.
    ['data:image/jpeg;base64,AAAA', undefined],
  ])('%s', (url, expected) => {
    expect(sharpSrcset(url)).toBe(expected);
  });
});
