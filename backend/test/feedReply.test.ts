/*
 * Asks for the trip feed twice with the same query, once from the real feed routes and once from a
 * test route that builds the records in JavaScript, and requires both bodies to be the same text.
 * Each test fills its own server's database first, since both routes read from it: with demo
 * trips, generated trips, awkward values or none. The last group asks one URL before and after a
 * write, so a reply kept too long shows as an outdated body.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { pictureUrl } from '../src/pictures/store';
import { fillTrips } from '../src/trips/bulk';
import { tripRecordSchema } from '../src/trips/records';
import { insertTripPicture, takePlace } from '../src/trips/repository';
import {
  feedFilter,
  findFeedTrips,
  tripRecords,
  type FeedParams,
  type FeedPath,
} from '../src/trips/service';
import { insertReview } from '../src/users/repository';
import { testServer } from './helpers';
import { addTrip, addUser } from './tripsFixture';

// The feed reply is written by the database; it must stay the very text that the trip records,
// serialised by their reply schema, make.

/** The feed as it was made in JavaScript: records from rows, serialised by the schema. */
function addRecordFeed(app: FastifyInstance) {
  // Fastify takes no routes once it is ready, so this has to run as the `beforeReady` step of
  // `testServer`.
  app.get<{ Querystring: FeedParams & { path: FeedPath } }>(
    '/record-feed',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { climbing_type: { type: 'array', items: { type: 'string' } } },
        },
        response: { 200: { type: 'array', items: tripRecordSchema } },
      },
    },
    async (request) => {
      // `path` only picks the filter here; the real routes carry it in their URL instead.
      const { path, ...params } = request.query;
      const rows = await findFeedTrips(app.db, feedFilter(path, params));
      return tripRecords(app.db, rows, (name) => pictureUrl(request, name));
    },
  );
}

const NEAR = 'from_location=25&current_lat=37.3635&current_lon=-118.3951';
/**
 * The first entry has both filters empty and is reused by index for the length check and the
 * caching tests, so it must stay first and stay the widest.
 */
const QUERIES: [FeedPath, string][] = [
  ['upcoming', 'climbing_type=&from_location='],
  ['upcoming', 'climbing_type=-1&from_location=-1'],
  ['upcoming', 'climbing_type=1&climbing_type=2&from_location='],
  ['upcoming', `climbing_type=-1&${NEAR}`],
  ['upcoming', 'climbing_type=0&from_location=100&current_lat=40.0&current_lon=-105.3'],
  ['range', 'start_date=2020-01-01&end_date=2200-01-01&climbing_type=-1&from_location=-1'],
  ['range', `start_date=2020-01-01&climbing_type=3&${NEAR}`],
];

const FEED_URL: Record<FeedPath, string> = {
  upcoming: '/mobile-upcoming-trips.json',
  range: '/mobile-trips.json',
};

async function expectSameFeeds(app: FastifyInstance, minimum: number) {
  for (const [path, query] of QUERIES) {
    const written = await app.inject(`${FEED_URL[path]}?${query}`);
    const made = await app.inject(`/record-feed?path=${path}&${query}`);
    expect(written.statusCode, query).toBe(200);
    expect(made.statusCode, query).toBe(200);
    expect(written.headers['content-type']).toBe('application/json; charset=utf-8');
    // Raw text is compared, not parsed JSON, so key order, number format and escapes count as
    // differences too.
    expect(written.body, `${path} ${query}`).toBe(made.body);
  }
  // Two empty lists would also be equal, so the widest query must return at least `minimum` trips.
  const all = await app.inject(`${FEED_URL.upcoming}?${QUERIES[0][1]}`);
  expect((all.json() as unknown[]).length).toBeGreaterThanOrEqual(minimum);
}

