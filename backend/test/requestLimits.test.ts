import { describe, expect, it } from 'vitest';
import {
  LOG_INS_PER_MINUTE,
  LOG_IN_BODY_LIMIT,
  SIGN_UPS_PER_HOUR,
  SIGN_UP_BODY_LIMIT,
} from '../src/accounts/routes';
import { WRITES_PER_MINUTE } from '../src/http/writeRateLimit';
import { SIGN_UP, logIn, newAccount, signUp } from './accountHelpers';
import { testServer } from './helpers';

const OTHER = '203.0.113.9';

describe('per-address rate limits', () => {
  it('makes no more accounts than the limit from a burst of sign-ups from one address', async () => {
    const app = await testServer();
    const burst = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        app.inject({
          method: 'POST',
          url: '/mobile-create.json',
          payload: { user: { ...SIGN_UP, email: `climber${i}@example.test` } },
          remoteAddress: '198.51.100.1',
        }),
      ),
    );
    const users = await app.db.selectFrom('users').select('id').execute();
    expect(users).toHaveLength(SIGN_UPS_PER_HOUR);
    const refused = burst.filter((r) => r.statusCode === 429);
    expect(refused).toHaveLength(50 - SIGN_UPS_PER_HOUR);
    expect(refused[0].headers['retry-after']).toBe('3600');
    expect(refused[0].json()).toEqual({
      status: 422,
      errors: ['Too many sign-ups from your network. Please try again in 60 minutes. '],
    });

    const elsewhere = await app.inject({
      method: 'POST',
      url: '/mobile-create.json',
      payload: { user: SIGN_UP },
      remoteAddress: OTHER,
    });
    expect(elsewhere.statusCode).toBe(200);
  });

  it('refuses log-ins beyond the limit per minute from one address, right or wrong', async () => {
    const app = await testServer();
    await newAccount(app);
    const right = { email: SIGN_UP.email, password: SIGN_UP.password };
    for (let i = 0; i < LOG_INS_PER_MINUTE; i++) {
      expect((await logIn(app, right)).json()).toHaveProperty('auth_token');
    }
    const refused = await logIn(app, right);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      status: 404,
      errors: ['Too many log-ins from your network. Please wait 1 minute and try again.'],
    });
    expect((await logIn(app, right, OTHER)).json()).toHaveProperty('auth_token');
  });

  it('limits the other write routes per address, never reads', async () => {
    const app = await testServer();
    const clear = (remoteAddress = '198.51.100.1') =>
      app.inject({ method: 'DELETE', url: '/dev/faults', remoteAddress });
    for (let i = 0; i < WRITES_PER_MINUTE; i++) expect((await clear()).statusCode).toBe(200);
    const refused = await clear();
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: 'Too many requests. Please try again in 1 minute.' });
    expect((await clear(OTHER)).statusCode).toBe(200);
    for (let i = 0; i < WRITES_PER_MINUTE + 1; i++) {
      const read = await app.inject({ url: '/mobile-trips.json', remoteAddress: '198.51.100.1' });
      expect(read.statusCode).toBe(200);
    }
  });
});

describe('body limits', () => {
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  it.each([
    ['a log-in with 0.8 MB of nested arrays as its e-mail', '/mobile-login.json', 400_000, 'email'],
    ['a log-in just over its limit', '/mobile-login.json', LOG_IN_BODY_LIMIT / 2, 'email'],
    ['a sign-up just over its limit', '/mobile-create.json', SIGN_UP_BODY_LIMIT / 2, 'user'],
  ])('refuses %s before reading it (413)', async (_label, url, depth, member) => {
    const app = await testServer();
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload: `{"${member}":${nested(depth)}}`,
    });
    expect(res.statusCode).toBe(413);
    expect(await app.db.selectFrom('login_attempts').selectAll().execute()).toEqual([]);
  });

  it.each([
    [
      'the longest log-in form',
      '/mobile-login.json',
      { email: `${'a'.repeat(64)}@${'b'.repeat(180)}.test`, password: '😀'.repeat(200) },
    ],
    [
      'the longest sign-up form',
      '/mobile-create.json',
      {
        user: {
          ...SIGN_UP,
          first_name: '😀'.repeat(100),
          last_name: '😀'.repeat(100),
          password: '😀'.repeat(200),
          password_confirmation: '😀'.repeat(200),
          location: '😀'.repeat(200),
          waiver_signature: '😀'.repeat(200),
        },
      },
    ],
  ])('still reads %s', async (_label, url, payload) => {
    const app = await testServer();
    const res = await app.inject({ method: 'POST', url, payload });
    expect(res.statusCode).not.toBe(413);
    expect(res.statusCode).toBeLessThan(500);
  });

  it('keeps answering over-long fields that fit the body with the readable refusal', async () => {
    const app = await testServer();
    const res = await signUp(app, { last_name: 'x'.repeat(1000) });
    expect(res.json().errors).toEqual(['Last name is too long (100 characters at most). ']);
  });
});
