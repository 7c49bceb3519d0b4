/*
 * Drives the navigator through the app's route table with fake shells and screens, and checks
 * which screen is shown, which are kept and what they are told. `setup` wires up a fresh navigator
 * and records shells, screens, hook calls and outcome events in the order they happen. Tests then
 * navigate, mostly awaiting each step, and compare those records with `nav.state`. Whether a
 * screen was kept or made anew is told by object identity or serial, as two fakes for one route
 * otherwise look the same.
 */
import { describe, expect, it } from 'vitest';
import { KEEP_LIMIT, Navigator } from './navigator';
import { ROUTES, type AppRoute, type RouteParamsOf } from '../routes';
import type { RouteParams } from '../core/navigation';
import type { ShellName } from './routeTable';

/**
 * A screen that remembers how it was made. Serials start at 1 while `created` starts at 0, so
 * `created[1]` has serial 2. `disposed` goes from false to true and is not set back, which lets a
 * test ask about a screen long after it was left.
 */
interface FakeScreen {
  serial: number;
  route: string;
  params: RouteParams;
  shellId: number;
  disposed: boolean;
  dispose(): void;
  willEnter(): void;
  didLeave(): void;
}

/**
 * The feed's four parameters as empty texts, the same values that the URL '/main/trips////' gives.
 */
const NO_FILTER: RouteParamsOf<'main.feed'> = { startDate: '', endDate: '', type: '', range: '' };

/**
 * `waiters` maps the name of a facility to the function that loads it; a route that waits for that
 * facility opens once the promise resolves. The arrays are made on each call, so no test sees the
 * records of another.
 */
function setup(waiters: Record<string, () => Promise<void>> = {}) {
  let serial = 0;
  const created: FakeScreen[] = [];
  const shells: { name: ShellName; disposed: boolean }[] = [];
  /** What the screens were told, as "hook route". */
  const told: string[] = [];
  const nav = new Navigator<
    FakeScreen,
    { name: ShellName; disposed: boolean; dispose(): void },
    AppRoute
  >({
    table: ROUTES,
    createShell: (name) => {
      const shell = { name, disposed: false, dispose: () => (shell.disposed = true) };
      shells.push(shell);
      return shell;
    },
    // `shell` is not the bare object made by `createShell`, which has no id; the id read here is
    // the one `nav.state.shell` shows, so a rebuilt shell can be told from the one before.
    loadScreen: async (route, params, shell) => {
      const screen: FakeScreen = {
        serial: ++serial,
        route: route.name,
        params,
        shellId: shell.id,
        disposed: false,
        // Sets the flag and also writes to `told`, because some tests check the order of disposal
        // against the other hooks, which the flag alone can't show.
        dispose: () => {
          screen.disposed = true;
          told.push(`dispose ${route.name}`);
        },
        willEnter: () => told.push(`willEnter ${route.name}`),
        didLeave: () => told.push(`didLeave ${route.name}`),
      };
      // Nothing is taken out again: disposed screens stay at their index, so `created[0]` is the
      // first screen made for as long as the test runs.
      created.push(screen);
      return screen;
    },
    waiters,
  });
  const events: string[] = [];
  nav.on('success', (e) => events.push(`success ${e.route.name}`));
  nav.on('error', (e) => events.push(`error ${e.route.name}`));
  nav.on('notFound', (e) => events.push(`notFound ${e.name}`));
  // The cast hides that this is undefined until a first navigation has succeeded.
  const current = () => nav.state.current?.screen as FakeScreen;
  // Looks at the selected tab only, oldest entry first, and gives an empty list when that tab has
  // no history.
  const history = () => (nav.state.histories[nav.state.selectedTab] ?? []).map((e) => e.route.name);
  return { nav, created, shells, events, told, current, history };
}