describe('the feed reply written by the database', () => {
  it('is the records’ text over the demo trips', async () => {
    const app = await testServer({ seed: true }, addRecordFeed);
    await expectSameFeeds(app, 40);
  });

  it('is the records’ text over generated trips, at the reply cap', async () => {
    const app = await testServer({}, addRecordFeed);
    await app.db.transaction().execute((trx) => fillTrips(trx, app.pictures, { count: 3000 }));
    await expectSameFeeds(app, 500);
  });

  it('is the records’ text for values that are hard to write', async () => {
    const app = await testServer({}, addRecordFeed);
    const names: [string, string][] = [
      ['Alex', 'Stone'],
      ['\tÅsa\u00a0', ' '],
      ['', 'Øyen\u2028'],
      ['"Q"', '\\back\\slash'],
    ];
    const hosts = [];
    for (const [first, last] of names) hosts.push((await addUser(app, first, last)).id);
    // Means of 2.5, 3.33 and 4.5: the rounding of halves and thirds.
    for (const [host, ratings] of [
      [hosts[0], [2, 3]],
      [hosts[1], [3, 3, 4]],
      [hosts[2], [4, 5]],
    ] as const) {
      // The fourth host gets no review, so trips of a host without ratings are compared as well.
      for (const rating of ratings) {
        await insertReview(app.db, { reviewee_id: host, reviewer_id: null, rating, body: '' });
      }
    }
    const odd: Parameters<typeof addTrip>[2][] = [
      { title: 'Quotes " and \\ and </script>', notes: 'Line\nbreak\r\n\ttab \u0001\u001f\u007f' },
      { title: 'Emoji 🧗‍♀️ and 𝄞', climbing_spot: 'Café “Ñ”', at: null },
      { price: 0.1 + 0.2, before_price: 0, at: [37 + 1 / 3, -118.00000000000001] },
      { price: 1e21, before_price: 12.5, at: [0.0000001, -0], county_name: '' },
      { price: 25, before_price: 99.99, county_name: null, start_time: '00:05', end_time: '12:00' },
      { start_time: '23:59', end_time: '7:00' },
      { start_time: '24:00', end_time: '12:60' },
      { start_time: '', end_time: '08:00 AM' },
      { in: 0 },
      { in: 400 },
    ];
    // A trip's own `in` wins over `i + 1` because the options are spread last: the final two trips
    // keep 0 and 400.
    for (const [i, options] of odd.entries()) {
      const trip = await addTrip(app, hosts[i % hosts.length], { in: i + 1, ...options });
      // Pictures as uploads and drawings name them, or none at all.
      const picture = ['photo.jpg', 'scene.svg', 'SHOUT.SVG', 'a.svg.png', null][i % 5];
      // Indexes 4 and 9 draw `null` and stay without pictures.
      if (picture) {
        await insertTripPicture(app.db, {
          trip_id: trip,
          file_name: picture,
          position: 1,
          seed: null,
        });
        // With two pictures on one trip, both replies have to choose the same one.
        await insertTripPicture(app.db, {
          trip_id: trip,
          file_name: `later-${i}.svg`,
          position: 2,
          seed: null,
        });
      }
    }
    // Only ten trips exist, so a minimum of ten means that none of them may drop out of the first
    // query.
    await expectSameFeeds(app, odd.length);
  });

  it('is an empty list when no trip matches', async () => {
    const app = await testServer({}, addRecordFeed);
    const reply = await app.inject(`${FEED_URL.upcoming}?${QUERIES[0][1]}`);
    expect(reply.body).toBe('[]');
  });

  describe('kept until what it shows changes', () => {
    // Each write changes something the first query's reply shows, in one of several tables, and so
    // must make a kept reply out of date.
    const WRITES: [
      string,
      (app: FastifyInstance, trip: number, host: number) => Promise<unknown>,
    ][] = [
      ['a new trip', (app, _trip, host) => addTrip(app, host, { in: 2, title: 'New' })],
      ['a place booked', (app, trip) => takePlace(app.db, trip)],
      [
        'a trip deleted',
        (app, trip) => app.db.deleteFrom('trips').where('id', '=', trip).execute(),
      ],
      [
        'a new first picture',
        (app, trip) =>
          insertTripPicture(app.db, {
            trip_id: trip,
            file_name: 'new.svg',
            position: 0,
            seed: null,
          }),
      ],
      [
        'the host renamed',
        (app, _trip, host) =>
          app.db
            .updateTable('users')
            .set({ first_name: 'Renamed' })
            .where('id', '=', host)
            .execute(),
      ],
      [
        'a review of the host',
        (app, _trip, host) =>
          insertReview(app.db, { reviewee_id: host, reviewer_id: null, rating: 1, body: '' }),
      ],
    ];

    it.each(WRITES)('answers anew after %s', async (_label, write) => {
      const app = await testServer({}, addRecordFeed);
      const host = (await addUser(app)).id;
      const trip = await addTrip(app, host, { in: 1 });
      // Starting from a rating of 5, the later review of 1 moves the mean to 3, which changes the
      // body.
      await insertReview(app.db, { reviewee_id: host, reviewer_id: null, rating: 5, body: '' });
      const url = `${FEED_URL.upcoming}?${QUERIES[0][1]}`;
      const before = (await app.inject(url)).body;
      expect((await app.inject(url)).body).toBe(before);
      await write(app, trip, host);
      const after = (await app.inject(url)).body;
      expect(after).not.toBe(before);
      // A changed body could still be wrong, so it is also held against the freshly made records.
      expect(after).toBe((await app.inject(`/record-feed?path=upcoming&${QUERIES[0][1]}`)).body);
    });
  });
});
