import { get, type IncomingMessage } from 'node:http';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { TIME_LIMITS } from '../src/http/timeLimits';
import { PushHub, payloadFor, type PushContent } from '../src/push/hub';
import { KEEP_ALIVE_MS } from '../src/push/routes';
import { claimDelivery, missedPushes, storePush } from '../src/push/repository';
import { sendPush } from '../src/push/send';
import { activate, activationLinkFor, newAccount, signUp } from './accountHelpers';
import { SHORT_TIME_LIMITS, testServer } from './helpers';

const CONTENT: PushContent = { title: 'New bid', body: 'Maya bid $120', data: { bid_id: 7 } };

describe('payloadFor', () => {
  it.each([
    ['android', { bid_id: 7, title: 'New bid', body: 'Maya bid $120' }],
    ['web', { bid_id: 7, title: 'New bid', body: 'Maya bid $120' }],
    ['ios', { bid_id: 7, aps: { alert: { title: 'New bid', body: 'Maya bid $120' } } }],
  ])('gives a %s device its shape', (type, payload) => {
    expect(payloadFor(type, CONTENT)).toEqual(payload);
  });

  it('never lets data replace the text a person sees', () => {
    const content = { title: 'T', body: 'B', data: { title: 'x', body: 'y', aps: 'z', n: 1 } };
    expect(payloadFor('android', content)).toEqual({ n: 1, title: 'T', body: 'B' });
    expect(payloadFor('ios', content)).toEqual({ n: 1, aps: { alert: { title: 'T', body: 'B' } } });
  });
});

describe('pushes kept for late devices', () => {
  it('hands a late device of the user a recent push once, and not after the window', async () => {
    const app = await testServer();
    const ana = await newAccount(app);
    const ben = await newAccount(app, { email: 'ben@example.test' });
    // Past the window of the welcome pushes sent as the accounts were made.
    const at = Date.now() + 10 * 60_000;
    const missed = async (userId: number, token: string, now: number) => {
      const list = await missedPushes(app.db, userId, token, now - 60_000);
      for (const push of list) await claimDelivery(app.db, push.id, token);
      return list.map((push) => push.content);
    };
    const first = await storePush(app.db, ana.id, CONTENT, 60_000, at);
    expect(await claimDelivery(app.db, first, 'phone')).toBe(true);
    expect(await claimDelivery(app.db, first, 'phone')).toBe(false);
    expect(await missed(ana.id, 'phone', at)).toEqual([]);
    expect(await missed(ben.id, 'browser', at)).toEqual([]);
    expect(await missed(ana.id, 'browser', at)).toEqual([CONTENT]);
    expect(await missed(ana.id, 'browser', at)).toEqual([]);
    await storePush(app.db, ana.id, { title: 'Later', body: '' }, 60_000, at);
    expect(await missed(ana.id, 'tablet', at + 60_001)).toEqual([]);
  });
});

describe('PushHub', () => {
  it('writes each event to every open stream of a token until it is closed', () => {
    const hub = new PushHub();
    const a: string[] = [];
    const b: string[] = [];
    const closeA = hub.open('tok', { write: (t) => a.push(t), end: () => {} });
    hub.open('tok', { write: (t) => b.push(t), end: () => {} });
    expect(hub.deliver('tok', { title: 'Hi' })).toBe(true);
    closeA();
    hub.deliver('tok', { title: 'Again' });
    expect(a).toEqual(['data: {"title":"Hi"}\n\n']);
    expect(b).toHaveLength(2);
    expect(hub.deliver('other', { title: 'Hi' })).toBe(false);
  });
});

/** Opens the dev channel of a token over real HTTP and collects what arrives. */
async function openStream(base: string, token: string) {
  const res = await new Promise<IncomingMessage>((resolve, reject) => {
    get(`${base}/dev/push-stream?device_token=${encodeURIComponent(token)}`, resolve).on(
      'error',
      reject,
    );
  });
  let text = '';
  const waiters: (() => void)[] = [];
  res.setEncoding('utf8');
  res.on('data', (chunk: string) => {
    text += chunk;
    waiters.splice(0).forEach((w) => w());
  });
  const events = () =>
    text
      .split('\n\n')
      .filter((e) => e.startsWith('data: '))
      .map((e) => JSON.parse(e.slice(6)));
  return {
    res,
    events,
    text: () => text,
    /** Resolves once `n` events have arrived. */
    async waitFor(n: number) {
      while (events().length < n) await new Promise<void>((r) => waiters.push(r));
      return events();
    },
    close: () => res.destroy(),
  };
}

async function listening(app: FastifyInstance) {
  return app.listen({ port: 0, host: '127.0.0.1' });
}

function register(app: FastifyInstance, p: string, token: string, type: string) {
  return app.inject({
    method: 'POST',
    url: '/mobile-register-device.json',
    payload: { p, device_type: type, device_os: 'x', device_token: token },
  });
}

