import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import type { BuildOptions } from '../src/app';
import { listDevices, saveDevice } from '../src/devices/repository';
import { retryAfterMs, type FcmApi } from '../src/push/fcmApp';
import { FcmSender, tokenTag } from '../src/push/fcmSender';
import type { PushContent } from '../src/push/hub';
import { sendPush } from '../src/push/send';
import {
  fcmOptions,
  fcmStandIn,
  STAND_IN_ACCESS_TOKEN,
  UNREGISTERED,
  type FcmScript,
} from './fcmStandIn';
import { testServer } from './helpers';
import { logCapture } from './logCapture';
import { addUser } from './tripsFixture';

/**
 * The data holds a number, a boolean and a `title` that clashes with the push's own. `DATA` below
 * shows the outcome: values become strings and the clashing title gives way to the real one.
 */
const CONTENT: PushContent = {
  title: 'New booking',
  body: 'Ana booked "Buttermilks" on Sat, Jun 15.',
  data: { trip_id: 7, title: 'not this', urgent: true },
};

/**
 * `attempts` counts the first try too. A backoff of 1 ms keeps retries quick, and the bound of
 * 1,500 ms lies between the two Retry-After values used below: 1 second is waited for, 60 seconds
 * is not.
 */
const FAST = { concurrency: 4, attempts: 3, backoffMs: 1, longestRetryAfterMs: 1_500 };

/**
 * The script receives the device token and the number of the request, starting at 1. `options` is
 * spread last, so a test can override any of the defaults.
 */
async function productionWithFcm(script?: FcmScript, options: Partial<BuildOptions> = {}) {
  const fcm = await fcmStandIn(script);
  const app = await testServer({
    mode: 'production',
    fcm: fcmOptions(fcm),
    fcmLimits: FAST,
    ...options,
  });
  return { app, fcm };
}

async function userWithDevices(app: FastifyInstance, devices: [token: string, type: string][]) {
  const user = await addUser(app);
  for (const [device_token, device_type] of devices) {
    await saveDevice(app.db, { user_id: user.id, device_token, device_type, device_os: 'x' });
  }
  return user;
}

/**
 * `sendPush` may return before FCM has answered; without `idle()` the assertions could run before
 * the requests and token removals are done.
 */
async function pushAndWait(app: FastifyInstance, userId: number) {
  await sendPush(app, userId, CONTENT);
  await app.fcm?.idle();
}

const ALERT = { title: CONTENT.title, body: CONTENT.body };
// What the app's push handler reads, as FCM's data must be: texts only.
const DATA = { trip_id: '7', urgent: 'true', title: CONTENT.title, body: CONTENT.body };
const ANDROID = { priority: 'high', notification: { sound: 'default' } };
const APNS = {
  headers: { 'apns-priority': '10' },
  payload: { aps: { sound: 'default', badge: 1 } },
};

