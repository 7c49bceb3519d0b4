import { describe, expect, it } from 'vitest';
import {
  buildMarkers,
  clusterLevel,
  initialView,
  MAX_ZOOM,
  MIN_ZOOM,
  OVERVIEW,
  POSITION_ZOOM,
  SPOT_ZOOM,
  tripPosition,
} from './mapView';

const at = (lat: unknown, lng: unknown) => ({ latitude: lat, longitude: lng });

describe('buildMarkers', () => {
  it('stops at the first trip without a location', () => {
    const a = { id: 1, price: '25', location: at(37.74, -119.57) };
    const b = { id: 2, price: '30' };
    const c = { id: 3, price: '40', location: at(34.01, -116.17) };
    expect(buildMarkers([a, b, c])).toEqual([
      {
        id: 1,
        lat: 37.74,
        lng: -119.57,
        trip: a,
        info: 'info-trip-1',
        label: '$25',
        name: 'Trip, $25',
      },
    ]);
    expect(buildMarkers([b, a])).toEqual([]);
  });

  it('labels a number price and a text price alike', () => {
    const trips = [
      { id: 7, price: 25, location: at(1, 2) },
      { id: 8, price: '99.5', location: at('44.37', '-121.14') },
    ];
    expect(buildMarkers(trips).map((m) => [m.label, m.lat, m.lng])).toEqual([
      ['$25', 1, 2],
      ['$99.5', 44.37, -121.14],
    ]);
  });

  // The marker shows only the price; a screen reader hears which trip it is.
  it.each([
    [{ title: 'Red Rocks sport day', price: 320 }, 'Red Rocks sport day, $320'],
    [{ title: '  ', price: '95' }, 'Trip, $95'],
    [{ price: 40 }, 'Trip, $40'],
  ])('names the marker of %j "%s"', (fields, name) => {
    expect(buildMarkers([{ id: 1, location: at(1, 2), ...fields }])[0].name).toBe(name);
  });

  it.each([
    ['null', null],
    ['a text', 'Yosemite'],
    ['no longitude', { latitude: 37 }],
    ['empty texts', at('', '')],
    ['not numbers', at('north', 'west')],
    ['latitude out of range', at(91, 0)],
    ['longitude out of range', at(0, -181)],
    ['infinite', at(Infinity, 0)],
  ])('counts a location with %s as none', (_, location) => {
    expect(tripPosition(location)).toBeUndefined();
    expect(
      buildMarkers([
        { id: 1, location },
        { id: 2, location: at(1, 1) },
      ]),
    ).toEqual([]);
  });
});

describe('initialView', () => {
  const m = (lat: number, lng: number) => ({ lat, lng });

  it.each([
    // Longitudes -118 and -117 on 400 px: log2(562.5) ≈ 9.14.
    ['two markers a degree apart', [m(34, -118), m(36, -117)], 400, m(35, -117.5), 9],
    ['a continent-wide spread', [m(49.7, -123.15), m(41.73, -74.19)], 390, m(45.715, -98.67), 3],
    // log2(390 × 360 / 0.5 / 256) = 10.1; log2(256 × 360 / 45 / 256) = 3 exactly.
    ['a small area', [m(37.7, -119.6), m(37.8, -119.1)], 390, m(37.75, -119.35), 10],
    ['an exact whole zoom', [m(0, 0), m(0, 45)], 256, m(0, 22.5), 3],
    // log2(362 × 360 / 1 / 256) = 9.4916… → 9, and 9.5 exactly rounds up to 10.
    ['just under a half', [m(0, 0), m(0, 1)], 362, m(0, 0.5), 9],
    ['a half', [m(0, 0), m(0, 1)], 256 * (2 ** 9.5 / 360), m(0, 0.5), 10],
    ['one meridian: the latitude span counts', [m(36, -118), m(38, -118)], 400, m(37, -118), 8],
    ['one spot', [m(37.74, -119.57)], 390, m(37.74, -119.57), SPOT_ZOOM],
    ['two trips on one spot', [m(1, 2), m(1, 2)], 390, m(1, 2), SPOT_ZOOM],
    ['markers metres apart', [m(0, 0), m(0, 0.00001)], 390, m(0, 0.000005), MAX_ZOOM],
    ['an element not laid out yet', [m(0, 0), m(0, 10)], 0, m(0, 5), MIN_ZOOM],
  ])('centres on the mean, zooms to the span: %s', (_, markers, width, center, zoom) => {
    const view = initialView({ markers }, width);
    expect(view.center.lat).toBeCloseTo(center.lat, 9);
    expect(view.center.lng).toBeCloseTo(center.lng, 9);
    expect(view.zoom).toBe(zoom);
  });

  it.each([
    // The farthest is 2° east: a 4° span, log2(400 × 360 / 4 / 256) ≈ 7.1.
    ['markers around it', [m(45, -121), m(44, -120)], 400, 7],
    ['no markers', [], 400, POSITION_ZOOM],
    ['markers only on its meridian', [m(46, -122)], 400, POSITION_ZOOM],
  ])('keeps a position centre and fits the farthest marker: %s', (_, markers, width, zoom) => {
    const center = m(44.5, -122);
    expect(initialView({ center, markers }, width)).toEqual({ center, zoom });
  });

  it('keeps a given zoom and shows the overview without markers', () => {
    expect(initialView({ markers: [m(34, -118), m(36, -117)], zoom: 5 }, 400).zoom).toBe(5);
    expect(initialView({ markers: [] }, 400)).toEqual(OVERVIEW);
    expect(initialView({}, 400)).toEqual(OVERVIEW);
  });
});

describe('clusterLevel', () => {
  it.each([
    [2, 1],
    [9, 1],
    [10, 2],
    [99, 2],
    [100, 3],
    [9999, 4],
    [10000, 5],
    [2_000_000, 5],
  ])('%i markers use picture %i', (count, level) => {
    expect(clusterLevel(count)).toBe(level);
  });
});
