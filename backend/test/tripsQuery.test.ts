import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { dialectOf, openDatabase } from '../src/db/dialect';
import { migrateToLatest } from '../src/db/plugin';
import { addDays, formatDay, formatTime, queryDay, today } from '../src/trips/dates';
import { fillTrips } from '../src/trips/bulk';
import { boundingBox, distanceMiles } from '../src/trips/geo';
import { deleteTrip, updateTrip } from '../src/trips/repository';
import {
  feedFilter,
  findFeedTrips,
  firstFeedQuery,
  FEED_LIMIT,
  type FeedParams,
  type FeedPath,
} from '../src/trips/service';
import { migrateLeavingOut, onPostgres, testDatabase, testServer } from './helpers';
import { analyzed, distanceSearchRows, planOf, unboundedPlan } from './queryPlans';
import { addTrip, addUser } from './tripsFixture';

const NEAR = { from_location: '25', current_lat: '37.36', current_lon: '-118.39' };
/** Within the two years fillTrips spreads trips over. */
const LATER = { start_date: addDays(today(), 60), end_date: addDays(today(), 120) };

describe('the feed query', () => {
  it('walks trips in feed order through an index, so that it stops at the limit', async () => {
    const app = await testServer();
    await app.db.transaction().execute((trx) => fillTrips(trx, app.pictures, { count: 3000 }));
    const shapes: [string, FeedPath, FeedParams][] = [
      ['upcoming', 'upcoming', {}],
      ['date range', 'range', { start_date: '2027-03-01', end_date: '2027-03-10' }],
      ['climbing types', 'upcoming', { climbing_type: ['2', '3'] }],
    ];
    await analyzed(app.db);
    for (const [name, path, params] of shapes) {
      const plan = await planOf(app.db, firstFeedQuery(app.db, feedFilter(path, params)));
      expect(unboundedPlan(plan, false, dialectOf(app.db)), `${name}: ${plan}`).toBeNull();
    }
  });

  it('finds a distance search’s trips by place and day through an index', async () => {
    const app = await testServer();
    // PostgreSQL chooses by the table's statistics: it reads a small table whole.
    if (onPostgres) {
      await app.db.transaction().execute((trx) => fillTrips(trx, app.pictures, { count: 3000 }));
      await analyzed(app.db);
    }
    for (const [name, path, params] of [
      ['distance', 'upcoming', NEAR],
      ['distance in a date range', 'range', { ...LATER, ...NEAR }],
    ] as const) {
      const plan = await planOf(app.db, firstFeedQuery(app.db, feedFilter(path, params)));
      expect(unboundedPlan(plan, true, dialectOf(app.db)), `${name}: ${plan}`).toBeNull();
    }
  });

  it.each([
    ['distance', 20, 'upcoming', NEAR],
    ['distance', FEED_LIMIT, 'upcoming', NEAR],
    ['distance and a climbing type', 20, 'upcoming', { ...NEAR, climbing_type: ['1'] }],
    ['distance in a date range', 10, 'range', { ...LATER, ...NEAR }],
  ] as [string, number, FeedPath, FeedParams][])(
    'reads about as many trips as it returns: %s, at most %d',
    async (_name, limit, path, params) => {
      const app = await testServer();
      await app.db.transaction().execute((trx) => fillTrips(trx, app.pictures, { count: 3000 }));
      const rows = await distanceSearchRows(app.db, feedFilter(path, params), limit);
      expect(rows.returned).toBeGreaterThan(Math.min(limit / 2, 50));
      expect(rows.bounded, JSON.stringify(rows)).toBe(true);
    },
  );

  it('keeps the places of trips in step as they are written', async () => {
    const app = await testServer();
    const host = (await addUser(app)).id;
    const search = async () =>
      (await findFeedTrips(app.db, feedFilter('upcoming', NEAR))).map((t) => t.id);
    const moved = await addTrip(app, host, { in: 5 });
    const redated = await addTrip(app, host, { in: 6 });
    const placed = await addTrip(app, host, { in: 7, at: null });
    expect(await search()).toEqual([moved, redated]);
    await updateTrip(app.db, moved, { latitude: 40, longitude: -105.3 });
    await updateTrip(app.db, redated, { start_date: addDays(today(), 9) });
    await updateTrip(app.db, placed, { latitude: 37.4, longitude: -118.4 });
    expect(await search()).toEqual([placed, redated]);
    await updateTrip(app.db, placed, { latitude: null, longitude: null });
    await deleteTrip(app.db, redated);
    expect(await search()).toEqual([]);
  });

  it('finds the trips a data folder held before places were kept', async () => {
    const { db } = openDatabase(await testDatabase(false));
    try {
      await migrateLeavingOut(db, ['0014_trip_places']);
      const app = { db } as FastifyInstance;
      const host = (await addUser(app)).id;
      const trips = [await addTrip(app, host, { in: 2 }), await addTrip(app, host, { in: 1 })];
      await migrateToLatest(db);
      expect((await findFeedTrips(db, feedFilter('upcoming', NEAR))).map((t) => t.id)).toEqual(
        trips.reverse(),
      );
    } finally {
      await db.destroy();
    }
  });

  it('finds by distance what reading every trip finds', async () => {
    const app = await testServer();
    await app.db.transaction().execute((trx) => fillTrips(trx, app.pictures, { count: 3000 }));
    // Across the antimeridian, and trips with no place.
    const host = (await addUser(app)).id;
    for (let i = 0; i < 60; i++) {
      const at: [number, number] = [-17.85 + ((i * 7) % 11) / 10 - 0.5, 179.5 + (i % 10) / 10];
      await addTrip(app, host, {
        in: (i * 13) % 90,
        at: [at[0], at[1] > 180 ? at[1] - 360 : at[1]],
      });
      if (i % 10 === 0) await addTrip(app, host, { in: i, at: null });
    }
    const every = await app.db
      .selectFrom('trips')
      .select(['id', 'start_date', 'latitude', 'longitude', 'climbing_type_mask'])
      .orderBy('start_date')
      .orderBy('id')
      .execute();
    const cases: [FeedPath, FeedParams, number][] = [
      ['upcoming', NEAR, 500],
      ['upcoming', NEAR, 7],
      ['upcoming', { ...NEAR, climbing_type: ['0', '2'] }, 40],
      ['range', { ...LATER, ...NEAR }, 500],
      ['upcoming', { from_location: '100', current_lat: '40.0', current_lon: '-105.3' }, 90],
      ['upcoming', { from_location: '60', current_lat: '-17.85', current_lon: '179.95' }, 500],
      ['upcoming', { from_location: '60', current_lat: '-17.85', current_lon: '-179.9' }, 5],
      ['upcoming', { from_location: '3000', current_lat: '80', current_lon: '0' }, 500],
      ['upcoming', { from_location: '25', current_lat: '0', current_lon: '0' }, 500],
    ];
    for (const [path, params, limit] of cases) {
      const filter = feedFilter(path, params);
      const near = filter.near!;
      const expected = every
        .filter(
          (t) =>
            t.latitude !== null &&
            t.longitude !== null &&
            distanceMiles(near.center, { lat: t.latitude, lng: t.longitude }) <= near.miles &&
            t.start_date >= filter.fromDay &&
            (filter.toDay === null || t.start_date <= filter.toDay) &&
            (filter.typeMask === null || (t.climbing_type_mask & filter.typeMask) !== 0),
        )
        .slice(0, limit)
        .map((t) => t.id);
      const found = (await findFeedTrips(app.db, filter, limit)).map((t) => t.id);
      expect(found, JSON.stringify(params)).toEqual(expected);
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
