import { CompiledQuery } from 'kysely';
import { describe, expect, it } from 'vitest';
import { formatDay, formatTime, queryDay, today } from '../src/trips/dates';
import { fillTrips } from '../src/trips/bulk';
import { boundingBox, distanceMiles } from '../src/trips/geo';
import { feedFilter, firstFeedQuery, type FeedParams, type FeedPath } from '../src/trips/service';
import { testServer } from './helpers';

describe('the feed query', () => {
  it('reaches trips through an index for every kind of search', async () => {
    const app = await testServer();
    await app.db.transaction().execute((trx) => fillTrips(trx, app.pictures, { count: 3000 }));
    const near = { from_location: '25', current_lat: '37.36', current_lon: '-118.39' };
    const shapes: [string, FeedPath, FeedParams][] = [
      ['upcoming', 'upcoming', {}],
      ['date range', 'range', { start_date: '2027-03-01', end_date: '2027-03-10' }],
      ['climbing types', 'upcoming', { climbing_type: ['2', '3'] }],
      ['distance', 'upcoming', near],
      [
        'distance in a date range',
        'range',
        { start_date: '2027-03-01', end_date: '2027-04-01', ...near },
      ],
    ];
    for (const [name, path, params] of shapes) {
      const query = firstFeedQuery(app.db, feedFilter(path, params)).compile();
      const plan = await app.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
      );
      const steps = plan.rows.map((r) => r.detail);
      expect(steps.join(' | '), name).toMatch(/SEARCH trips USING (COVERING )?INDEX trips_/);
      expect(steps.join(' | '), name).not.toMatch(/SCAN trips/);
    }
  });
});

describe('query dates', () => {
  // Local midnight of 9 January 2027 on phones around the world.
  it.each([
    ['2027-01-09T00:00:00.000Z', 'UTC'],
    ['2027-01-09T08:00:00.000Z', 'UTC−8 (Pacific)'],
    ['2027-01-09T11:00:00.000Z', 'UTC−11'],
    ['2027-01-09T04:00:00.000Z', 'UTC−4'],
    ['2027-01-08T23:00:00.000Z', 'UTC+1'],
    ['2027-01-08T14:30:00.000Z', 'UTC+9:30'],
    ['2027-01-08T12:00:00.000Z', 'UTC+12'],
    ['2027-01-09', 'a bare day'],
    ['2027-01-09T08:00:00Z', 'no milliseconds'],
  ])('%s (%s) is 9 January', (text) => {
    expect(queryDay(text)).toBe('2027-01-09');
  });

  it.each([
    '',
    'Sat Jan 09 2027',
    '2027-1-9',
    '2027-02-29T00:00:00.000Z',
    '2027-01-09T24:00:00.000Z',
    '2027-01-09T08:00:00.000+02:00',
    '9999-12-31T23:00:00Z',
    '9999-12-31',
    '2200-12-31T12:00:00Z',
    '2201-01-01',
    '1899-12-31T11:00:00Z',
    '0100-01-01',
  ])('refuses %j', (text) => {
    expect(queryDay(text)).toBeNull();
  });

  it.each([
    ['1900-01-01', '1900-01-01'],
    ['1899-12-31T22:00:00Z', '1900-01-01'],
    ['2200-12-31', '2200-12-31'],
    ['2200-12-31T11:00:00Z', '2200-12-31'],
  ])('takes %j, at the edge of the years a trip can be in', (text, day) => {
    expect(queryDay(text)).toBe(day);
  });

  it('counts today as the day it still is twelve hours west of UTC', () => {
    expect(today(new Date('2027-01-09T11:59:00Z'))).toBe('2027-01-08');
    expect(today(new Date('2027-01-09T12:00:00Z'))).toBe('2027-01-09');
  });

  it('formats days and times in English as the screens show them', () => {
    expect(formatDay('2027-01-09')).toBe('Sat, Jan 9, 2027');
    expect(formatDay('2026-12-31')).toBe('Thu, Dec 31, 2026');
    expect(['00:00', '07:05', '12:00', '13:30', '23:59'].map(formatTime)).toEqual([
      '12:00 AM',
      '07:05 AM',
      '12:00 PM',
      '01:30 PM',
      '11:59 PM',
    ]);
  });
});

describe('distances', () => {
  it('measures great circles in miles', () => {
    // Yosemite Valley to Bishop, and a quarter of the globe along the equator.
    expect(
      distanceMiles({ lat: 37.734, lng: -119.6377 }, { lat: 37.3635, lng: -118.3951 }),
    ).toBeCloseTo(72.7, 0);
    expect(distanceMiles({ lat: 0, lng: 0 }, { lat: 0, lng: 90 })).toBeCloseTo(6218.5, 0);
  });

  it.each([
    [{ lat: 37.36, lng: -118.39 }, 25],
    [{ lat: 64.8, lng: -147.7 }, 100],
    [{ lat: -17.85, lng: 179.95 }, 50],
  ])('boxes every point of the circle around %o with %d miles', (center, miles) => {
    const box = boundingBox(center, miles);
    for (let bearing = 0; bearing < 360; bearing += 5) {
      // The point `miles` away on this bearing (spherical destination formula).
      const r = miles / 3958.8;
      const b = (bearing * Math.PI) / 180;
      const lat1 = (center.lat * Math.PI) / 180;
      const lat2 = Math.asin(
        Math.sin(lat1) * Math.cos(r) + Math.cos(lat1) * Math.sin(r) * Math.cos(b),
      );
      const dLng = Math.atan2(
        Math.sin(b) * Math.sin(r) * Math.cos(lat1),
        Math.cos(r) - Math.sin(lat1) * Math.sin(lat2),
      );
      const lat = (lat2 * 180) / Math.PI;
      const lng = ((((center.lng + (dLng * 180) / Math.PI + 540) % 360) - 180) * 1e9) / 1e9;
      expect(lat).toBeGreaterThanOrEqual(box.minLat - 1e-9);
      expect(lat).toBeLessThanOrEqual(box.maxLat + 1e-9);
      expect(box.lngRanges.some(([w, e]) => lng >= w - 1e-9 && lng <= e + 1e-9)).toBe(true);
    }
  });
});