describe('URL matching', () => {
  // Shell prefix and route pattern are joined as they stand. The pattern of app.userPhotos is
  // 'profile/photos' without a leading slash, so '/appprofile/photos' opens it and
  // '/app/profile/photos' falls back to main.index.
  it.each([
    ['/main/index', 'main.index', {}],
    ['/nowhere', 'main.index', {}],
    ['', 'main.index', {}],
    ['/appprofile/photos', 'app.userPhotos', {}],
    ['/app/profile/photos', 'main.index', {}],
    ['/main/trips/12', 'main.trip', { tripId: '12' }],
    ['/app/trips/12/tripConfirmation', 'app.tripConfirmation', { tripId: '12' }],
    ['/main/trips////', 'main.feed', { startDate: '', endDate: '', type: '', range: '' }],
    ['/app/trips/a/b/1/5', 'app.feed', { startDate: 'a', endDate: 'b', type: '1', range: '5' }],
    // The fixed path wins over the detail route declared before it.
    ['/app/instantClimbs/create', 'app.instantClimbsCreate', {}],
    ['/app/instantClimbs/create/', 'app.instantClimbsCreate', {}],
    ['/app/instantClimbs/12', 'app.instantClimbsShow', { instantClimbId: '12' }],
    ['/app/instantClimbs/creates', 'app.instantClimbsShow', { instantClimbId: 'creates' }],
    ['/app/profile/trips', 'app.userTrips', {}],
    ['/app/profile/12/tripDestroy', 'app.userTripDestroy', { tripId: '12' }],
    [
      '/app/instantClimbs/7/confirmation/3',
      'app.instantClimbConfirmation',
      { instantClimbId: '7', bidId: '3' },
    ],
    ['/app/users/Jos%C3%A9', 'app.userShow', { userId: 'José' }],
  ])('%s opens %s', async (url, route, params) => {
    // The case for app.tripConfirmation waits for `checkout`, so a loader that resolves at once is
    // supplied for the whole table.
    const { nav, current } = setup({ checkout: async () => {} });
    // True for unmatched URLs as well, since opening main.index in their place counts as a
    // completed navigation.
    expect(await nav.goToUrl(url)).toBe(true);
    expect(current().route).toBe(route);
    expect(current().params).toEqual(params);
  });

  it('keeps the full URL of the current screen, parameters as texts', async () => {
    const { nav } = setup();
    await nav.go('main.feed', {
      ...NO_FILTER,
      startDate: new Date(Date.UTC(2027, 0, 2)),
      type: ['1', '2'],
    });
    // The date becomes its ISO text with ':' as %3A, the empty endDate leaves two slashes side by
    // side, the list joins to '1,2' with the comma as %2C, and the empty range leaves the closing
    // slash. Building the date with Date.UTC keeps the text the same in every time zone.
    expect(nav.state.url).toBe('/main/trips/2027-01-02T00%3A00%3A00.000Z//1%2C2/');
  });
});

