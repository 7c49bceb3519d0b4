// Loads a route's screen parts: its layout and controller.
import { markRaw, type Component } from 'vue';
import type { AppCtrl } from './AppCtrl';
import type { Navigator, ScreenHooks } from './navigator';
import type { RouteDef } from './routes';
import type { ControllerClass, ScreenController } from './screenContext';

export interface Screen extends Required<ScreenHooks> {
  serial: number;
  layout: Component;
  ctrl: ScreenController;
  /** While the screen shows the copy kept on the phone: when it was kept. */
  keptAt(): number | undefined;
}

export type AppNavigator = Navigator<Screen, AppCtrl>;

export interface ScreenParts {
  layout: Component;
  Ctrl: ControllerClass;
}

/** The layout and controller class of a route: `first` for the landing. A part that fails to load rejects. */
export async function loadScreenParts(route: RouteDef, first: ScreenParts): Promise<ScreenParts> {
  const { screen } = route;
  if ('first' in screen) return first;
  const [layout, Ctrl] = await Promise.all([screen.layout(), screen.controller()]);
  return { layout: markRaw(layout.default), Ctrl };
}
