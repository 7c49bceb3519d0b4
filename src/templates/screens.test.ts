import { describe, expect, it } from 'vitest';
import { ROUTES, findRoute, type RouteDef } from '../shell/routes';
import { loadScreenParts } from '../shell/screens';

const FIRST = { layout: {}, Ctrl: class {} };
const built = ROUTES.filter((r) => !('first' in r.screen));

describe('screen loading', () => {
  it.each(built.map((r) => [r.name, r] as const))(
    '%s loads its own layout and controller',
    async (_, route) => {
      const { layout, Ctrl } = await loadScreenParts(route, FIRST);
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

  it.each([
    ['layout', { layout: () => Promise.reject(new Error('chunk missing')) }],
    ['controller', { controller: () => Promise.reject(new Error('chunk missing')) }],
  ])('a %s that cannot load fails the screen', async (_, part) => {
    const trip = findRoute('app.trip') as RouteDef;
    const broken: RouteDef = {
      ...trip,
      screen: { ...trip.screen, ...part } as RouteDef['screen'],
    };
    await expect(loadScreenParts(broken, FIRST)).rejects.toThrow('chunk missing');
  });
});
