/*
 * Drives the app container through fakes: a test opens it at some URL, calls `start()`, lets
 * waiting work run with `settle()`, then reads the navigator, the written URLs and the requests
 * sent. Server replies are handed in through `c.transport.reply`, so the state between a request
 * and its reply can be looked at. The tests about early requests leave `start()` unawaited for the
 * same reason.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContainer } from './testing/fakeContainer';

describe('the app container', () => {
  it.each([
    [undefined, 'main.index', '/main/index'],
    ['/app/trips/12', 'app.trip', '/app/trips/12'],
    ['/no/such/place', 'main.index', '/main/index'],
  ])('opened at %s starts on %s and keeps %s as the location', async (initialUrl, route, url) => {
    // Without a URL `start()` goes to `START_ROUTE`; an unknown path goes through `goToUrl` and
    // its fallback. The first and third rows end alike by different branches.
    const c = await createFakeContainer({}, { initialUrl });
    await c.start();
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe(route);
    expect(c.urls.at(-1)).toBe(url);
  });

  it('follows a URL typed by hand', async () => {
    const c = await createFakeContainer();
    await c.start();
    c.typeUrl('/main/trips/7');
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('main.trip');
    // The id is the text '7', not a number, because it was read from a URL.
    expect(c.nav.state.current?.params).toEqual({ tripId: '7' });
  });

  it('the back key goes back, and closes the app on a screen with no previous screen', async () => {
    const c = await createFakeContainer();
    await c.start();
    // `start()` does not wait for the back-key listener, which is added after the first paint once
    // the app plugin has loaded. Without this settle the key press could come too early.
    await c.settle();
    await c.nav.go('main.search');
    c.pressBackKey();
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('main.index');
    expect(c.exited()).toBe(false);
    c.pressBackKey();
    await c.settle();
    expect(c.exited()).toBe(true);
  });

  it('asks for the first screen’s pictures before the app mounts, and only once', async () => {
    const c = await createFakeContainer();
    void c.start();
    // Synchronously: what start() sends before it first waits goes out before the mount.
    expect(c.sent().filter((r) => r.includes('/mobile-photo-settings.json'))).toHaveLength(1);
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('main.index');
    // The `loading` listener prefetches the landing's route a second time, so a count of one shows
    // that the early request is reused.
    expect(c.sent().filter((r) => r.includes('/mobile-photo-settings.json'))).toHaveLength(1);
  });

  it('tells when the first screen’s early replies are in: the pictures for the landing, none for a trip', async () => {
    const settledAfter = async (initialUrl?: string) => {
      const c = await createFakeContainer({}, { initialUrl });
      let settled = false;
      void c.start();
      // Must follow `start()`, which replaces the promise before its first wait. Asked for
      // earlier, `firstReplies()` would hand out the initial, already resolved one.
      void c.firstReplies().then(() => (settled = true));
      await c.settle();
      const before = settled;
      if (!before) c.transport.reply(200, ['https://api.test/pictures/a.jpg']);
      await c.settle();
      return { before, after: settled, images: c.sent().filter((r) => r.includes('photo')) };
    };
    expect(await settledAfter()).toMatchObject({ before: false, after: true });
    expect(await settledAfter('/main/trips/12')).toEqual({ before: true, after: true, images: [] });
  });

  it.each([
    ['opened at the feed', '/main/trips/2027-03-01/2027-03-05/1/-1', undefined],
    ['going to the feed', undefined, '/main/trips/2027-03-01/2027-03-05/1/-1'],
  ])('asks for the feed once, %s, as its screen starts loading', async (_l, initialUrl, typed) => {
    const c = await createFakeContainer({}, { initialUrl });
    const feedAsks = () => c.sent().filter((r) => r.includes('/mobile-trips.json')).length;
    const asksAsItLoads: number[] = [];
    // For the typed URL the early request comes from the container's own `loading` listener, which
    // was registered before this one. The count noted here therefore includes it.
    c.nav.on('loading', (e) => {
      if (e.route.name === 'main.feed') asksAsItLoads.push(feedAsks());
    });
    void c.start();
    await c.settle();
    if (typed) c.typeUrl(typed);
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('main.feed');
    expect(asksAsItLoads).toEqual([1]);
    expect(feedAsks()).toBe(1);
  });

  it('asks for the first cards’ pictures as soon as the feed’s reply is in', async () => {
    const c = await createFakeContainer(
      {},
      { initialUrl: '/main/trips/2027-03-01/2027-03-05/1/-1' },
    );
    void c.start();
    await c.settle();
    expect(c.fakes.imagePreload.preloaded).toEqual([]);
    c.transport.reply(
      200,
      [1, 2, 3].map((id) => ({ id, img: `https://api.test/pictures/${id}.jpg` })),
    );
    await c.settle();
    // Three trips came back but two pictures are asked for, and just the first with high priority.
    // The split takes the first URL out of each `srcset`.
    expect(c.fakes.imagePreload.preloaded.map((p) => [p.srcset.split(' ')[0], p.high])).toEqual([
      ['https://api.test/pictures/1.jpg?w=720', true],
      ['https://api.test/pictures/2.jpg?w=720', false],
    ]);
  });

  it('settles the first replies even when asking for a picture early fails', async () => {
    const failing = {
      preloaded: [],
      preload: () => {
        throw new Error('no document');
      },
    };
    const c = await createFakeContainer(
      {},
      { initialUrl: '/main/trips////', fakes: { imagePreload: failing } },
    );
    let settled = false;
    void c.start();
    void c.firstReplies().then(() => (settled = true));
    await c.settle();
    c.transport.reply(200, [{ id: 1, img: 'https://api.test/pictures/1.jpg' }]);
    await c.settle();
    // The throw happens inside the prefetch chain, whose `catch` logs it and lets the promise
    // resolve.
    expect(settled).toBe(true);
    expect(c.logged.map(([line]) => line)).toContain('pictures not asked for early');
  });
});