describe('pushes through FCM in production', () => {
  // A device of unknown type gets both platform blocks, since either could apply. The whole
  // request is compared, so an Android block sent to an iPhone would fail.
  it.each([
    ['an iPhone', 'ios', { apns: APNS }],
    ['an Android phone', 'android', { android: ANDROID }],
    ['a device of no known platform', 'unknown', { android: ANDROID, apns: APNS }],
  ])('sends %s its platform’s message, signed, to the project', async (_label, type, options) => {
    const { app, fcm } = await productionWithFcm();
    const user = await userWithDevices(app, [[`${type}-token`, type]]);
    await pushAndWait(app, user.id);
    expect(fcm.requests).toEqual([
      {
        path: '/v1/projects/tarvola-test/messages:send',
        authorization: `Bearer ${STAND_IN_ACCESS_TOKEN}`,
        message: { token: `${type}-token`, notification: ALERT, data: DATA, ...options },
      },
    ]);
  });

  it('removes the tokens FCM calls unregistered or invalid, and keeps the others', async () => {
    // Both refusals built on this share status and error code. Only the message tells a bad token
    // from a bad payload, and only the first may cost the device its token.
    const invalid = { status: 'INVALID_ARGUMENT', errorCode: 'INVALID_ARGUMENT' };
    const replies: Record<string, ReturnType<FcmScript>> = {
      gone: UNREGISTERED,
      malformed: {
        status: 400,
        error: {
          ...invalid,
          message: 'The registration token is not a valid FCM registration token',
        },
      },
      // Our message's fault, not the token's.
      'bad-message': {
        status: 400,
        error: { ...invalid, message: 'Invalid value at message.data' },
      },
    };
    // Tokens without an entry, such as `fine`, are accepted.
    const { app } = await productionWithFcm((token) => replies[token] ?? { status: 200 });
    const user = await userWithDevices(app, [
      ['gone', 'android'],
      ['malformed', 'ios'],
      ['bad-message', 'ios'],
      ['fine', 'android'],
    ]);
    // Another user's device with the same fate is not touched by this user's push.
    const other = await userWithDevices(app, [['other-gone', 'android']]);
    await pushAndWait(app, user.id);
    const kept = (await listDevices(app.db, user.id)).map((d) => d.device_token);
    expect(kept).toEqual(['bad-message', 'fine']);
    expect(await listDevices(app.db, other.id)).toHaveLength(1);
  });

  // The two numbers are the requests FCM sees and the devices left afterwards. A constant 500 uses
  // up all 3 attempts, while a Retry-After of 60 seconds exceeds the bound and ends after 1. The
  // device stays in each case, because none of these errors says that its token is dead.
  it.each<[string, FcmScript, number, number]>([
    ['an internal error, every time', () => ({ status: 500, error: internal }), 3, 1],
    [
      'a quota exceeded once',
      (_t, n) => (n === 1 ? { status: 429, error: quota } : { status: 200 }),
      2,
      1,
    ],
    [
      'unavailable once (firebase-admin retries it)',
      (_t, n) => (n === 1 ? { status: 503, error: unavailable } : { status: 200 }),
      2,
      1,
    ],
    [
      'a quota exceeded that asks for longer than the bound (it does not)',
      () => ({ status: 429, error: quota, headers: { 'Retry-After': '60' } }),
      1,
      1,
    ],
    ['a refusal FCM does not retry', () => ({ status: 403, error: mismatch }), 1, 1],
  ])('tries again after %s, within its bound', async (_label, script, requests, devices) => {
    const { app, fcm } = await productionWithFcm(script);
    const user = await userWithDevices(app, [['phone', 'android']]);
    await pushAndWait(app, user.id);
    expect(fcm.requests).toHaveLength(requests);
    expect(await listDevices(app.db, user.id)).toHaveLength(devices);
  });

  it('waits as long as a quota exceeded’s Retry-After asks before trying again', async () => {
    // One second is within the bound, so it is honoured. The normal backoff of 1 ms would finish
    // far too early for the check on elapsed time.
    const { app, fcm } = await productionWithFcm((_t, n) =>
      n === 1 ? { status: 429, error: quota, headers: { 'Retry-After': '1' } } : { status: 200 },
    );
    const user = await userWithDevices(app, [['phone', 'android']]);
    const started = Date.now();
    await pushAndWait(app, user.id);
    expect(fcm.requests).toHaveLength(2);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1_000);
  });

  it('sends a push handed over while the server closes before FCM is let go', async () => {
    const fcm = await fcmStandIn();
    // Placeholder until the promise below runs its executor, which happens at once, so the real
    // resolver is in place before anything calls it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let arrived = () => {};
    const inFlight = new Promise<void>((resolve) => (arrived = resolve));
    const app = await testServer(
      { mode: 'production', fcm: fcmOptions(fcm), fcmLimits: FAST },
      (root) =>
        root.get('/test/push-when-released', async (request) => {
          // Signals that the request is inside the handler, which then stays blocked until the
          // test releases it.
          arrived();
          await held;
          await sendPush(root, Number((request.query as { user: string }).user), CONTENT);
          return {};
        }),
    );
    const user = await userWithDevices(app, [['phone', 'ios']]);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    // Not awaited here, as the reply comes only after `release()`; awaiting it now would hang the
    // test.
    const answer = fetch(`http://127.0.0.1:${port}/test/push-when-released?user=${user.id}`);
    await inFlight;
    const closed = app.close();
    // Releasing before the shutdown has begun would make this an ordinary push and prove nothing
    // about closing.
    await vi.waitUntil(() => app.stopping);
    release();
    await closed;
    // The request caught by the shutdown is still answered, and its push still reaches FCM.
    expect((await answer).status).toBe(200);
    expect(fcm.requests.map((r) => r.message.token)).toEqual(['phone']);
  });

  it('never puts a token in the log, only its tag', async () => {
    const log = logCapture();
    const token = 'secret-device-token-1234567890';
    // One token fails with its own text inside FCM's error message, the other is reported
    // unregistered, so both the failure and the removal paths are searched for leaks. Debug level
    // brings the most detailed lines into the search.
    const { app } = await productionWithFcm(
      (t) =>
        t === token
          ? { status: 500, error: { ...internal, message: `Failed for ${t}` } }
          : UNREGISTERED,
      { logger: { level: 'debug', stream: log.stream } },
    );
    const user = await userWithDevices(app, [
      [token, 'android'],
      ['secret-dead-token-0987654321', 'ios'],
    ]);
    await pushAndWait(app, user.id);
    const text = log.text();
    // The tag still lets log lines be matched to a device. These two checks also show that the log
    // was captured, without which the two below would pass on an empty text.
    expect(text).toContain(tokenTag(token));
    expect(text).toContain('Push token is dead');
    expect(text).not.toContain(token);
    expect(text).not.toContain('secret-dead-token-0987654321');
  });
});

/**
 * Error bodies for the retry cases. They are used above only inside functions that run once the
 * module has loaded, so they can be declared down here.
 */
