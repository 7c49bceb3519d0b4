import { describe, expect, it, vi } from 'vitest';
import { createFakeContainer } from '../testing/fakeContainer';
import { MENU_ENTRY, type AppCtrl } from './AppCtrl';

async function signedIn(
  stored: Record<string, string> = { user_id: '7', authToken: 'tok', fcmToken: 'push' },
) {
  const c = await createFakeContainer(stored);
  await c.nav.go('app.landing');
  const app = () => c.nav.state.shell?.ctrl as AppCtrl;
  const at = () => c.nav.state.current?.route.name;
  return { c, app, at };
}

describe('AppCtrl', () => {
  it('reads the stored user id when the shell is created and again for profile and home', async () => {
    const { c, app, at } = await signedIn();
    expect(app().state._userId).toBe('7');
    await c.session.set('user_id', 8);
    app().goToProfile();
    await c.settle();
    expect(at()).toBe('app.userShow');
    expect(c.nav.state.current?.params).toEqual({ userId: '8' });
  });

  it('goes to each command’s route, switching to the tab that owns it', async () => {
    const { c, app, at } = await signedIn();
    const cases: [(a: AppCtrl) => void, string, string][] = [
      [(a) => a.goToTrips(), 'app.userTrips', 'tab-trips'],
      [(a) => a.goToHostOptions(), 'app.userHostOptions', 'tab-hostOptions'],
      [(a) => a.goToPhotos(), 'app.userPhotos', 'tab-home'],
      [(a) => a.goToAbout(), 'app.userAbout', 'tab-home'],
      [(a) => a.goToReviews(), 'app.userReviews', 'tab-home'],
      [(a) => a.goToRules(), 'app.tarvolaRules', 'tab-home'],
      [(a) => a.goToInvite(), 'app.invite', 'tab-home'],
      [(a) => a.goToAmga(), 'app.amga', 'tab-home'],
      [(a) => a.goToUserProfile(3), 'app.userShow', 'tab-home'],
      [(a) => a.goToLink('app.messages'), 'app.messages', 'tab-messages'],
    ];
    for (const [run, route, tab] of cases) {
      run(app());
      await c.settle();
      expect([at(), c.nav.state.selectedTab]).toEqual([route, tab]);
    }
  });

  it('"Home" opens a fresh signed-in landing when a user id is stored, else the signed-out one', async () => {
    const { c, app, at } = await signedIn();
    await c.nav.go('app.tarvolaRules');
    const landing = c.nav.state.histories['tab-home']?.[0].screen;
    app().goToHome();
    await c.settle();
    expect(at()).toBe('app.landing');
    expect(c.nav.state.current?.screen).not.toBe(landing);

    await c.session.removeSession();
    app().goToHome();
    await c.settle();
    expect(at()).toBe('main.index');
  });

  it('side-menu entries open a new history root without animation', async () => {
    const { c, app } = await signedIn();
    await c.nav.go('app.trip', { tripId: 1 });
    app().goToRules(MENU_ENTRY);
    await c.settle();
    expect(c.nav.canGoBack()).toBe(false);
    expect(c.nav.state.direction).toBe('none');
  });

  it('log-out forgets the session but keeps the push token and shows log-in without a back button', async () => {
    const { c, app, at } = await signedIn();
    app().userLogOut();
    await c.settle();
    await c.session.flush();
    expect(at()).toBe('main.login');
    expect(c.nav.canGoBack()).toBe(false);
    expect(Object.fromEntries(c.kv.backing)).toEqual({ fcmToken: 'push' });
  });

  it('log-out forgets what was kept for use without a connection', async () => {
    const { c, app } = await signedIn();
    await c.fakes.keptReplies.put({ key: 'myTrips', value: { owner: '7' }, pictures: [] });
    app().userLogOut();
    await vi.waitFor(() => expect(c.fakes.keptReplies.entries.size).toBe(0));
  });

  it('opens the shop in the in-app browser and stays where it was', async () => {
    const { c, app, at } = await signedIn();
    app().openShop();
    await c.settle();
    expect(c.opened).toEqual(['https://shop.test']);
    expect(at()).toBe('app.landing');
  });
});

describe('replies that concern the whole app', () => {
  it('a success reply carrying code 401 signs out to a fresh log-in screen and runs the failure path', async () => {
    const { c, at } = await signedIn();
    const landing = c.nav.state.current?.screen?.ctrl as { state: { images?: unknown } };
    c.transport.reply(200, { code: '401', error: 'expired' });
    await c.settle();
    expect(at()).toBe('main.login');
    expect(landing.state.images).toEqual({ code: '401', error: 'expired' });
    await c.session.flush();
    expect(Object.fromEntries(c.kv.backing)).toEqual({ fcmToken: 'push' });
  });

  it('an expired session forgets what was kept for that user, as log-out does', async () => {
    const { c } = await signedIn();
    await c.fakes.keptReplies.put({ key: 'myTrips', value: { owner: '7' }, pictures: [] });
    c.transport.reply(200, { code: 401 });
    await vi.waitFor(() => expect(c.fakes.keptReplies.entries.size).toBe(0));
  });

  it('a server fault shows "Server Error"; after OK the signed-out landing opens as a new root', async () => {
    const c = await createFakeContainer();
    await c.nav.go('main.index');
    await c.nav.go('main.search');
    c.transport.reply(200, []);
    c.transport.reply(503, 'Service Unavailable');
    await c.settle();
    expect(c.feedback.top?.title).toBe('Server Error');
    const search = c.nav.state.current?.screen?.ctrl as { state: { images?: unknown } };
    expect(search.state.images).toBe('Service Unavailable');
    await c.feedback.tapOk();
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('main.index');
    expect(c.nav.canGoBack()).toBe(false);
  });
});
