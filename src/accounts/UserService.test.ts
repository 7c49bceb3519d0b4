/*
 * Checks the user service against a fake container: which requests it sends, what it stores in the
 * session and how it calls back. Callbacks are collected as whole argument lists, so a test sees
 * both the error-first order and the number of calls. Where a check stands before `settle`, it
 * pins down what must happen within the call itself; the device and push facilities are reached
 * asynchronously and need a `settle` first.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContainer } from '../testing/fakeContainer';
import { accountServices } from './accountServices';

const SIGNED_IN = { user_id: '5', authToken: 'tok', fcmToken: 'old-push' };

function lastRequest(c: Awaited<ReturnType<typeof createFakeContainer>>) {
  return c.transport.requests[c.transport.requests.length - 1];
}

describe('UserService.getMe', () => {
  // A missing id and an empty one both count as signed out.
  it.each([[{}], [{ user_id: '' }]])(
    'with no stored user id (%o) answers "Not logged in", later, without a request',
    async (stored) => {
      const c = await createFakeContainer(stored);
      const calls: unknown[][] = [];
      c.services.group(accountServices).user.getMe((...args) => calls.push(args));
      // Still empty straight after the call: the answer comes later even though no request is
      // needed, so callers meet the same timing on both paths.
      expect(calls).toEqual([]);
      await c.settle();
      expect(calls).toEqual([
        [{ text: 'Not logged in', noReply: false, signedOut: false }, undefined],
      ]);
      expect(c.sent()).toEqual([]);
    },
  );

  it('asks for the user id stored at the call, with the token', async () => {
    const c = await createFakeContainer(SIGNED_IN);
    // Deliberately not awaited: the new id must be readable at once, so the request asks for 9 and
    // not for the 5 stored at the start.
    void c.session.set('user_id', 9);
    const calls: unknown[][] = [];
    c.services.group(accountServices).user.getMe((...args) => calls.push(args));
    expect(c.sent()).toEqual(['GET https://api.test/mobile-user.json?id=9&p=tok']);
    c.transport.reply(200, { id: 9 });
    await c.settle();
    // The reply has no name, and the record comes back with an empty one instead of failing.
    expect(calls).toEqual([[undefined, expect.objectContaining({ id: 9, name: '' })]]);
  });
});

describe('UserService.registerDeviceToken', () => {
  // The type is the platform in lower case, while the description joins the system's name and
  // version. The two can differ: a browser on an Android phone registers as 'web' with 'Android
  // 14'.
  it.each([
    ['iOS', { platform: 'iOS', osName: 'iOS', osVersion: '10.3' }, 'ios', 'iOS 10.3'],
    [
      'Android',
      { platform: 'Android', osName: 'Android', osVersion: '14' },
      'android',
      'Android 14',
    ],
    ['a browser', { platform: 'web', osName: 'Android', osVersion: '14' }, 'web', 'Android 14'],
  ] as const)(
    'on %s stores the new token and posts it with the device description',
    async (_, info, type, os) => {
      const c = await createFakeContainer(SIGNED_IN);
      Object.assign(c.device, info);
      c.push.token = 'push-new';
      const calls: unknown[][] = [];
      c.services.group(accountServices).user.registerDeviceToken((...args) => calls.push(args));
      await c.settle();
      // Checked before the post is answered: the new token is stored whether or not the server
      // accepts it.
      expect(c.session.get('fcmToken')).toBe('push-new');
      const request = lastRequest(c);
      expect(`${request.method} ${request.url}`).toBe(
        'POST https://api.test/mobile-register-device.json',
      );
      expect(JSON.parse(String(request.body))).toEqual({
        p: 'tok',
        device_type: type,
        device_os: os,
        device_token: 'push-new',
      });
      c.transport.reply(200, {});
      await c.settle();
      expect(calls).toEqual([[undefined, {}]]);
    },
  );

  // A caller must not wait for this completion. The token stored earlier also survives, because
  // the session is written only after a new token has been obtained.
  it('without a push token sends nothing, never completes and keeps the stored token', async () => {
    const c = await createFakeContainer(SIGNED_IN);
    c.push.token = undefined;
    let called = false;
    c.services.group(accountServices).user.registerDeviceToken(() => (called = true));
    await c.settle();
    expect([c.sent(), called, c.session.get('fcmToken')]).toEqual([[], false, 'old-push']);
  });

  it('registers each token FCM renews while signed in, once, and none after signing out', async () => {
    const c = await createFakeContainer(SIGNED_IN);
    const user = c.services.group(accountServices).user;
    // Registered at start-up and again at log-in: still one registration per renewal.
    user.registerDeviceToken(() => {});
    user.registerDeviceToken(() => {});
    await c.settle();
    const registered = () =>
      c.transport.requests
        .filter((r) => r.url.endsWith('/mobile-register-device.json'))
        .map((r) => JSON.parse(String(r.body)).device_token);
    // Two explicit calls make two posts, but they share one renewal listener; a second listener
    // would show up below as an extra post for the renewed token.
    expect(registered()).toEqual(['push-token-1', 'push-token-1']);
    // A renewal runs a whole registration, which asks for the token again and stores it. That
    // stored value makes the repeat below a no-op: 'push-renewed' equals what is already in the
    // session.
    c.push.renew('push-renewed');
    await c.settle();
    c.push.renew('push-renewed');
    await c.settle();
    expect(registered()).toEqual(['push-token-1', 'push-token-1', 'push-renewed']);
    expect(c.session.get('fcmToken')).toBe('push-renewed');
    // An emptied id is enough to count as signed out, so the next renewal leaves the count at
    // three.
    await c.session.set('user_id', '');
    c.push.renew('push-after-log-out');
    await c.settle();
    expect(registered()).toHaveLength(3);
  });
});

describe('UserService.removeDeviceToken', () => {
  // With no stored push token the key is left out of both the query and the body; it is not sent
  // as an empty value.
  it.each([
    [
      'the stored push token',
      SIGNED_IN,
      'DELETE https://api.test/mobile-delete-device.json?device_token=old-push&p=tok',
      { p: 'tok', device_token: 'old-push' },
    ],
    [
      'no device_token when none is stored',
      { user_id: '5', authToken: 'tok' },
      'DELETE https://api.test/mobile-delete-device.json?p=tok',
      { p: 'tok' },
    ],
  ])('sends %s in the query and again as a text body', async (_, stored, url, body) => {
    const c = await createFakeContainer(stored);
    // The request is looked up without a `settle`, so it must be built within the call. Log-out
    // relies on this, as it clears the session afterwards.
    c.services.group(accountServices).user.removeDeviceToken(() => {});
    const request = lastRequest(c);
    expect(`${request.method} ${request.url}`).toBe(url);
    expect(JSON.parse(String(request.body))).toEqual(body);
    // The body is JSON text, but the request names no content type for it.
    expect(request.headers?.['Content-Type']).toBeUndefined();
  });
});

describe('UserService.onNotification', () => {
  // Registering a second handler must not add a second listener, or each notification would be
  // handled twice. The 'second undefined' comes from the failure report: its payload is undefined,
  // and this handler ignores the error.
  it('subscribes once per run; a later call only replaces the handler', async () => {
    const c = await createFakeContainer(SIGNED_IN);
    const seen: string[] = [];
    c.services
      .group(accountServices)
      .user.onNotification((_, p) => seen.push(`first ${JSON.stringify(p)}`));
    c.services
      .group(accountServices)
      .user.onNotification((_, p) => seen.push(`second ${JSON.stringify(p)}`));
    await c.settle();
    c.push.deliver({ payload: { title: 'Hi' } });
    c.push.deliver({ failure: 'denied' });
    await c.settle();
    expect(c.push.listeners).toBe(1);
    expect(seen).toEqual(['second {"title":"Hi"}', 'second undefined']);
  });

  // Starts from an empty session: listening does not depend on being signed in.
  it('hands a failure report to the handler as its error', async () => {
    const c = await createFakeContainer();
    const calls: unknown[][] = [];
    c.services.group(accountServices).user.onNotification((...args) => calls.push(args));
    await c.settle();
    c.push.deliver({ failure: 'no permission' });
    expect(calls).toEqual([['no permission', undefined]]);
  });
});

describe('UserService.activate', () => {
  it.each([
    ['code and e-mail', 'C1', 'a b+c@x.test', '?activation_code=C1&email=a+b%2Bc@x.test'],
    ['no code', undefined, 'a@x.test', '?email=a@x.test'],
    ['no e-mail', 'C1', undefined, '?activation_code=C1'],
  ])('sends %s without a session token', async (_, code, email, query) => {
    const c = await createFakeContainer(SIGNED_IN);
    c.services.group(accountServices).user.activate(code, email, () => {});
    expect(c.sent()).toEqual([`GET https://api.test/mobile-activate.json${query}`]);
  });
});
