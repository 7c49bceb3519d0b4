import { describe, expect, it } from 'vitest';
import { EXPIRED_SESSION_REPLY } from '../src/auth/sessions';
import { findUserByEmail } from '../src/users/repository';
import { newAccount, signUp } from './accountHelpers';
import { testServer } from './helpers';

// Everything a user record may hold; a key outside this list would be a leak.
const PUBLIC_KEYS = [
  'age',
  'amga',
  'climbing_type',
  'current_city',
  'description',
  'experience_level',
  'first_img_url',
  'first_name',
  'id',
  'images',
  'last_name',
  'name',
  'review_rating',
  'reviews',
  'upcoming_trips',
  'user_type',
];

describe('GET /mobile-user.json', () => {
  it('answers the caller’s own record with their e-mail, and nothing secret', async () => {
    const app = await testServer();
    const ana = await newAccount(app);
    const res = await app.inject({
      url: '/mobile-user.json',
      query: { id: String(ana.id), p: ana.auth_token },
    });
    expect(res.statusCode).toBe(200);
    const record = res.json();
    expect([...PUBLIC_KEYS, 'email', 'location']).toEqual(
      expect.arrayContaining(Object.keys(record)),
    );
    expect(record).toMatchObject({
      id: ana.id,
      name: 'Ana Kowalski',
      first_name: 'Ana',
      age: 29,
      amga: false,
      upcoming_trips: [],
      reviews: [],
      review_rating: 0,
      user_type: 'user',
      email: 'ana@example.test',
      location: 'Bishop, CA',
    });
    // Without photos of their own, a drawn picture that can be loaded.
    expect(record.images).toEqual([record.first_img_url]);
    const picture = await app.inject(new URL(record.first_img_url).pathname);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
  });

  it('answers only public keys for another user, with their trips to come and reviews', async () => {
    const app = await testServer({ seed: true });
    const ana = await newAccount(app);
    const host = await findUserByEmail(app.db, 'host@tarvola.test');
    const res = await app.inject({
      url: '/mobile-user.json',
      query: { id: String(host?.id), p: ana.auth_token },
    });
    const record = res.json();
    expect(PUBLIC_KEYS).toEqual(expect.arrayContaining(Object.keys(record)));
    expect(record).toMatchObject({ id: host?.id, first_name: 'Maya', amga: true });
    expect(res.body).not.toContain('host@tarvola.test');
    expect(res.body).not.toContain('scrypt');

    expect(record.upcoming_trips.length).toBeGreaterThan(0);
    const days = record.upcoming_trips.map((t: { start_date: string }) => t.start_date);
    expect(days).toEqual([...days].sort());
    expect(days[0] >= new Date().toISOString().slice(0, 10)).toBe(true);
    expect(record.upcoming_trips[0]).toMatchObject({
      id: expect.any(Number),
      title: expect.any(String),
      price: expect.any(Number),
      climbing_spot: expect.any(String),
      user_id: host?.id,
    });
    expect(record.reviews.length).toBeGreaterThan(0);
    expect(record.reviews[0]).toEqual({ rating: expect.any(Number), body: expect.any(String) });
    expect(record.review_rating).toBeGreaterThanOrEqual(1);
  });

  it.each([
    ['an unknown id', async () => '99999'],
    [
      'an account still waiting for activation',
      async (app: Awaited<ReturnType<typeof testServer>>) => {
        await signUp(app, { email: 'late@example.test' });
        const row = await app.db
          .selectFrom('users')
          .select('id')
          .where('email', '=', 'late@example.test')
          .executeTakeFirstOrThrow();
        return String(row.id);
      },
    ],
  ])('answers 404 for %s', async (_label, idOf) => {
    const app = await testServer();
    const ana = await newAccount(app);
    const res = await app.inject({
      url: '/mobile-user.json',
      query: { id: await idOf(app), p: ana.auth_token },
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'User not found' });
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { p: 'made-up-session-token' }],
  ])('answers the expired-session reply for %s', async (_label, query) => {
    const app = await testServer();
    const ana = await newAccount(app);
    const res = await app.inject({
      url: '/mobile-user.json',
      query: { id: String(ana.id), ...query },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(EXPIRED_SESSION_REPLY);
  });
});