describe('the dev push channel', () => {
  it('stays open past the request time limit, which ends once the request is in', async () => {
    const app = await testServer({ timeLimits: SHORT_TIME_LIMITS });
    const ana = await newAccount(app);
    await register(app, ana.auth_token, 'ana-web', 'web');
    const stream = await openStream(await listening(app), 'ana-web');
    await stream.waitFor(1);
    await new Promise((r) => setTimeout(r, 3 * SHORT_TIME_LIMITS.requestMs));
    expect(await sendPush(app, ana.id, CONTENT)).toEqual({ delivered: 1 });
    expect((await stream.waitFor(2))[1]).toMatchObject({ title: 'New bid' });
    stream.close();
  });

  it('writes to a quiet stream well within the idle limit', () => {
    expect(2 * KEEP_ALIVE_MS).toBeLessThanOrEqual(TIME_LIMITS.idleMs);
  });

  it('answers an event stream and delivers pushes in the shape of each device', async () => {
    const app = await testServer();
    const ana = await newAccount(app);
    await register(app, ana.auth_token, 'ana-android', 'android');
    await register(app, ana.auth_token, 'ana-iphone', 'ios');
    const base = await listening(app);
    const android = await openStream(base, 'ana-android');
    const iphone = await openStream(base, 'ana-iphone');
    expect(android.res.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    // Both registered within a minute of activation, so both get the welcome push on opening.
    await android.waitFor(1);
    await iphone.waitFor(1);

    expect(await sendPush(app, ana.id, CONTENT)).toEqual({ delivered: 2 });
    expect((await android.waitFor(2))[1]).toEqual({
      bid_id: 7,
      title: 'New bid',
      body: 'Maya bid $120',
    });
    expect((await iphone.waitFor(2))[1]).toEqual({
      bid_id: 7,
      aps: { alert: { title: 'New bid', body: 'Maya bid $120' } },
    });
    const outbox = (await app.inject('/dev/outbox')).json();
    expect(outbox.at(-1)).toMatchObject({
      kind: 'push',
      to: 'ana@example.test',
      subject: 'New bid',
      body: 'Maya bid $120',
    });
    android.close();
    iphone.close();
  });

  it('shows the welcome push to a browser that registers only after activating', async () => {
    const app = await testServer();
    const base = await listening(app);
    // The browser's channel is open before the account exists, as the web client does it.
    const stream = await openStream(base, 'browser-token');
    await signUp(app);
    const { code, email } = await activationLinkFor(app, 'ana@example.test');
    const account = (await activate(app, code, email)).json();
    expect(stream.events()).toEqual([]);
    await register(app, account.auth_token, 'browser-token', 'web');
    expect(await stream.waitFor(1)).toEqual([
      { title: 'Welcome to Tarvola', body: 'Your account is ready. Find your first climb!' },
    ]);
    // Registering again (every start-up does) does not show it twice.
    await register(app, account.auth_token, 'browser-token', 'web');
    await sendPush(app, account.id, { title: 'Next', body: '' });
    expect((await stream.waitFor(2)).map((e) => e.title)).toEqual(['Welcome to Tarvola', 'Next']);
    stream.close();
  });

  it("sends nothing to a device that moved to another user, nor another user's late pushes", async () => {
    const app = await testServer();
    const ana = await newAccount(app);
    const ben = await newAccount(app, { email: 'ben@example.test' });
    const base = await listening(app);
    await register(app, ana.auth_token, 'shared', 'android');
    await register(app, ben.auth_token, 'shared', 'android');
    const stream = await openStream(base, 'shared');
    // Ben's own welcome push on opening; Ana's, still in its window, must not come with it.
    await stream.waitFor(1);
    expect(await sendPush(app, ana.id, { title: 'For Ana', body: '' })).toEqual({ delivered: 0 });
    await sendPush(app, ben.id, { title: 'For Ben', body: '' });
    expect((await stream.waitFor(2)).map((e) => e.title)).toEqual([
      'Welcome to Tarvola',
      'For Ben',
    ]);
    stream.close();
  });

  it('keeps device tokens out of the log; a closing server ends streams with a retry hint', async () => {
    const lines: string[] = [];
    const log = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const app = await testServer({ logger: { level: 'debug', stream: log } });
    const stream = await openStream(await listening(app), 'SECRET-DEVICE');
    const ended = new Promise((resolve) => stream.res.on('end', resolve));
    await app.close();
    await ended;
    // A closing server tells the client when to come back.
    expect(stream.text()).toMatch(/\n\nretry: 5000\n\n$/);
    expect(lines.join('')).toContain('/dev/push-stream?device_token=[REDACTED]');
    expect(lines.join('')).not.toContain('SECRET-DEVICE');
  });

  it.each([
    ['without a token', '/dev/push-stream', 400],
    ['in production', '/dev/push-stream?device_token=x', 404],
  ])('is refused %s', async (label, url, status) => {
    const app = await testServer(label === 'in production' ? { mode: 'production' } : {});
    const res = await app.inject(url);
    expect(res.statusCode).toBe(status);
  });
});
