/*
 * Checks how push tokens are tied to users: registering stores or moves a token, and deleting
 * removes it and also ends the caller's session. Requests go through small helpers, and the result
 * is read straight from the `devices` table, since the replies say little about what was stored.
 * Sessions matter throughout: a call with a dead one is answered with status 200 and a fixed
 * reply, so the status alone does not tell success from refusal.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { EXPIRED_SESSION_REPLY } from '../src/auth/sessions';
import { MAX_DEVICES_PER_USER } from '../src/devices/repository';
import { SIGN_UP, logIn, newAccount } from './accountHelpers';
import { testServer } from './helpers';

/**
 * Only the exact type `ios` picks the iOS system text; any other spelling, `iOS` included, is sent
 * with `Android 14`.
 */
function register(app: FastifyInstance, p: string, token: string, type = 'android') {
  return app.inject({
    method: 'POST',
    url: '/mobile-register-device.json',
    payload: {
      p,
      device_type: type,
      device_os: type === 'ios' ? 'iOS 17.4' : 'Android 14',
      device_token: token,
    },
  });
}

/** The DELETE the client sends: the members in the query and again as a text/plain JSON body. */
function remove(app: FastifyInstance, query: Record<string, string>, body?: string) {
  // Without `body` the content type is left out along with the payload, so the request truly has
  // no body. Passing a string sends it as it is, even when it is not valid JSON.
  return app.inject({
    method: 'DELETE',
    url: '/mobile-delete-device.json',
    query,
    ...(body === undefined
      ? {}
      : { headers: { 'content-type': 'text/plain;charset=UTF-8' }, payload: body }),
  });
}

async function devices(app: FastifyInstance) {
  // Ordering by `id` gives a fixed order that also shows whether a row was updated in place or
  // replaced.
  return app.db
    .selectFrom('devices')
    .select(['user_id', 'device_token', 'device_type', 'device_os'])
    .orderBy('id')
    .execute();
}

async function twoUsers(app: FastifyInstance) {
  const ana = await newAccount(app);
  const ben = await newAccount(app, { email: 'ben@example.test', first_name: 'Ben' });
  return { ana, ben };
}

describe('POST /mobile-register-device.json', () => {
  it('keeps one row per token and moves a token to whoever registers it', async () => {
    const app = await testServer();
    const { ana, ben } = await twoUsers(app);
    expect((await register(app, ana.auth_token, 'tok-1', 'iOS')).json()).toEqual([
      'Device registered. ',
    ]);
    // The same token again, now as `ios`. The first call stored `Android 14` as its system, so the
    // single row with `iOS 17.4` below shows that the second call updated it.
    await register(app, ana.auth_token, 'tok-1', 'ios');
    await register(app, ana.auth_token, 'tok-2');
    expect(await devices(app)).toEqual([
      { user_id: ana.id, device_token: 'tok-1', device_type: 'ios', device_os: 'iOS 17.4' },
      { user_id: ana.id, device_token: 'tok-2', device_type: 'android', device_os: 'Android 14' },
    ]);

    // The phone changed hands: Ben logs in on it.
    await register(app, ben.auth_token, 'tok-1');
    // `tok-1` still comes first, so its row kept its id and only changed owner. Ana must lose it,
    // or her notifications would keep arriving on a phone that is now Ben's.
    expect(await devices(app)).toEqual([
      { user_id: ben.id, device_token: 'tok-1', device_type: 'android', device_os: 'Android 14' },
      { user_id: ana.id, device_token: 'tok-2', device_type: 'android', device_os: 'Android 14' },
    ]);
  });

  it('keeps only the most recent devices of a user', async () => {
    const app = await testServer();
    const { ana } = await twoUsers(app);
    // `<=` registers one device more than the limit. With a limit of 3 it would send `tok-0` to
    // `tok-3`, and the oldest, `tok-0`, would have to go.
    for (let i = 0; i <= MAX_DEVICES_PER_USER; i++) await register(app, ana.auth_token, `tok-${i}`);
    const kept = (await devices(app)).map((d) => d.device_token);
    expect(kept).toHaveLength(MAX_DEVICES_PER_USER);
    expect(kept).not.toContain('tok-0');
    expect(kept).toContain(`tok-${MAX_DEVICES_PER_USER}`);
  });

  it.each([
    ['no token', undefined],
    ['a blank token', '   '],
  ])('refuses %s', async (_label, token) => {
    const app = await testServer();
    const { ana } = await twoUsers(app);
    // Sent without the `register` helper, whose `token` must be a string. An `undefined` token is
    // dropped by JSON, so the field is absent.
    const res = await app.inject({
      method: 'POST',
      url: '/mobile-register-device.json',
      payload: { p: ana.auth_token, device_type: 'android', device_token: token },
    });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ status: 422, errors: ["Device token can't be blank. "] });
    expect(await devices(app)).toEqual([]);
  });

  it('answers the expired-session reply without a live session', async () => {
    const app = await testServer();
    const res = await register(app, 'not-a-session', 'tok-1');
    // The expired session is reported in the body with status 200, so the empty table is checked
    // as well.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(EXPIRED_SESSION_REPLY);
    expect(await devices(app)).toEqual([]);
  });
});

