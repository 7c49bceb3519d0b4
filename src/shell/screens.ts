// Loads a route's screen parts: its layout and controller, or the placeholder for a screen not
// built yet.
import { markRaw, type Component } from 'vue';
import placeholder from '../templates/placeholder.vue';
import type { AppCtrl } from './AppCtrl';
import type { Navigator, ScreenHooks } from './navigator';
import { PlaceholderCtrl } from './PlaceholderCtrl';
import type { RouteDef } from './routes';
import type { ControllerClass, ScreenController } from './screenContext';

export interface Screen extends Required<ScreenHooks> {
  serial: number;
  layout: Component;
  ctrl: ScreenController;
}

export type AppNavigator = Navigator<Screen, AppCtrl>;

/** The layout and controller class of a route. A part that fails to load rejects. */
export async function loadScreenParts(
  route: RouteDef,
): Promise<{ layout: Component; Ctrl: ControllerClass }> {
  const { screen } = route;
  if ('planned' in screen) return { layout: markRaw(placeholder), Ctrl: PlaceholderCtrl };
  const [layout, Ctrl] = await Promise.all([screen.layout(), screen.controller()]);
  return { layout: markRaw(layout.default), Ctrl };
}