describe('navigating', () => {
  it('passes parameter values unchanged and fills missing ones with empty text', async () => {
    const { nav, current } = setup();
    const day = new Date(2027, 5, 1);
    // As untyped code could pass them: two missing, one unknown.
    const given = { startDate: day, type: ['1', '2'], extra: 'dropped' };
    await nav.go('main.feed', given as unknown as RouteParamsOf<'main.feed'>);
    // The Date and the list arrive as such, although the URL would carry them as text. The missing
    // endDate and range become '', and `extra` is gone because the route has no such parameter.
    expect(current().params).toEqual({ startDate: day, endDate: '', type: ['1', '2'], range: '' });
  });

  it('adds forward, goes back discarding the screen left, and shows kept screens as they were', async () => {
    const { nav, created, current, history } = setup();
    await nav.go('main.index');
    await nav.go('main.feed', NO_FILTER);
    await nav.go('main.trip', { tripId: 1 });
    expect(history()).toEqual(['main.index', 'main.feed', 'main.trip']);
    expect(nav.canGoBack()).toBe(true);

    const trip = current();
    expect(await nav.back()).toBe(true);
    expect(trip.disposed).toBe(true);
    expect(current()).toBe(created[1]);
    expect(nav.state.direction).toBe('back');

    // Going forward to the same route and parameters again creates a new screen…
    await nav.go('main.trip', { tripId: 1 });
    // Index, feed and the first trip took serials 1 to 3. Going back disposed the third, so the
    // same trip has to be made again as the fourth.
    expect(current().serial).toBe(4);
    // …while going to a route whose screen is earlier in the history shows that kept screen.
    await nav.go('main.index');
    expect(current()).toBe(created[0]);
    expect(history()).toEqual(['main.index']);
    // In order of creation: the index now shown, the feed, and the two trips. Only the first is
    // still in the history.
    expect(created.map((s) => s.disposed)).toEqual([false, true, true, true]);
    expect(await nav.back()).toBe(false);
  });

  it('opens a new history root without a back button, once per mark', async () => {
    const { nav, history, created } = setup();
    await nav.go('main.index');
    await nav.go('main.feed', NO_FILTER);
    await nav.go('main.login', {}, { newRoot: true });
    expect(history()).toEqual(['main.login']);
    expect(nav.canGoBack()).toBe(false);
    expect(created[0].disposed && created[1].disposed).toBe(true);

    // The mark is used up by the next navigation: main.index replaces the login screen, and the
    // feed after it is added on top as usual.
    nav.markNextAsNewRoot();
    await nav.go('main.index');
    expect(history()).toEqual(['main.index']);
    await nav.go('main.feed', NO_FILTER);
    expect(history()).toEqual(['main.index', 'main.feed']);
  });

  it('with reload creates the target screen and its shell anew', async () => {
    const { nav, shells, created, current, history } = setup();
    await nav.go('app.landing');
    await nav.go('app.userTrips');
    // Read before the reload, which puts another shell in its place.
    const shellId = nav.state.shell?.id;
    await nav.go('app.landing', {}, { reload: true });
    expect(nav.state.shell?.id).not.toBe(shellId);
    expect(shells[0].disposed).toBe(true);
    expect(current()).not.toBe(created[0]);
    expect(created[0].disposed && created[1].disposed).toBe(true);
    expect(history()).toEqual(['app.landing']);
    // The trips tab lost its history along with the old shell, although the reload was aimed at a
    // route of another tab.
    expect(nav.state.histories['tab-trips']).toBeUndefined();
  });

  it('entering the other shell discards the screens of the one left', async () => {
    const { nav, created, history } = setup();
    await nav.go('main.index');
    await nav.go('main.login');
    await nav.go('app.landing');
    expect(nav.state.shell?.name).toBe('app');
    expect(created[0].disposed && created[1].disposed).toBe(true);
    // Back in the first shell, the earlier index and login entries are not restored, so login is
    // the only entry and there is nothing to go back to.
    await nav.go('main.login');
    expect(history()).toEqual(['main.login']);
    expect(nav.canGoBack()).toBe(false);
  });

  it('reports unknown route names and leaves the current screen', async () => {
    const { nav, events, current } = setup();
    await nav.go('main.index');
    // @ts-expect-error: names outside the table, as untyped code could send them
    expect(await nav.go('app.nowhere')).toBe(false);
    // @ts-expect-error: the shell alone is no route
    expect(await nav.go('main')).toBe(false);
    // An unknown name raises `notFound` and no `error`, and the lone success shows that neither
    // call opened a screen.
    expect(events).toEqual(['success main.index', 'notFound app.nowhere', 'notFound main']);
    expect(current().route).toBe('main.index');
  });

  it('runs navigations one after another, also those started while one is under way', async () => {
    const { nav, history } = setup();
    // All three are started before the first has finished. If they overlapped, entries could be
    // lost or land out of order; the history shows them in the order of the calls.
    const order = await Promise.all([
      nav.go('main.index'),
      nav.go('main.feed', NO_FILTER),
      nav.go('main.trip', { tripId: 2 }),
    ]);
    expect(order).toEqual([true, true, true]);
    expect(history()).toEqual(['main.index', 'main.feed', 'main.trip']);
  });
});

