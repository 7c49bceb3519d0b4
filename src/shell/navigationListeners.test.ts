/*
 * Runs the listeners on a Navigator with the app's route table and empty fake shells and screens.
 * Pushed page views and log lines are collected in arrays and compared after each navigation has
 * been awaited. The cases cover completed navigations, a tag manager that throws and a screen that
 * fails to load.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES, type AppRoute } from '../routes';
import { Navigator } from './navigator';
import { installNavigationListeners } from './navigationListeners';

function navigator() {
  return new Navigator<object, object, AppRoute>({
    table: ROUTES,
    createShell: () => ({}),
    loadScreen: async () => ({}),
  });
}

describe('navigation listeners', () => {
  it('push one page view per completed navigation with the route’s own pattern and name', async () => {
    const nav = navigator();
    const pushed: unknown[] = [];
    // Listeners go on before the first navigation, since each one must be seen from its start.
    installNavigationListeners(nav, { push: (e) => pushed.push(e) }, () => {});
    await nav.go('main.feed', { startDate: '', endDate: '', type: '', range: '' });
    await nav.go('app.userPhotos');
    await nav.go('app.trip', { tripId: 3 });
    // @ts-expect-error: a name outside the table, as untyped code could send it
    await nav.go('no.such.route');
    // Three entries for four calls: the unknown name never completes, so it pushes nothing. The
    // patterns keep `:tripId` as it is, although the trip was opened with 3.
    expect(pushed).toEqual([
      {
        event: 'virtualpageview',
        pageUrl: '/trips/:startDate/:endDate/:type/:range',
        pageName: 'main.feed',
      },
      { event: 'virtualpageview', pageUrl: 'profile/photos', pageName: 'app.userPhotos' },
      { event: 'virtualpageview', pageUrl: '/trips/:tripId', pageName: 'app.trip' },
    ]);
  });

  it('complete every navigation without a data layer and log each step, never a token', async () => {
    const nav = navigator();
    // Message and detail are joined into one line, so a failure can be matched together with its
    // error text.
    const lines: string[] = [];
    installNavigationListeners(
      nav,
      {
        push: () => {
          throw new Error('No data layer on this page');
        },
      },
      (m, d) => lines.push(d === undefined ? m : `${m} ${String(d)}`),
    );
    expect(await nav.go('main.index')).toBe(true);
    expect(await nav.go('app.landing')).toBe(true);
    // One line for each of the two navigations, both of which still returned true.
    expect(lines.filter((l) => l.startsWith('page view not recorded'))).toHaveLength(2);
    expect(lines).toContain('loading screen: main.index');
    expect(lines).toContain('screen loaded: main.index');
    expect(lines).toContain('navigation done: app.landing /app/landing');
  });

  it('log a screen that cannot load as a failed navigation, and leave the screen shown', async () => {
    const nav = new Navigator<object, object, AppRoute>({
      table: ROUTES,
      createShell: () => ({}),
      loadScreen: async (route) => {
        // Only this route fails, so main.index can open first and be the screen that must stay.
        if (route.name === 'main.login') throw new Error('chunk missing');
        return {};
      },
    });
    const lines: string[] = [];
    installNavigationListeners(nav, { push: () => {} }, (m, d) =>
      lines.push(d === undefined ? m : `${m} ${String(d)}`),
    );
    await nav.go('main.index');
    expect(await nav.go('main.login')).toBe(false);
    expect(lines).toContain('navigation failed: main.login Error: chunk missing');
    expect(nav.state.current?.route.name).toBe('main.index');
  });
});
