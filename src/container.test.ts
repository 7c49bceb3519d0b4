import { describe, expect, it } from 'vitest';
import { createFakeContainer } from './testing/fakeContainer';

describe('the app container', () => {
  it.each([
    [undefined, 'main.index', '/main/index'],
    ['/app/trips/12', 'app.trip', '/app/trips/12'],
    ['/no/such/place', 'main.index', '/main/index'],
  ])('opened at %s starts on %s and keeps %s as the location', async (initialUrl, route, url) => {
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
    expect(c.nav.state.current?.params).toEqual({ tripId: '7' });
  });

  it('the back key goes back, and closes the app on a screen with no previous screen', async () => {
    const c = await createFakeContainer();
    await c.start();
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
});