const internal = { status: 'INTERNAL', errorCode: 'INTERNAL', message: 'Internal error.' };
const quota = { status: 'RESOURCE_EXHAUSTED', errorCode: 'QUOTA_EXCEEDED', message: 'Quota.' };
const unavailable = { status: 'UNAVAILABLE', errorCode: 'UNAVAILABLE', message: 'Down.' };
const mismatch = { status: 'PERMISSION_DENIED', errorCode: 'SENDER_ID_MISMATCH', message: 'No.' };

describe('FcmSender', () => {
  // `never` is assignable to any type, which lets this partial logger stand in for the full one.
  const quiet = { debug() {}, info() {}, warn() {}, error() {} } as never;

  it('keeps at most its bound of requests in flight, however many devices', async () => {
    let running = 0;
    let most = 0;
    const api: FcmApi = {
      async send() {
        // Counts itself before comparing, so `most` is the highest number of sends open at one
        // time.
        most = Math.max(most, ++running);
        // Holds each send open for a moment; if it finished at once, sends would hardly overlap
        // and the peak would say little.
        await new Promise((r) => setTimeout(r, 5));
        running--;
        return 'sent';
      },
      close: async () => {},
    };
    const sender = new FcmSender(api, async () => {}, quiet, { ...FAST, concurrency: 3 });
    const devices = Array.from({ length: 12 }, (_, i) => ({
      user_id: 1,
      device_token: `t${i}`,
      device_type: 'android',
      device_os: '',
    }));
    // Two pushes of six devices share one sender. A bound kept per push would allow up to 6 at
    // once; the expected 3 shows that it spans both and is actually reached.
    sender.push(1, devices.slice(0, 6), CONTENT);
    sender.push(1, devices.slice(6), CONTENT);
    await sender.idle();
    expect(most).toBe(3);
  });

  it('waits twice as long before each retry', async () => {
    const waits: number[] = [];
    let calls = 0;
    const api: FcmApi = {
      send: async () => {
        calls++;
        throw Object.assign(new Error('down'), { code: 'messaging/internal-error' });
      },
      close: async () => {},
    };
    const sender = new FcmSender(
      api,
      async () => {},
      quiet,
      { ...FAST, attempts: 4, backoffMs: 100 },
      async (ms) => {
        waits.push(ms);
      },
    );
    sender.push(1, [{ user_id: 1, device_token: 't', device_type: 'ios', device_os: '' }], CONTENT);
    await sender.idle();
    expect(calls).toBe(4);
    // Four attempts have three gaps, each double the last: 100, 200, 400. No wait follows the
    // final failure.
    expect(waits).toEqual([100, 200, 400]);
  });

  it('logs a push whose sending failed outright, and still comes to rest', async () => {
    const errors: string[] = [];
    const log = {
      ...(quiet as object),
      // Must come after the spread, or the silent `error` would replace it. The words are the
      // second argument, after an object of details.
      error: (_o: unknown, words: string) => errors.push(words),
    } as never;
    const api: FcmApi = {
      send: () => Promise.reject(Object.assign(new Error('down'), { code: 'app/network-error' })),
      close: async () => {},
    };
    // The send fails in a way that is retried, and the wait before the retry then fails as well.
    // That breaks the retry loop itself, and `idle()` must resolve all the same.
    const sleep = () => Promise.reject(new Error('no timers'));
    const sender = new FcmSender(api, async () => {}, log, FAST, sleep);
    sender.push(1, [{ user_id: 1, device_token: 't', device_type: 'ios', device_os: '' }], CONTENT);
    await sender.idle();
    expect(errors).toEqual(['Push not sent: the sender failed']);
  });

  it.each([
    ['seconds', '3', 3_000],
    ['a date', 'Thu, 01 Jan 1970 00:00:05 GMT', 5_000],
    ['a date gone by', 'Thu, 01 Jan 1970 00:00:00 GMT', 0],
    ['words', 'soon', undefined],
  ])('reads a Retry-After of %s', (_label, header, ms) => {
    // The second argument is the current time, here the epoch, so a date five seconds past it
    // gives 5,000 ms. A date not in the future gives 0, and unreadable text gives undefined, which
    // is distinct from no wait.
    expect(retryAfterMs(header, 0)).toBe(ms);
  });
});

describe('without the senders’ settings', () => {
  it.each([
    ['production says once at start that pushes and SMS are off', 'production', 1],
    ['development keeps its dev channel and outbox and says nothing', 'development', 0],
  ] as const)('%s', async (_label, mode, times) => {
    const log = logCapture();
    const app = await testServer({ mode, logger: { level: 'info', stream: log.stream } });
    // Null in both modes, which is why `pushAndWait` reaches for `idle` with optional chaining.
    expect(app.fcm).toBeNull();
    // Counts occurrences: text containing the words once splits into two pieces, and 2 - 1 is 1.
    const said = (words: string) => log.text().split(words).length - 1;
    expect([said('Pushes to phones are off'), said('Text messages are not configured')]).toEqual([
      times,
      times,
    ]);
  });
});
