import { describe, expect, it } from 'vitest';
import { createFakeLinks } from '../platform/links/fake';
import { createFakeReady } from '../platform/ready/fake';
import { accountServices } from '../accounts/accountServices';
import { createFakeContainer } from '../testing/fakeContainer';
import { activationParts, notificationContent, startUp, type StartUpFacilities } from './startUp';

interface Options {
  platform?: 'iOS' | 'Android' | 'web';
  failing?: readonly string[];
  absent?: readonly string[];
}

function facilities(options: Options = {}) {
  const steps: string[] = [];
  const failing = new Set(options.failing);
  const act = async (name: string) => {
    steps.push(name);
    if (failing.has(name)) throw new Error(`${name} broke`);
  };
  const links = createFakeLinks();
  const ready = createFakeReady({ held: true });
  const markReady = () => {
    ready.markReady();
    ready.markPainted();
  };
  const platform = options.platform ?? 'iOS';
  const f: StartUpFacilities = {
    ready,
    keyboard: async () =>
      options.absent?.includes('keyboard') ? null : { hideAccessoryBar: () => act('keyboard') },
    statusBar: async () =>
      options.absent?.includes('statusBar') ? null : { followColourScheme: () => act('statusBar') },
    device: async () => ({ getInfo: async () => ({ platform, osName: platform, osVersion: '1' }) }),
    nativeTagManager: async () => ({
      start: async (o) => act(`tagManager ${o.containerId} ${o.dispatchPeriodSeconds}`),
    }),
    links: async () => {
      await act('links');
      return links;
    },
  };
  return { f, steps, markReady, open: links.open };
}

async function started(stored: Record<string, string> = {}, options: Options = {}) {
  const c = await createFakeContainer(stored);
  const fx = facilities(options);
  const platform = options.platform ?? 'iOS';
  Object.assign(c.device, { platform, osName: platform });
  const done = startUp(
    {
      ...c,
      user: c.services.group(accountServices).user,
      log: (m: string, d?: unknown) => void c.logged.push([m, d]),
      config: { GTM_IOS_ID: 'GTM-IOS' },
    },
    fx.f,
  );
  await c.start();
  return { c, ...fx, done };
}

const ACTIVATION = 'https://tarvola.test/activations/Ab%2Fc1/edit?email=new+one%40x.test';

describe('start-up', () => {
  it('with no stored user asks nothing and subscribes to nothing; the first screen is the landing', async () => {
    const { c } = await started();
    await c.settle();
    expect(c.sent()).toEqual(['GET https://api.test/mobile-photo-settings.json']);
    expect([c.push.tokenRequests, c.push.listeners]).toEqual([0, 0]);
    expect(c.nav.state.current?.route.name).toBe('main.index');
  });

  it('with a stored user registers the device before the platform is ready, then listens', async () => {
    const { c, steps } = await started({ user_id: '5', authToken: 'tok' }, { platform: 'Android' });
    expect(c.sent()[0]).toBe('GET https://api.test/mobile-user.json?id=5&p=tok');
    c.transport.reply(200, { id: 5 });
    await c.settle();
    expect(steps).toEqual([]);
    const register = c.transport.requests.find((r) => r.url.endsWith('register-device.json'));
    expect(JSON.parse(String(register?.body))).toMatchObject({
      device_type: 'android',
      device_token: 'push-token-1',
    });
    expect(c.push.listeners).toBe(1);
  });

  it.each([
    ['iOS', {}, ['keyboard', 'statusBar', 'tagManager GTM-IOS 30', 'links']],
    ['Android', {}, ['keyboard', 'statusBar', 'links']],
    ['web', { absent: ['keyboard', 'statusBar'] }, ['links']],
    [
      'iOS with every step failing',
      { failing: ['keyboard', 'statusBar', 'tagManager GTM-IOS 30'] },
      ['keyboard', 'statusBar', 'tagManager GTM-IOS 30', 'links'],
    ],
  ] as const)('once ready on %s runs its steps in order', async (name, extra, expected) => {
    const platform = name.split(' ')[0] as 'iOS' | 'Android' | 'web';
    const { c, steps, markReady, done } = await started({}, { platform, ...extra });
    markReady();
    await done;
    expect(steps).toEqual(expected);
    expect(c.nav.state.current?.route.name).toBe('main.index');
  });
});

