// Which layout and controller each route uses. Both load lazily, so every screen but the
// landing is its own chunk.
import { markRaw, type Component } from 'vue';
import landing from '../templates/landing.vue';
import placeholder from '../templates/placeholder.vue';
import { HomeCtrl } from '../trips/HomeCtrl';
import type { AppCtrl } from './AppCtrl';
import type { Navigator } from './navigator';
import { PlaceholderCtrl } from './PlaceholderCtrl';
import type { ControllerClass, ScreenController } from './screenContext';
import type { RouteDef } from './routes';

export interface Screen {
  serial: number;
  layout: Component;
  ctrl: ScreenController;
  dispose(): void;
}

export type AppNavigator = Navigator<Screen, AppCtrl>;

type Loader<T> = () => Promise<T>;

const lazyLayouts = import.meta.glob<Component>(
  [
    '../templates/**/*.vue',
    '!../templates/{default,menu,landing,placeholder,carousel}.vue',
    '!../templates/{modals,shell}/**',
  ],
  { import: 'default' },
);

const layouts: Record<string, Loader<Component>> = {
  'templates/landing': async () => landing,
  ...Object.fromEntries(
    Object.entries(lazyLayouts).map(([path, load]) => [
      path.replace(/^\.\.\//, '').replace(/\.vue$/, ''),
      load,
    ]),
  ),
};

const controllers: Record<string, Loader<ControllerClass>> = {
  HomeCtrl: async () => HomeCtrl,
  RulesCtrl: () => import('./RulesCtrl').then((m) => m.RulesCtrl),
  SessionsNewCtrl: () => import('../accounts/SessionsNewCtrl').then((m) => m.SessionsNewCtrl),
  UsersNewCtrl: () => import('../accounts/UsersNewCtrl').then((m) => m.UsersNewCtrl),
  TripsCtrl: () => import('../trips/TripsCtrl').then((m) => m.TripsCtrl),
  TripCtrl: () => import('../trips/TripCtrl').then((m) => m.TripCtrl),
  TripsMapCtrl: () => import('../trips/TripsMapCtrl').then((m) => m.TripsMapCtrl),
};

/** The layout and controller class of a route; routes not built yet get the placeholder. */
export async function loadScreenParts(
  route: RouteDef,
): Promise<{ layout: Component; Ctrl: ControllerClass }> {
  const loadLayout = layouts[route.layout];
  const loadCtrl = controllers[route.controller];
  if (!loadLayout || !loadCtrl) return { layout: markRaw(placeholder), Ctrl: PlaceholderCtrl };
  const [layout, Ctrl] = await Promise.all([loadLayout(), loadCtrl()]);
  return { layout: markRaw(layout), Ctrl };
}
