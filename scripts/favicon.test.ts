import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { drawIcon, readIcon } from './favicon';

const source = readFileSync(new URL('../public/img/tarvola-icon.svg', import.meta.url), 'utf8');

describe('the PNG icon drawn from the SVG one', () => {
  const png = PNG.sync.read(drawIcon(readIcon(source)));
  const at = (x: number, y: number) => [
    ...png.data.subarray((y * 64 + x) * 4, (y * 64 + x) * 4 + 4),
  ];

  it.each([
    ['a rounded-off corner', 0, 0, [0, 0, 0, 0]],
    ['the square', 8, 8, [255, 119, 29, 255]],
    ['the mark', 26, 30, [255, 255, 255, 255]],
    ['between the two peaks', 34, 28, [255, 119, 29, 255]],
  ])('%s', (_, x, y, rgba) => {
    expect(at(x, y)).toEqual(rgba);
  });

  it('refuses a source of another shape rather than draw something else', () => {
    expect(() => readIcon(source.replace('<rect', '<circle'))).toThrow(/not the rounded square/);
  });
});
