// What every screen controller receives when its screen is created, over the app's route
// parameters `R` and its services `Sv`: src/screenContext.ts binds both for the features.

import type { Config } from '../config';
import type { Feedback } from './feedback';
import type { SessionStore } from '../server/sessionStore';
import type { AppCtrl } from './AppCtrl';
import type { Connection } from './connection';
import type { DebugLog } from '../core/log';
import type { Navigation, RouteParams } from '../core/navigation';
import type { RouteDef } from './routeTable';
import type { RootState } from './rootState';

export interface ScreenContext<R extends object, Sv> {
  route: RouteDef;
  params: RouteParams;
  /** The shell's navigation commands. */
  app: AppCtrl;
  nav: Navigation<R>;
  services: Sv;
  feedback: Feedback;
  session: SessionStore;
  root: RootState;
  log: DebugLog;
  config: Config;
  /** Whether this screen is the one shown now. */
  isCurrent(): boolean;
  /** Whether a user id is stored now: screens choose the signed-in or signed-out route by it. */
  signedIn(): boolean;
  /** Whether the server can be reached, and each change of it. */
  connection: Connection;
  /**
   * Readies a screen the user is likely to open next, once the page has painted and is idle:
   * its code loads and its first replies are asked for, so opening it only has to show it.
   */
  prepare<N extends keyof R & string>(route: N, params: R[N]): void;
}

/** A controller whose screen can show the copy kept on the phone says since when it does. */
export interface KeptCopyScreen {
  keptAt?(): number | undefined;
}

/**
 * A screen controller: created once per screen. It may have the navigator's optional hooks
 * (`willEnter`, `didLeave`, `dispose`, see `ScreenHooks`), which its screen forwards.
 */
export type ScreenController = object;
