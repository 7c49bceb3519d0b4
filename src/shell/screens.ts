// Loads a route's screen parts: its layout and controller.
import { markRaw, type Component } from 'vue';
import type { AppCtrl } from './AppCtrl';
import type { Navigator, ScreenHooks } from './navigator';
import type { RouteDef } from './routeTable';
import type { ScreenController } from './screenContext';

export interface Screen extends Required<ScreenHooks> {
  serial: number;
  layout: Component;
  ctrl: ScreenController;
  /** While the screen shows the copy kept on the phone: when it was kept. */
  keptAt(): number | undefined;
}

/** The navigator as the shell's views see it: what every route has, and no route by name. */
export type ShellNavigator = Pick<
  Navigator<Screen, AppCtrl>,
  'state' | 'canGoBack' | 'back' | 'goToUrl' | 'selectTab'
>;

export interface ScreenParts<Ctrl> {
  layout: Component;
  Ctrl: Ctrl;
}

/** A built screen: its layout and controller, each loaded on first use. */
export interface ScreenSource<Ctrl> {
  layout: () => Promise<{ default: Component }>;
  controller: () => Promise<Ctrl>;
}

/** The landing: it ships in the first download, its parts at hand. */
export interface FirstScreen<Ctrl> {
  first: ScreenParts<Ctrl>;
}

/** The screens of a route table whose controllers are `Ctrl`. */
export type ScreenOf<Ctrl> = ScreenSource<Ctrl> | FirstScreen<Ctrl>;

/** The layout and controller class of a route. A part that fails to load rejects. */
export async function loadScreenParts<Ctrl>(
  route: RouteDef<string, string, ScreenOf<Ctrl>>,
): Promise<ScreenParts<Ctrl>> {
  const { screen } = route;
  if ('first' in screen) return screen.first;
  const [layout, Ctrl] = await Promise.all([screen.layout(), screen.controller()]);
  return { layout: markRaw(layout.default), Ctrl };
}
