import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ACCOUNT_SLOWDOWN_AFTER,
  ACCOUNT_SLOWDOWN_MS,
  BUSY_LOGIN,
  BUSY_SIGN_UP,
  INVALID_LOGIN,
  LOGIN_LIMITS,
} from '../src/accounts/service';
import { HASH_QUEUE, HASH_THREADS, PasswordHashingBusy, hashPassword } from '../src/auth/passwords';
import { SIGN_UP, logIn, newAccount, signUp } from './accountHelpers';
import { tempDir, testServer } from './helpers';

const RIGHT = { email: SIGN_UP.email, password: SIGN_UP.password };
const wrong = (i: number) => ({ email: SIGN_UP.email, password: `guess-${i}` });

/** Enough slow hashes to take every thread and queue place of the pool for a while. */
function fillHashingPool(): Promise<unknown> {
  const slow = { N: 2 ** 15, r: 8, p: 1 };
  return Promise.allSettled(
    Array.from({ length: HASH_THREADS + HASH_QUEUE }, () => hashPassword('filler', slow)),
  );
}

describe('log-in limits', () => {
  it('checks no more guesses than the limit in a burst, and lets the owner in from elsewhere', async () => {
    const app = await testServer();
    await newAccount(app);
    const burst = await Promise.all(Array.from({ length: 50 }, (_, i) => logIn(app, wrong(i))));
    const checked = burst.filter((r) => r.json().errors?.[0] === INVALID_LOGIN);
    expect(checked).toHaveLength(LOGIN_LIMITS.perPair);
    expect(burst.filter((r) => r.statusCode === 429)).toHaveLength(50 - LOGIN_LIMITS.perPair);

    expect((await logIn(app, RIGHT, '203.0.113.9')).json()).toHaveProperty('auth_token');
  });

  it('only slows an account guessed at from many addresses, never locks its owner out', async () => {
    const app = await testServer();
    await newAccount(app);
    // Each address stays within its own limits; together they pass the account's ceiling.
    for (let i = 0; i < ACCOUNT_SLOWDOWN_AFTER; i++) {
      const res = await logIn(app, wrong(i), `198.51.100.${10 + (i % 10)}`);
      expect(res.json().errors).toEqual([INVALID_LOGIN]);
    }
    const started = Date.now();
    expect((await logIn(app, RIGHT, '203.0.113.9')).json()).toHaveProperty('auth_token');
    expect(Date.now() - started).toBeGreaterThanOrEqual(ACCOUNT_SLOWDOWN_MS - 50);
  });

  it('keeps its counts in the database: across a restart and between servers on one folder', async () => {
    const database = join(tempDir(), 'tarvola.sqlite');
    const first = await testServer({ database });
    const second = await testServer({ database });
    await newAccount(first);
    for (let i = 0; i < LOGIN_LIMITS.perPair; i++) {
      await logIn(i % 2 ? first : second, wrong(i));
    }
    expect((await logIn(first, RIGHT)).statusCode).toBe(429);
    expect((await logIn(second, RIGHT)).statusCode).toBe(429);
    await first.close();
    await second.close();

    const restarted = await testServer({ database });
    expect((await logIn(restarted, RIGHT)).statusCode).toBe(429);
    expect((await logIn(restarted, RIGHT, '203.0.113.9')).json()).toHaveProperty('auth_token');
  });

  it('clears the failures of the pair once the right password comes', async () => {
    const app = await testServer();
    await newAccount(app);
    for (let i = 0; i < LOGIN_LIMITS.perPair - 1; i++) await logIn(app, wrong(i));
    expect((await logIn(app, RIGHT)).json()).toHaveProperty('auth_token');
    for (let i = 0; i < LOGIN_LIMITS.perPair; i++) {
      expect((await logIn(app, wrong(i))).json().errors).toEqual([INVALID_LOGIN]);
    }
  });
});

describe('password hashing pool', () => {
  it('refuses at once when every thread and queue place is taken', async () => {
    const slow = { N: 2 ** 14, r: 8, p: 1 };
    const extra = 10;
    const outcomes = await Promise.allSettled(
      Array.from({ length: HASH_THREADS + HASH_QUEUE + extra }, () => hashPassword('x', slow)),
    );
    const busy = outcomes.filter(
      (o) => o.status === 'rejected' && o.reason instanceof PasswordHashingBusy,
    );
    expect(busy.length).toBeGreaterThanOrEqual(extra);
    expect(outcomes.filter((o) => o.status === 'fulfilled').length).toBeGreaterThanOrEqual(
      HASH_QUEUE,
    );
  });

  it.each([
    [
      'log-in',
      (app: Parameters<typeof logIn>[0]) => logIn(app, RIGHT),
      { status: 404, errors: [BUSY_LOGIN] },
    ],
    [
      'sign-up',
      (app: Parameters<typeof logIn>[0]) => signUp(app, { email: 'busy@example.test' }),
      { status: 422, errors: [BUSY_SIGN_UP] },
    ],
  ])('answers %s with "busy, try again" in its own shape while full', async (_l, send, body) => {
    const app = await testServer();
    await newAccount(app);
    const filling = fillHashingPool();
    const res = await send(app);
    await filling;
    expect(res.statusCode).toBe(503);
    expect(res.headers['retry-after']).toBe('1');
    expect(res.json()).toEqual(body);
    // A refused log-in was never checked, so it does not count as a guess.
    expect(await app.db.selectFrom('login_attempts').selectAll().execute()).toEqual([]);
    expect((await send(app)).statusCode).not.toBe(503);
  });
});
