import { describe, expect, it } from 'vitest';
import type { RouteWithoutParams } from '../routes';
import { createFakeContainer } from '../testing/fakeContainer';
import type { HomeCtrl } from './HomeCtrl';
import type { TripsCtrl } from './TripsCtrl';

async function open(route: RouteWithoutParams, stored: Record<string, string> = {}) {
  const c = await createFakeContainer(stored);
  await c.nav.go(route);
  const ctrl = c.nav.state.current?.screen?.ctrl as HomeCtrl;
  return { c, ctrl };
}

describe('HomeCtrl', () => {
  it('asks for the carousel pictures with the token and keeps whatever the reply holds', async () => {
    const { c, ctrl } = await open('app.landing', { authToken: 'tok', user_id: '5' });
    expect(ctrl.state.range).toBe('-1');
    expect(ctrl.state.images).toBeUndefined();
    expect(c.sent()).toEqual(['GET https://api.test/mobile-photo-settings.json?p=tok']);
    c.transport.reply(200, ['https://img.test/1.svg', 'https://img.test/2.svg']);
    await c.settle();
    expect(ctrl.state.images).toEqual(['https://img.test/1.svg', 'https://img.test/2.svg']);
  });

  it.each([
    ['a failure with a body', () => ({ status: 404, body: { error: 'nope' } }), { error: 'nope' }],
    ['a failure without a body', () => ({ status: 0, body: null }), undefined],
  ])('stores %s as it is, showing no message', async (_, reply, expected) => {
    const { c, ctrl } = await open('main.search');
    const r = reply();
    if (r.body === null) c.transport.noReply();
    else c.transport.reply(r.status, r.body);
    await c.settle();
    expect(ctrl.state.images).toEqual(expected);
    expect(c.feedback.shown).toEqual([]);
  });

  it.each([
    [{ authToken: 'real-token' }, 'app.landing'],
    [{ authToken: 'undefined' }, 'main.index'],
    [{ authToken: 'null' }, 'main.index'],
    [{ authToken: '' }, 'main.index'],
    [{}, 'main.index'],
  ])('on the signed-out landing forwards %o to %s', async (stored, expected) => {
    const { c } = await open('main.index', stored);
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe(expected);
  });

  it.each([
    ['main.index', {}, 'https://api.test/mobile-upcoming-trips.json?climbing_type=&from_location='],
    [
      'app.landing',
      { user_id: '5', authToken: 'tok' },
      'https://api.test/mobile-upcoming-trips.json?climbing_type=&from_location=&p=tok',
    ],
  ] as const)(
    'on %s asks for the feed once idle, and "Let\'s Climb" shows that reply',
    async (route, stored, feedUrl) => {
      const { c, ctrl } = await open(route, stored);
      c.transport.reply(200, []); // the carousel's pictures
      await c.settle();
      // Nothing before the page is idle: the first screen's own requests come first.
      expect(c.sent()).toHaveLength(1);
      c.fakes.ready.markIdle();
      await c.settle();
      expect(c.sent().slice(1)).toEqual([`GET ${feedUrl}`]);
      c.transport.reply(200, [{ id: 1, climbing_spot: 'Half Dome', price: 25 }]);
      await c.settle();

      ctrl.goToFeed();
      await c.settle();
      expect(c.sent()).toHaveLength(2);
      const feed = c.nav.state.current?.screen?.ctrl as TripsCtrl;
      expect(feed.state.trips?.map((t) => t.climbing_spot)).toEqual(['Half Dome']);
    },
  );

  it('keeps a readied feed query that failed to itself; "Let\'s Climb" asks again', async () => {
    const { c, ctrl } = await open('main.index');
    c.transport.reply(200, []);
    await c.settle();
    c.fakes.ready.markIdle();
    await c.settle();
    c.transport.reply(500, '');
    await c.settle();
    expect(c.feedback.shown).toEqual([]);
    expect(c.nav.state.current?.route.name).toBe('main.index');

    ctrl.goToFeed();
    await c.settle();
    expect(c.sent()).toHaveLength(3);
    c.transport.reply(200, [{ id: 1, climbing_spot: 'Half Dome', price: 25 }]);
    await c.settle();
    const feed = c.nav.state.current?.screen?.ctrl as TripsCtrl;
    expect(feed.state.trips?.map((t) => t.climbing_spot)).toEqual(['Half Dome']);
  });

  it('readies nothing from the search screen, nor from a landing left before the page was idle', async () => {
    const { c } = await open('main.search');
    c.transport.reply(200, []);
    c.fakes.ready.markIdle();
    await c.settle();
    expect(c.sent()).toEqual(['GET https://api.test/mobile-photo-settings.json']);

    const left = await open('main.index');
    left.c.transport.reply(200, []);
    await left.c.nav.go('main.login');
    left.c.fakes.ready.markIdle();
    await left.c.settle();
    expect(left.c.sent()).toEqual(['GET https://api.test/mobile-photo-settings.json']);
  });

  it('never sends anyone away from the signed-in landing or the search screen', async () => {
    for (const route of ['app.landing', 'main.search'] as const) {
      const { c } = await open(route, route === 'main.search' ? { authToken: 'tok' } : {});
      await c.settle();
      expect(c.nav.state.current?.route.name).toBe(route);
    }
  });

  it('opens the feed of the shell the user is in, carrying dates and lists unchanged', async () => {
    const signedOut = await open('main.index');
    signedOut.ctrl.goToFeed();
    await signedOut.c.settle();
    expect(signedOut.c.nav.state.current?.route.name).toBe('main.feed');
    expect(signedOut.c.nav.state.current?.params).toEqual({
      startDate: '',
      endDate: '',
      type: '',
      range: '',
    });

    const signedIn = await open('app.landing', { user_id: '5', authToken: 'tok' });
    const from = new Date(2027, 5, 1);
    signedIn.ctrl.goToFeed(from, undefined, ['1', '2'], '-1');
    await signedIn.c.settle();
    const current = signedIn.c.nav.state.current;
    expect(current?.route.name).toBe('app.feed');
    expect(current?.params.startDate).toBe(from);
    expect(current?.params).toEqual({
      startDate: from,
      endDate: '',
      type: ['1', '2'],
      range: '-1',
    });
  });

  it('goes by the user id stored when tapped, also one an activation link stored inside this shell', async () => {
    const { c, ctrl } = await open('main.search');
    await c.session.set('user_id', '9');
    ctrl.goToFeed();
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('app.feed');
  });
});