describe('tabs', () => {
  it('keeps one history per tab and switches tabs for a route of another tab', async () => {
    const { nav, current, created } = setup();
    await nav.go('app.landing');
    await nav.go('app.instantClimbs');
    await nav.go('app.instantClimbsShow', { instantClimbId: 4 });
    // Index 2 is the detail screen: landing and the list were created before it.
    const board = created[2];
    expect(nav.state.selectedTab).toBe('tab-instantClimbs');

    // This route belongs to the home tab, so it goes on top of the landing screen there and the
    // climbs tab keeps its own history untouched.
    await nav.go('app.userShow', { userId: 9 });
    expect(nav.state.selectedTab).toBe('tab-home');
    expect(nav.state.histories['tab-home']?.map((e) => e.route.name)).toEqual([
      'app.landing',
      'app.userShow',
    ]);

    await nav.selectTab('tab-instantClimbs');
    expect(current()).toBe(board);
    expect(board.disposed).toBe(false);
  });

  it('a tap on the selected tab returns it to its first screen; an empty tab opens its target', async () => {
    const { nav, current, history } = setup();
    await nav.go('app.landing');
    // The trips tab has no history yet, so selecting it opens its target route. The second call
    // below finds the tab selected already and cuts its history back to the first entry.
    await nav.selectTab('tab-trips');
    expect(current().route).toBe('app.userTrips');
    await nav.go('app.userTripDestroy', { tripId: 3 });
    await nav.selectTab('tab-trips');
    expect(history()).toEqual(['app.userTrips']);
    expect(current().route).toBe('app.userTrips');
  });
});

describe('kept screens', () => {
  it(`keeps at most ${KEEP_LIMIT}, dropping the one shown least recently, and recreates it when shown`, async () => {
    const { nav, created, current } = setup();
    await nav.go('app.landing');
    // Each trip has another id, so each call adds an entry of its own instead of returning to a
    // kept one.
    for (let i = 1; i <= KEEP_LIMIT + 1; i++) await nav.go('app.trip', { tripId: i });
    // landing + 11 trips: 12 live screens would exceed ten kept plus the one shown.
    expect(created[0].disposed).toBe(true);
    expect(created.slice(1).every((s) => !s.disposed)).toBe(true);

    // One step back for each trip. The landing entry outlived its dropped screen, so going back
    // still reaches it, with a new screen.
    for (let i = 0; i < KEEP_LIMIT + 1; i++) await nav.back();
    expect(current().route).toBe('app.landing');
    expect(current()).not.toBe(created[0]);
  });
});

describe('routes that wait', () => {
  it('opens after the facility loaded, and stays where it was when loading fails', async () => {
    // Read each time the loader runs, so clearing it lets the second attempt succeed. That also
    // shows that a failed load is not remembered.
    let fail = true;
    const { nav, current, events } = setup({
      checkout: async () => {
        if (fail) throw new Error('no checkout');
      },
    });
    await nav.go('app.trip', { tripId: 1 });
    expect(await nav.go('app.tripConfirmation', { tripId: 1 })).toBe(false);
    expect(current().route).toBe('app.trip');
    expect(events).toContain('error app.tripConfirmation');
    fail = false;
    expect(await nav.go('app.tripConfirmation', { tripId: 1 })).toBe(true);
    expect(current().route).toBe('app.tripConfirmation');
  });
});

