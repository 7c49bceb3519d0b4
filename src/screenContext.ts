// What this app's screen controllers receive: the shell's screen context bound to the route
// table's names and parameters and to the app's services.
import type { RouteParamMap } from './routes';
import type { Services } from './services';
import type { ScreenContext as ShellScreenContext, ScreenController } from './shell/screenContext';

export type ScreenContext = ShellScreenContext<RouteParamMap, Services>;

export type ControllerClass = new (ctx: ScreenContext) => ScreenController;
