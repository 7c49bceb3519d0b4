/*
 * Checks the route table on two levels: the types derived from it and the entries it holds at run
 * time. The type checks count only when the compiler reads this code, while the other tests walk
 * ROUTES and TABS.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { NoParams } from './core/navigation';
import {
  ROUTES,
  TABS,
  type AppNavigation,
  type RouteParamMap,
  type RouteName,
  type RouteParamsOf,
  type RouteWithoutParams,
} from './routes';
import type { ShellRoutes } from './shell/AppCtrl';

describe('route table', () => {
  it('derives the names and each route’s parameters from the URL patterns', () => {
    expectTypeOf<RouteParamsOf<'app.trip'>>().toEqualTypeOf<{ tripId: unknown }>();
    expectTypeOf<RouteParamsOf<'main.feed'>>().toEqualTypeOf<{
      startDate: unknown;
      endDate: unknown;
      type: unknown;
      range: unknown;
    }>();
    expectTypeOf<RouteParamsOf<'app.instantClimbConfirmation'>>().toEqualTypeOf<{
      instantClimbId: unknown;
      bidId: unknown;
    }>();
    expectTypeOf<RouteParamsOf<'app.userPhotos'>>().toEqualTypeOf<NoParams>();
    // If the names ever widened to plain string, any misspelling would be a RouteName and this
    // check would fail.
    expectTypeOf<'app.tirp'>().not.toExtend<RouteName>();
    expectTypeOf<'app.trip'>().not.toExtend<RouteWithoutParams>();

    // Checked by the compiler only; never run.
    const calls = (nav: AppNavigation) => [
      nav.go('app.trip', { tripId: 3 }),
      nav.go('main.login'),
      nav.go('main.login', {}, { reload: true }),
      // @ts-expect-error: a misspelt name
      nav.go('app.tirp'),
      // @ts-expect-error: a route with parameters needs them
      nav.go('app.trip'),
      // @ts-expect-error: a parameter the route does not have
      nav.go('main.login', { tripId: 3 }),
    ];
    // Naming `calls` here checks what each `go` returns without running it.
    expectTypeOf(calls).returns.items.toEqualTypeOf<Promise<boolean>>();
    // The shell's commands open these by name: the table has each, with their parameters.
    expectTypeOf<RouteParamMap>().toExtend<ShellRoutes>();
  });

  it('declares each name once', () => {
    // A Set drops repeats, so two routes with one name make its size smaller than the list.
    const names = ROUTES.routes.map((r) => r.name);
    expect(new Set(names).size).toBe(names.length);
  });

  it.each(['feed', 'feedMap', 'trip'])('%s is one screen in both shells', (name) => {
    const signedOut = ROUTES.find(`main.${name}`);
    const signedIn = ROUTES.find(`app.${name}`);
    expect(signedOut?.shell).toBe('main');
    expect(signedIn?.shell).toBe('app');
    expect(signedIn?.url).toBe(signedOut?.url);
    // `toBe` compares identity: both shells must hold the same screen object. The shell checks
    // above rule out two missing routes passing as equal.
    expect(signedIn?.screen).toBe(signedOut?.screen);
  });

  it.each(TABS.map((t) => [t.title, t] as const))(
    'the "%s" tab opens a signed-in route of its own slot',
    (_, tab) => {
      const target = ROUTES.find(tab.target);
      expect(target?.shell).toBe('app');
      // A mismatch would open the tab's target in the slot of another tab.
      expect(target?.slot).toBe(tab.slot);
    },
  );
});