describe('universal links', () => {
  async function linked(stored: Record<string, string> = {}) {
    const s = await started(stored);
    s.markReady();
    await s.done;
    s.c.transport.reply(200, []); // the landing's pictures
    await s.c.settle();
    s.c.transport.requests.length = 0;
    return s;
  }

  it('a link without an event name is only logged', async () => {
    const { c, open } = await linked();
    open({ url: 'https://tarvola.test/trips/4' });
    await c.settle();
    expect(c.sent()).toEqual([]);
    expect(c.logged.map(([m]) => m)).toContain('universal link without an event');
  });

  it('an accepted activation stores the session, registers the device and opens the signed-in landing', async () => {
    const { c, open } = await linked();
    open({ url: ACTIVATION });
    await c.settle();
    expect(c.sent()).toEqual([
      'GET https://api.test/mobile-activate.json?activation_code=Ab%252Fc1&email=new+one@x.test',
    ]);
    c.transport.reply(200, { id: 12, auth_token: 'fresh' });
    await c.settle();
    expect([c.session.get('user_id'), c.session.get('authToken')]).toEqual(['12', 'fresh']);
    expect(c.sent()[1]).toBe('GET https://api.test/mobile-user.json?id=12&p=fresh');
    c.transport.reply(200, { id: 12 }); // getMe of the activation
    c.transport.reply(200, { id: 12 }); // getMe of the root command
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('app.landing');
    expect(c.sent()).toContain('POST https://api.test/mobile-register-device.json');
    const logged = JSON.stringify(c.logged);
    for (const secret of ['Ab%2Fc1', 'fresh', 'push-token-1']) expect(logged).not.toContain(secret);
  });

  it.each([
    [
      'a reply with error',
      200,
      { error: 'This link was already used.' },
      'This link was already used.',
    ],
    ['an error reply', 404, { error: 'Unknown code' }, 'Unknown code'],
    ['an error reply that is text', 410, 'Gone', 'Gone'],
    ['a reply without the account', 200, { id: 3 }, expect.stringMatching(/could not be used/)],
    ['a refusal without words', 404, { message: 7 }, expect.stringMatching(/could not be used/)],
    [
      'a page of markup',
      502,
      '<html>Bad gateway</html>',
      expect.stringMatching(/could not be used/),
    ],
    ['an empty reply', 200, '', expect.stringMatching(/could not reach/)],
    ['no reply', 0, undefined, expect.stringMatching(/could not reach/)],
  ])('%s shows "Error" and stores nothing', async (_, status, body, text) => {
    const { c, open } = await linked();
    open({ url: ACTIVATION });
    await c.settle();
    if (status === 0) c.transport.noReply();
    else c.transport.reply(status, body);
    await c.settle();
    expect(c.feedback.top).toMatchObject({ title: 'Error', body: text });
    expect([c.session.get('user_id'), c.session.get('authToken')]).toEqual([undefined, undefined]);
    expect(c.nav.state.current?.route.name).toBe('main.index');
  });

  it('a user record that fails after activation keeps the session and the screen', async () => {
    const { c, open } = await linked();
    open({ url: ACTIVATION });
    await c.settle();
    c.transport.reply(200, { id: 12, auth_token: 'fresh' });
    await c.settle();
    c.transport.reply(404, { error: 'no such user' });
    await c.settle();
    expect(c.session.get('authToken')).toBe('fresh');
    expect(c.sent().some((r) => r.includes('register-device'))).toBe(false);
    expect(c.nav.state.current?.route.name).toBe('main.index');
  });
});

describe('activationParts', () => {
  it.each([
    ['https://t.test/x/C/y?email=E', { code: 'C', email: 'E' }],
    [
      'https://t.test/activations/a%20b/edit?email=j%40x.test',
      { code: 'a%20b', email: 'j@x.test' },
    ],
    [
      'https://t.test/activations/K/edit?email=a+b%2Bc%40x.test',
      { code: 'K', email: 'a b+c@x.test' },
    ],
    ['https://t.test/activations', { code: undefined, email: undefined }],
    ['https://t.test/activations/../edit?x=1', { code: '..', email: undefined }],
    ['/activations/K/edit/extra?email=e#frag', { code: 'K', email: 'e' }],
  ])('%s', (url, parts) => {
    expect(activationParts(url)).toEqual(parts);
  });
});

describe('notifications', () => {
  it.each([
    [
      'an iOS alert',
      { aps: { alert: { title: 'Bid', body: 'New bid' } } },
      { title: 'Bid', body: 'New bid' },
    ],
    ['an iOS alert that is plain text', { aps: { alert: 'New bid' } }, null],
    [
      'an Android payload',
      { title: 'Trip', body: 'Booked', extra: 1 },
      { title: 'Trip', body: 'Booked' },
    ],
    ['a payload without title', { body: 'x' }, null],
    ['a numeric title', { title: 5, body: 'x' }, null],
    ['an empty title', { title: '', body: 'x' }, null],
    ['aps without alert beside a top-level title', { aps: {}, title: 'T' }, null],
    ['no record', 'hello', null],
  ])('%s', (_, payload, content) => {
    expect(notificationContent(payload)).toEqual(content);
  });

  async function listening() {
    const s = await started({ user_id: '5', authToken: 'tok' });
    s.c.transport.reply(200, { id: 5 });
    await s.c.settle();
    return s;
  }

  it('shows the body as text under the title, above any open popup, once per notification after two log-ins', async () => {
    const { c } = await listening();
    c.root.registerDeviceToken();
    c.transport.reply(200, { id: 5 });
    await c.settle();
    void c.feedback.messagePopup('Login Error', 'earlier');
    c.push.deliver({ payload: { title: 'Welcome', body: '<b>hi</b>' } });
    await c.settle();
    expect(c.push.listeners).toBe(1);
    expect(c.feedback.state.popups.map((p) => [p.title, p.body])).toEqual([
      ['Login Error', 'earlier'],
      ['Welcome', '<b>hi</b>'],
    ]);
    expect(c.root.message).toBe('<b>hi</b>');
  });

  it('ignores failure reports', async () => {
    const { c } = await listening();
    c.push.deliver({ failure: new Error('denied') });
    await c.settle();
    expect(c.feedback.shown).toEqual([]);
  });
});
