// What every screen controller receives when its screen is created.

import type { Config } from '../config';
import type { Feedback } from '../server/feedback';
import type { SessionStore } from '../server/sessionStore';
import type { Services } from '../services';
import type { AppCtrl } from './AppCtrl';
import type { DebugLog } from '../core/log';
import type { Navigation, RouteParams } from '../core/navigation';
import type { RouteDef } from './routes';
import type { RootState } from './rootState';

export interface ScreenContext {
  route: RouteDef;
  params: RouteParams;
  /** The shell's navigation commands and `_userId`. */
  app: AppCtrl;
  nav: Navigation;
  services: Services;
  feedback: Feedback;
  session: SessionStore;
  root: RootState;
  log: DebugLog;
  config: Config;
}

/**
 * A screen controller: created once per screen. One that holds sheets, timers or listeners has
 * a `dispose()`, called when its screen is discarded.
 */
export type ScreenController = object;

export type ControllerClass = new (ctx: ScreenContext) => ScreenController;
