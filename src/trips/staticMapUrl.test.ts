import { describe, expect, it } from 'vitest';
import { staticMapUrl } from './staticMapUrl';

const settings = { STATIC_MAP_URL: 'https://maps.test/static', GOOGLE_MAPS_KEY: 'k3y' };

describe('static map URL', () => {
  it('orders the parameters and keeps the marker prefix as written', () => {
    expect(staticMapUrl('Camp 4, Yosemite', settings)).toBe(
      'https://maps.test/static?size=600x600&zoom=14&sensor=true' +
        '&center=Camp%204%2C%20Yosemite&markers=color:red|Camp%204%2C%20Yosemite&key=k3y',
    );
  });

  it.each([
    'Joe & Sons, 12 Main St #4',
    'Pine|Oak Rd; a=b?c',
    'Città di Arco, Trentino — Ünterwald',
    '100% sure + more',
    '',
  ])('gives one center and one markers parameter carrying %j whole', (address) => {
    const params = new URL(staticMapUrl(address, settings)).searchParams;
    expect([...params.keys()]).toEqual(['size', 'zoom', 'sensor', 'center', 'markers', 'key']);
    expect(params.get('center')).toBe(address);
    expect(params.get('markers')).toBe(`color:red|${address}`);
  });

  it('sends an empty key as an empty parameter', () => {
    expect(staticMapUrl('x', { ...settings, GOOGLE_MAPS_KEY: '' })).toMatch(/&key=$/);
  });

  it('sharp: the same square at scale 2, after the others', () => {
    expect(staticMapUrl('Camp 4', settings, true)).toBe(
      'https://maps.test/static?size=600x600&zoom=14&sensor=true' +
        '&center=Camp%204&markers=color:red|Camp%204&key=k3y&scale=2',
    );
  });
});
