import { describe, expect, it } from 'vitest';
import { fitWithin } from './fit';

describe('fitWithin', () => {
  it.each([
    [4032, 3024, 1024, { width: 1024, height: 768 }],
    [3024, 4032, 1024, { width: 768, height: 1024 }],
    [2000, 2000, 800, { width: 800, height: 800 }],
    [600, 400, 1024, { width: 600, height: 400 }],
    [10000, 10, 800, { width: 800, height: 1 }],
  ])('%i×%i within %i', (width, height, max, fitted) => {
    expect(fitWithin(width, height, max)).toEqual(fitted);
  });
});
