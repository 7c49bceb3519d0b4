import { describe, expect, it } from 'vitest';
import { ROUTES, type AppRoute } from '../routes';
import { loadScreenParts } from '../shell/screens';
import { HomeCtrl } from '../trips/HomeCtrl';
import landing from './landing.vue';

const built = ROUTES.routes.filter((r) => !('first' in r.screen));

describe('screen loading', () => {
  it.each(built.map((r) => [r.name, r] as const))(
    '%s loads its own layout and controller',
    async (_, route) => {
      const { layout, Ctrl } = await loadScreenParts(route);
      expect(typeof Ctrl).toBe('function');
      expect(layout).toMatchObject({ render: expect.any(Function) });
    },
  );

  it.each(['main.index', 'app.landing'] as const)(
    '%s opens the landing that ships in the first download',
    async (name) => {
      expect(await loadScreenParts(ROUTES.find(name)!)).toEqual({
        layout: landing,
        Ctrl: HomeCtrl,
      });
    },
  );

  it.each([
    ['layout', { layout: () => Promise.reject(new Error('chunk missing')) }],
    ['controller', { controller: () => Promise.reject(new Error('chunk missing')) }],
  ])('a %s that cannot load fails the screen', async (_, part) => {
    const trip = ROUTES.find('app.trip')!;
    const broken: AppRoute = {
      ...trip,
      screen: { ...trip.screen, ...part } as AppRoute['screen'],
    };
    await expect(loadScreenParts(broken)).rejects.toThrow('chunk missing');
  });
});
