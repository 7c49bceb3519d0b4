import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { addDays, today } from '../src/trips/dates';
import { tempDir, testServer } from './helpers';
import { addTrip, addUser, book } from './tripsFixture';

interface Trip {
  id: number;
  climbing_spot: string;
  start_date: string;
  [key: string]: unknown;
}

async function feed(app: Awaited<ReturnType<typeof testServer>>, url: string) {
  const res = await app.inject(url);
  return { status: res.statusCode, body: res.json() as Trip[] & { message?: string } };
}

describe('the seeded trip feed', () => {
  it('lists the demo trips in start order with every key the screens read', async () => {
    const app = await testServer({ seed: true });
    const { status, body: trips } = await feed(
      app,
      '/mobile-upcoming-trips.json?climbing_type=&from_location=',
    );
    expect(status).toBe(200);
    expect(trips.length).toBeGreaterThanOrEqual(40);
    const starts = trips.map((t) => t.start_date);
    expect(starts).toEqual([...starts].sort());
    expect(starts[0] >= today()).toBe(true);

    for (const trip of trips) {
      expect(trip).toMatchObject({
        id: expect.any(Number),
        climbing_spot: expect.any(String),
        pickup_address: expect.any(String),
        price: expect.any(Number),
        formatted_start_date: expect.stringMatching(
          /^[A-Z][a-z]{2}, [A-Z][a-z]{2} \d{1,2}, \d{4}$/,
        ),
        formatted_end_date: expect.any(String),
        start_time: expect.stringMatching(/^(0\d|1[0-2]):[0-5]\d [AP]M$/),
        end_time: expect.stringMatching(/^(0\d|1[0-2]):[0-5]\d [AP]M$/),
        climbing_type: expect.any(String),
        experience_level: expect.any(String),
        available_spots: expect.any(Number),
        img: expect.stringMatching(/^http:\/\/[^/]+\/pictures\/[a-z0-9-]+\.jpg$/),
        climber_name: expect.any(String),
        user_review_rating: expect.any(Number),
        location_name: expect.any(String),
      });
      expect(Number.isInteger(trip.user_review_rating)).toBe(true);
      expect(trip.user_review_rating).toBeGreaterThanOrEqual(0);
      expect(trip.user_review_rating).toBeLessThanOrEqual(5);
    }

    // Exactly one trip has no place on the map, and trips follow it, so the map's
    // "markers stop at the first trip without location" rule shows.
    const unplaced = trips.findIndex((t) => !t.location);
    expect(trips.filter((t) => !t.location)).toHaveLength(1);
    expect(trips.length - unplaced - 1).toBeGreaterThanOrEqual(2);
    expect(unplaced).toBeGreaterThan(trips.length / 2);

    expect(trips.some((t) => t.available_spots === 0)).toBe(true);
    expect(trips.some((t) => typeof t.before_price === 'number')).toBe(true);
    expect(trips.some((t) => t.user_review_rating === 0)).toBe(true);
    expect(trips.some((t) => /<script>/.test(String(t.notes)))).toBe(true);
    expect(trips.some((t) => /[&#|]/.test(String(t.pickup_address)))).toBe(true);

    const picture = await app.inject(new URL(String(trips[0].img)).pathname);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
  });

  it('gives the demo host trips and the demo climber bookings', async () => {
    const app = await testServer({ seed: true });
    const host = await app.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'host@tarvola.test')
      .executeTakeFirstOrThrow();
    const climber = await app.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'climber@tarvola.test')
      .executeTakeFirstOrThrow();
    const hosted = await app.db
      .selectFrom('trips')
      .select('id')
      .where('host_id', '=', host.id)
      .execute();
    const booked = await app.db
      .selectFrom('trip_confirmations')
      .select('trip_id')
      .where('user_id', '=', climber.id)
      .execute();
    expect(hosted.length).toBeGreaterThanOrEqual(3);
    expect(booked.length).toBeGreaterThanOrEqual(2);
  });

  it('seeds trips once per data folder and writes every picture it lists', async () => {
    const dataDir = tempDir();
    const options = { mode: 'test' as const, dataDir, seed: true, serveClient: false };
    const first = buildServer(options);
    await first.ready();
    const count = async (app: typeof first) =>
      (await app.db.selectFrom('trips').select('id').execute()).length;
    const trips = await count(first);
    const pictures = await first.db.selectFrom('trip_pictures').select('file_name').execute();
    for (const { file_name } of pictures) expect(await first.pictures.has(file_name)).toBe(true);
    await first.close();

    const second = buildServer(options);
    await second.ready();
    expect(await count(second)).toBe(trips);
    await second.close();
  });
});

describe('feed filters', () => {
  it('selects by start day: upcoming from today or a later start, range by both dates', async () => {
    const app = await testServer();
    const host = await addUser(app);
    const ids: Record<string, number> = {};
    for (const days of [-3, 0, 2, 5, 9]) ids[days] = await addTrip(app, host.id, { in: days });
    const day = (n: number) => addDays(today(), n);
    // The phone sends local midnight in UTC: west of UTC the same day, east the day before.
    const west = (n: number) => `${day(n)}T07:00:00.000Z`;
    const east = (n: number) => `${day(n - 1)}T22:00:00.000Z`;
    const cases: [string, number[]][] = [
      ['/mobile-upcoming-trips.json?climbing_type=&from_location=', [0, 2, 5, 9]],
      [`/mobile-upcoming-trips.json?start_date=${west(5)}`, [5, 9]],
      [`/mobile-upcoming-trips.json?start_date=${east(5)}`, [5, 9]],
      // A start in the past does not reach back past today on the upcoming path.
      [`/mobile-upcoming-trips.json?start_date=${west(-10)}`, [0, 2, 5, 9]],
      [`/mobile-upcoming-trips.json?end_date=${west(2)}`, [0, 2]],
      [`/mobile-trips.json?start_date=${west(2)}&end_date=${east(5)}`, [2, 5]],
      [`/mobile-trips.json?start_date=${east(-3)}&end_date=${west(0)}`, [-3, 0]],
      [`/mobile-trips.json?start_date=${west(6)}&end_date=${west(8)}`, []],
    ];
    for (const [url, days] of cases) {
      const { status, body } = await feed(app, url);
      expect(status, url).toBe(200);
      expect(
        body.map((t) => t.id),
        url,
      ).toEqual(days.map((d) => ids[d]));
    }
  });

  it('matches any of the climbing types asked for, and all for "-1" or empty', async () => {
    const app = await testServer();
    const host = await addUser(app);
    const trad = await addTrip(app, host.id, { in: 1, types: ['Traditional'] });
    const sportBoulder = await addTrip(app, host.id, { in: 2, types: ['Sport', 'Boulder'] });
    const topRope = await addTrip(app, host.id, { in: 3, types: ['Top rope'] });
    const cases: [string, number[]][] = [
      ['climbing_type=-1', [trad, sportBoulder, topRope]],
      ['climbing_type=', [trad, sportBoulder, topRope]],
      ['', [trad, sportBoulder, topRope]],
      ['climbing_type=0', [trad]],
      ['climbing_type=2', [sportBoulder]],
      ['climbing_type=0&climbing_type=3', [trad, topRope]],
      ['climbing_type=1&climbing_type=-1', [trad, sportBoulder, topRope]],
    ];
    for (const [query, ids] of cases) {
      const { body } = await feed(app, `/mobile-upcoming-trips.json?${query}`);
      expect(
        body.map((t) => t.id),
        query,
      ).toEqual(ids);
    }
  });

  it('keeps trips within the distance by great circle, not just inside the box', async () => {
    const app = await testServer();
    const host = await addUser(app);
    // From Bishop (37.3635, -118.3951).
    const buttermilks = await addTrip(app, host.id, { in: 1, at: [37.3286, -118.577] }); // ~10 mi
    const owens = await addTrip(app, host.id, { in: 2, at: [37.494, -118.57] }); // ~13 mi
    await addTrip(app, host.id, { in: 3, at: [37.734, -119.6377] }); // Yosemite, ~75 mi
    // Inside the 25-mile box's corner (0.33° north, 0.42° east) but ~32 miles away.
    await addTrip(app, host.id, { in: 4, at: [37.6935, -117.975] });
    const unplaced = await addTrip(app, host.id, { in: 5, at: null });
    const all = (await app.db.selectFrom('trips').select('id').orderBy('start_date').execute()).map(
      (t) => t.id,
    );
    const near = '&current_lat=37.3635&current_lon=-118.3951';
    const cases: [string, number[]][] = [
      [`from_location=25${near}`, [buttermilks, owens]],
      [`from_location=12${near}`, [buttermilks]],
      // "-1" and empty ask for no distance filter: trips without a place are listed too.
      ['from_location=-1', all],
      ['from_location=', all],
    ];
    for (const [query, ids] of cases) {
      const { status, body } = await feed(app, `/mobile-upcoming-trips.json?${query}`);
      expect(status).toBe(200);
      expect(
        body.map((t) => t.id),
        query,
      ).toEqual(ids);
    }
    expect(all).toContain(unplaced);
  });

  it('finds trips across the antimeridian', async () => {
    const app = await testServer();
    const host = await addUser(app);
    const fiji = await addTrip(app, host.id, { at: [-17.8, 179.9] });
    const samoa = await addTrip(app, host.id, { in: 4, at: [-17.9, -179.9] });
    const { body } = await feed(
      app,
      '/mobile-upcoming-trips.json?from_location=50&current_lat=-17.85&current_lon=179.95',
    );
    expect(body.map((t) => t.id)).toEqual([fiji, samoa]);
  });

  it.each([
    ['start_date=yesterday', 'Please choose a valid date.'],
    ['start_date=2027-02-30T08:00:00.000Z', 'Please choose a valid date.'],
    ['end_date=2027-01-01T25:00:00.000Z', 'Please choose a valid date.'],
    ['climbing_type=7', 'Unknown climbing type.'],
    ["climbing_type=1';--", 'Please check the search values.'],
    ['from_location=far', 'Unknown distance.'],
    ['from_location=25', 'Your location is needed to search by distance.'],
    [
      'from_location=25&current_lat=91&current_lon=0',
      'Your location is needed to search by distance.',
    ],
    [
      'from_location=25&current_lat=&current_lon=10',
      'Your location is needed to search by distance.',
    ],
    [`start_date=${'9'.repeat(60)}`, 'Please check the search values.'],
  ])('refuses %s with a message the feed can show', async (query, message) => {
    const app = await testServer();
    const res = await app.inject(`/mobile-upcoming-trips.json?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
  });

  it.each([
    ['/mobile-upcoming-trips.json', 'start_date=9999-12-31T23:00:00Z'],
    ['/mobile-upcoming-trips.json', 'end_date=2201-01-01'],
    ['/mobile-trips.json', 'start_date=1899-12-31'],
    ['/mobile-trips.json', 'start_date=2027-01-01&end_date=9999-12-31T23:00:00Z'],
  ])('refuses a date out of range on %s?%s', async (path, query) => {
    const app = await testServer({ seed: true });
    const res = await app.inject(`${path}?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'Please choose a valid date.' });
  });

  it('lists sold-out trips and caps a reply at the soonest 500', async () => {
    const app = await testServer();
    const host = await addUser(app);
    const soldOut = await addTrip(app, host.id, { in: 0, available_spots: 0 });
    const rows = Array.from({ length: 520 }, (_, i) => i);
    for (const i of rows) await addTrip(app, host.id, { in: 1 + (i % 30) });
    const { body } = await feed(app, '/mobile-upcoming-trips.json');
    expect(body).toHaveLength(500);
    expect(body[0]).toMatchObject({ id: soldOut, available_spots: 0 });
  });
});

