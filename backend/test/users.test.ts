import { describe, expect, it } from 'vitest';
import { EXPIRED_SESSION_REPLY } from '../src/auth/sessions';
import { newAccount, signUp } from './accountHelpers';
import { testServer } from './helpers';

const PUBLIC_KEYS = [
  'age',
  'amga',
  'climbing_type',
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
    expect(Object.keys(record).sort()).toEqual([...PUBLIC_KEYS, 'email', 'location'].sort());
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
    expect(record.images).toEqual([record.first_img_url]);
    // The picture it names can be loaded.
    const picture = await app.inject(new URL(record.first_img_url).pathname);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
  });

  it('answers only public keys for another user', async () => {
    const app = await testServer();
    const ana = await newAccount(app);
    const ben = await newAccount(app, { email: 'ben@example.test', first_name: 'Ben' });
    const res = await app.inject({
      url: '/mobile-user.json',
      query: { id: String(ben.id), p: ana.auth_token },
    });
    const record = res.json();
    expect(Object.keys(record).sort()).toEqual(PUBLIC_KEYS);
    expect(record).toMatchObject({ id: ben.id, first_name: 'Ben' });
    expect(res.body).not.toContain('ben@example.test');
    expect(res.body).not.toContain('scrypt');
    expect(res.body).not.toContain(ben.auth_token);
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
