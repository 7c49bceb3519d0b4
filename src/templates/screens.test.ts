import { describe, expect, it } from 'vitest';
import { PlaceholderCtrl } from '../shell/PlaceholderCtrl';
import { ROUTES, findRoute, type RouteDef } from '../shell/routes';
import { loadScreenParts } from '../shell/screens';
import placeholder from './placeholder.vue';

const FIRST = { layout: {}, Ctrl: class {} };
const built = ROUTES.filter((r) => !('planned' in r.screen) && !('first' in r.screen));
const planned = ROUTES.filter((r) => 'planned' in r.screen);

describe('screen loading', () => {
  it.each(built.map((r) => [r.name, r] as const))(
    '%s loads its own layout and controller',
    async (_, route) => {
      const { layout, Ctrl } = await loadScreenParts(route, FIRST);
      expect(layout).not.toBe(placeholder);
      expect(Ctrl).not.toBe(PlaceholderCtrl);
      expect(typeof Ctrl).toBe('function');
      expect(layout).toMatchObject({ render: expect.any(Function) });
    },
  );

  it.each(['main.index', 'app.landing'] as const)(
    '%s opens the landing that ships in the first download',
    async (name) => {
      expect(await loadScreenParts(findRoute(name) as RouteDef, FIRST)).toBe(FIRST);
    },
  );

  it.each(planned.map((r) => [r.name, r] as const))(
    '%s is not built yet and opens the placeholder',
    async (_, route) => {
      expect(await loadScreenParts(route, FIRST)).toEqual({
        layout: placeholder,
        Ctrl: PlaceholderCtrl,
      });
    },
  );

  it.each([
    ['layout', { layout: () => Promise.reject(new Error('chunk missing')) }],
    ['controller', { controller: () => Promise.reject(new Error('chunk missing')) }],
  ])(
    'a %s that cannot load fails the screen instead of opening the placeholder',
    async (_, part) => {
      const trip = findRoute('app.trip') as RouteDef;
      const broken: RouteDef = {
        ...trip,
        screen: { ...trip.screen, ...part } as RouteDef['screen'],
      };
      await expect(loadScreenParts(broken, FIRST)).rejects.toThrow('chunk missing');
    },
  );
});