describe('GET /mobile-trip.json', () => {
  it('answers the trip, its host (public keys only), its pictures and whether one may book', async () => {
    const app = await testServer({ seed: true });
    const [trip] = (await app.inject('/mobile-upcoming-trips.json')).json() as Trip[];
    const res = await app.inject(`/mobile-trip.json?id=${trip.id}`);
    expect(res.statusCode).toBe(200);
    const [record, host, pictures, canBook] = res.json();
    expect(record).toEqual(trip);
    expect(Object.keys(host).sort()).toEqual(
      expect.arrayContaining(['id', 'name', 'age', 'experience_level', 'amga', 'first_img_url']),
    );
    for (const secret of ['email', 'password_hash', 'paypal_email', 'waiver_signature', 'location'])
      expect(host).not.toHaveProperty(secret);
    expect(typeof host.amga).toBe('boolean');
    expect(pictures.length).toBeGreaterThan(0);
    for (const p of pictures)
      expect(p).toEqual({ id: expect.any(Number), url: expect.any(String) });
    // The card shows the list copy of the first picture.
    expect(record.img).toBe(pictures[0].url.replace(/\.svg$/, '.jpg'));
    expect(canBook).toBe(false);
  });

  it('tells who may book', async () => {
    const app = await testServer();
    const host = await addUser(app, 'Hana', 'Host');
    const climber = await addUser(app, 'Cleo', 'Climber');
    const open = await addTrip(app, host.id);
    const soldOut = await addTrip(app, host.id, { available_spots: 0 });
    const past = await addTrip(app, host.id, { in: -1 });
    const booked = await addTrip(app, host.id);
    await book(app, booked, climber.id);
    const cases: [string, number, string | undefined, boolean][] = [
      ['another climber, open trip', open, climber.token, true],
      ['signed out', open, undefined, false],
      ['an expired or unknown token', open, 'not-a-session', false],
      ['the host', open, host.token, false],
      ['sold out', soldOut, climber.token, false],
      ['past', past, climber.token, false],
      ['already booked by the caller', booked, climber.token, false],
      ['booked by someone else', booked, (await addUser(app)).token, true],
    ];
    for (const [name, id, token, expected] of cases) {
      const res = await app.inject(`/mobile-trip.json?id=${id}${token ? `&p=${token}` : ''}`);
      expect(res.statusCode, name).toBe(200);
      expect(res.json()[3], name).toBe(expected);
    }
  });

  it('gives trips and hosts without pictures drawn stand-ins', async () => {
    const app = await testServer();
    const host = await addUser(app);
    const id = await addTrip(app, host.id);
    const [trip, hostRecord, pictures] = (await app.inject(`/mobile-trip.json?id=${id}`)).json();
    expect(pictures).toEqual([]);
    for (const url of [trip.img, hostRecord.first_img_url]) {
      const res = await app.inject(new URL(url).pathname);
      expect(res.statusCode).toBe(200);
    }
  });

  it.each([
    '',
    'id=',
    'id=0',
    'id=abc',
    'id=12abc',
    'id=-4',
    'id=1.5',
    'id=99999',
    `id=${'9'.repeat(30)}`,
  ])('refuses %s as a trip that no longer exists', async (query) => {
    const app = await testServer();
    const res = await app.inject(`/mobile-trip.json?${query}`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'This trip no longer exists.' });
  });
});