describe('DELETE /mobile-delete-device.json', () => {
  it.each([
    [
      'the query and a text/plain JSON body',
      (p: string) =>
        [{ p, device_token: 'tok-1' }, JSON.stringify({ p, device_token: 'tok-1' })] as const,
    ],
    [
      'the text body only',
      (p: string) => [{ p }, JSON.stringify({ p, device_token: 'tok-1' })] as const,
    ],
    ['the query only', (p: string) => [{ p, device_token: 'tok-1' }, undefined] as const],
  ])('removes the caller’s token taken from %s', async (_label, carriers) => {
    const app = await testServer();
    const { ana } = await twoUsers(app);
    await register(app, ana.auth_token, 'tok-1');
    await register(app, ana.auth_token, 'tok-2');
    // Each case is a function because the session token exists only once the account has been
    // made.
    const [query, body] = carriers(ana.auth_token);
    const res = await remove(app, query, body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(['Device removed. ']);
    // The second token stays: logging out on one device must not stop notifications on the user's
    // others.
    expect((await devices(app)).map((d) => d.device_token)).toEqual(['tok-2']);
    // It is the client's log-out: the token it came with is signed out from now on.
    expect((await register(app, ana.auth_token, 'tok-3')).json()).toEqual(EXPIRED_SESSION_REPLY);
  });

  it("ends only the caller's session: the same account elsewhere stays signed in", async () => {
    const app = await testServer();
    const { ana, ben } = await twoUsers(app);
    // `newAccount` signed up with these same details, so this opens a second session for Ana's
    // account beside the first.
    const phone = (await logIn(app, { email: SIGN_UP.email, password: SIGN_UP.password })).json();
    // No device token is sent, and the session ends all the same.
    await remove(app, { p: ana.auth_token });
    expect((await register(app, ana.auth_token, 'tok-1')).json()).toEqual(EXPIRED_SESSION_REPLY);
    for (const p of [phone.auth_token, ben.auth_token]) {
      expect((await register(app, p, 'tok-1')).json()).toEqual(['Device registered. ']);
    }
  });

  it("leaves another user's token alone and does not tell", async () => {
    const app = await testServer();
    const { ana, ben } = await twoUsers(app);
    await register(app, ben.auth_token, 'tok-ben');
    const res = await remove(app, { p: ana.auth_token, device_token: 'tok-ben' });
    // The reply is the same as for a real removal, so a caller cannot find out whether a token
    // belongs to someone else.
    expect(res.json()).toEqual(['Device removed. ']);
    expect((await devices(app)).map((d) => d.device_token)).toEqual(['tok-ben']);
  });

  it('answers a removal without a token, which log-out sends when no push token is stored', async () => {
    const app = await testServer();
    const { ana } = await twoUsers(app);
    await register(app, ana.auth_token, 'tok-1');
    const res = await remove(app, { p: ana.auth_token }, JSON.stringify({ p: ana.auth_token }));
    expect(res.json()).toEqual(['Device removed. ']);
    // Without a token the server cannot know which device is meant, so it removes none rather than
    // all of them.
    expect(await devices(app)).toHaveLength(1);
  });

  it.each([
    ['text that is not JSON', 'device_token=tok-1'],
    ['a poisoned body', '{"__proto__":{"device_token":"tok-1"}}'],
  ])('refuses %s', async (_label, body) => {
    const app = await testServer();
    const { ana } = await twoUsers(app);
    await register(app, ana.auth_token, 'tok-1');
    // The query holds a live session, so the 400 is about the body. It must be refused before
    // anything is removed, and `tok-1` is still there afterwards.
    const res = await remove(app, { p: ana.auth_token }, body);
    expect(res.statusCode).toBe(400);
    expect(await devices(app)).toHaveLength(1);
  });

  it('answers the expired-session reply without a live session', async () => {
    const app = await testServer();
    const { ana } = await twoUsers(app);
    await register(app, ana.auth_token, 'tok-1');
    const res = await remove(app, { p: 'expired', device_token: 'tok-1' });
    expect(res.json()).toEqual(EXPIRED_SESSION_REPLY);
    // The token exists, but the session is not a live one, so its row must stay.
    expect(await devices(app)).toHaveLength(1);
  });
});