describe('telling screens they are shown again or left', () => {
  type Nav = ReturnType<typeof setup>['nav'];
  const trip = { tripId: 1 };
  // Each row gives a title, the steps that set the scene, the one step under test, and the hook
  // calls that step must cause, in order.
  it.each<[string, (nav: Nav) => Promise<unknown>, (nav: Nav) => Promise<unknown>, string[]]>([
    [
      'going forward leaves the screen, which stays kept',
      (nav) => nav.go('main.index'),
      (nav) => nav.go('main.feed', NO_FILTER),
      ['didLeave main.index'],
    ],
    [
      'going back shows the previous screen again and discards the one left',
      async (nav) => {
        await nav.go('main.index');
        await nav.go('main.feed', NO_FILTER);
      },
      (nav) => nav.back(),
      ['dispose main.feed', 'willEnter main.index'],
    ],
    [
      'going to a route kept earlier in the history shows it again, cutting what lay after it',
      async (nav) => {
        await nav.go('main.index');
        await nav.go('main.feed', NO_FILTER);
        await nav.go('main.trip', trip);
      },
      (nav) => nav.go('main.index'),
      ['dispose main.feed', 'dispose main.trip', 'willEnter main.index'],
    ],
    [
      'a tab switch shows the other tab’s screen again and leaves this one',
      async (nav) => {
        await nav.go('app.landing');
        await nav.go('app.instantClimbs');
      },
      (nav) => nav.selectTab('tab-home'),
      ['willEnter app.landing', 'didLeave app.instantClimbs'],
    ],
    [
      'a tap on the selected tab shows its first screen again',
      async (nav) => {
        await nav.go('app.userTrips');
        await nav.go('app.userTripDestroy', trip);
      },
      (nav) => nav.selectTab('tab-trips'),
      ['dispose app.userTripDestroy', 'willEnter app.userTrips'],
    ],
    [
      'going to the screen already shown tells nothing',
      (nav) => nav.go('main.index'),
      (nav) => nav.go('main.index'),
      [],
    ],
    [
      'entering the other shell discards every screen without telling them they were left',
      async (nav) => {
        await nav.go('main.index');
        await nav.go('main.login');
      },
      (nav) => nav.go('app.landing'),
      ['dispose main.index', 'dispose main.login'],
    ],
    [
      'a new history root discards the screens before it',
      (nav) => nav.go('main.index'),
      (nav) => nav.go('main.login', {}, { newRoot: true }),
      ['dispose main.index'],
    ],
    [
      'a failed navigation tells nothing',
      (nav) => nav.go('app.trip', trip),
      (nav) => nav.go('app.tripConfirmation', trip),
      [],
    ],
  ])('%s', async (_, before, step, expected) => {
    // The rejecting `checkout` matters only to the row that opens app.tripConfirmation; the other
    // rows use routes that open without it.
    const { nav, told } = setup({ checkout: () => Promise.reject(new Error('no checkout')) });
    await before(nav);
    // Drops what the preparing steps caused. The array is emptied in place because the fake
    // screens hold on to this very one.
    told.length = 0;
    await step(nav);
    expect(told).toEqual(expected);
  });

  it('a screen created anew after the keep limit dropped it is not told it is shown again', async () => {
    const { nav, told, created } = setup();
    await nav.go('app.landing');
    for (let i = 1; i <= KEEP_LIMIT + 1; i++) await nav.go('app.trip', { tripId: i });
    expect(created[0].disposed).toBe(true);
    // Ten steps back from trip 11 end at trip 1. The record is cleared there, so it holds only the
    // last step, the one that recreates the landing screen.
    for (let i = 0; i < KEEP_LIMIT; i++) await nav.back();
    told.length = 0;
    await nav.back();
    expect(told).toEqual(['dispose app.trip']);
    expect(nav.state.current?.screen).not.toBe(created[0]);
  });

  it('a screen that throws when told does not stop the navigation', async () => {
    const { nav, current, created } = setup();
    await nav.go('main.index');
    await nav.go('main.feed', NO_FILTER);
    // The hooks are replaced once both screens exist, so a single step back meets both faults:
    // disposing of the feed and telling the index it is shown again.
    created[0].willEnter = () => {
      throw new Error('faulty screen');
    };
    created[1].dispose = () => {
      throw new Error('faulty screen');
    };
    expect(await nav.back()).toBe(true);
    expect(current()).toBe(created[0]);
    expect(nav.state.histories['tab-home']?.[1]).toBeUndefined();
  });
});
