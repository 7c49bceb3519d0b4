// The composition root: builds the session store, the services, feedback and the navigator once
// per run. Tests build the same container from fakes.

import { accountServices } from './accounts/accountServices';
import { logOut } from './accounts/logOut';
import type { Config } from './config';
import type { Platform } from './platform';
import { Api } from './server/api';
import { createErrorInterceptor } from './server/errorInterceptor';
import { FeedbackStore } from './shell/feedbackStore';
import { SessionStore } from './server/sessionStore';
import { createServices, type Services } from './services';
import { AppCtrl } from './shell/AppCtrl';
import { createConnection, type Connection } from './shell/connection';
import type { DebugLog } from './core/log';
import type { RouteParams } from './core/navigation';
import { Navigator, type ScreenHooks } from './shell/navigator';
import { installNavigationListeners } from './shell/navigationListeners';
import { createRootState, type RootState } from './shell/rootState';
import { firstCardPictures } from './templates/sharpPicture';
import { ROUTES, START_ROUTE, type AppRoute } from './routes';
import type { ScreenContext } from './screenContext';
import type { KeptCopyScreen } from './shell/screenContext';
import { buildUrl } from './shell/urls';
import { loadScreenParts, type Screen } from './shell/screens';
import { paymentServices } from './payments/paymentServices';
import { bookingServices } from './trips/bookingServices';
import { tripServices } from './trips/tripServices';

export type AppNavigator = Navigator<Screen, AppCtrl, AppRoute>;

export const PAYMENTS_UNAVAILABLE_TEXT =
  'Payments are unavailable right now. Please check your connection and try again.';

export interface Container {
  nav: AppNavigator;
  session: SessionStore;
  feedback: FeedbackStore;
  services: Services;
  root: RootState;
  config: Config;
  connection: Connection;
  /** Opens the first screen: the URL the app was opened at, or the landing. */
  start(): Promise<void>;
  /** Settles once the replies the first screen asked for before it opened are in. */
  firstReplies(): Promise<void>;
}

export interface ContainerOptions {
  config: Config;
  log: DebugLog;
  /** Tests pass a recording feedback. */
  feedback?: FeedbackStore;
}

export async function createContainer(
  platform: Platform,
  options: ContainerOptions,
): Promise<Container> {
  const { log, config } = options;
  const session = await SessionStore.load(platform.kv, log);
  const feedback = options.feedback ?? new FeedbackStore();
  const root = createRootState();
  const connection = createConnection(platform.network);
  let serial = 0;

  // The interceptor and the services need the navigator, which needs them for its screens.
  const nav: AppNavigator = new Navigator({
    table: ROUTES,
    createShell: () =>
      new AppCtrl({
        nav,
        readUserId: () => session.get('user_id'),
        openShop: () => {
          void platform
            .browser()
            .then((b) => b.open({ url: config.SHOP_URL }))
            .catch((error: unknown) => log('shop did not open', String(error)));
        },
        logOut: () =>
          logOut({
            session,
            nav,
            user: services.group(accountServices).user,
            log,
            forgetKept: services.forgetKept,
          }),
        // Settle the session store first: the new run reads it.
        restart: () => void session.flush().then(() => platform.restart.restart()),
      }),
    loadScreen: async (route, params, shell) => {
      const { layout, Ctrl } = await loadScreenParts(route);
      const id = ++serial;
      const ctx: ScreenContext = {
        route,
        params,
        app: shell.ctrl,
        nav,
        services,
        feedback,
        session,
        root,
        log,
        config,
        isCurrent: () => nav.state.current?.screen?.serial === id,
        signedIn: () => session.hasUserId(),
        connection,
        prepare: (name, params) => void prepare(name, params, ctx.isCurrent),
      };
      const ctrl: ScreenHooks & KeptCopyScreen = new Ctrl(ctx);
      return {
        serial: id,
        layout,
        ctrl,
        willEnter: () => ctrl.willEnter?.(),
        didLeave: () => ctrl.didLeave?.(),
        dispose: () => ctrl.dispose?.(),
        keptAt: () => ctrl.keptAt?.(),
      };
    },
    waiters: {
      // A paying route opens only once the checkout has loaded; when it cannot, the screen
      // behind stays and says why.
      checkout: async () => {
        try {
          await Promise.all([
            platform.checkout(),
            services.group(bookingServices),
            services.group(paymentServices),
          ]);
        } catch (error) {
          void feedback.alert(PAYMENTS_UNAVAILABLE_TEXT);
          throw error;
        }
      },
    },
  });

  // An ended session is a log-out too: what was kept for that user goes with it.
  const endSession = {
    removeSession: () => {
      void services.forgetKept();
      return session.removeSession();
    },
  };
  const interceptor = createErrorInterceptor({
    session: endSession,
    navigation: nav,
    feedback,
    log,
  });
  const api = new Api({
    apiUrl: config.API_URL,
    transport: platform.transport,
    session,
    interceptor,
    log,
  });
  // A shared trip opens in the signed-out shell: whoever gets the link may have no account.
  const tripRoute = ROUTES.find('main.trip')!;
  const tripLink = (tripId: unknown) => `${config.SITE_URL}/#${buildUrl(tripRoute, { tripId })}`;
  const services = createServices(api, log, {
    session,
    settings: config,
    platform,
    feedback,
    tripLink,
  });

  installNavigationListeners(nav, platform.tagManager, log);
  nav.on('success', (e) => platform.location.setUrl(e.url));
  // When a screen is made, not when one kept is shown again: its chunk loads after this.
  // A feed's first pictures are asked for with its reply, while its screen is still being built:
  // a help to the first paint, which nothing in it may hold up.
  const prefetch = (route: AppRoute, params: RouteParams, ahead?: boolean) =>
    (route.screen.prefetch?.(params, services.group(tripServices), ahead) ?? Promise.resolve([]))
      .then((trips) =>
        firstCardPictures(trips).forEach((picture) => platform.imagePreload.preload(picture)),
      )
      .catch((error: unknown) => log('pictures not asked for early', String(error)));
  nav.on('loading', (e) => void prefetch(e.route, e.params));
  // `stillWanted`: the screen that asked is still the one shown once the page is idle.
  const prepare = async (name: string, params: RouteParams, stillWanted: () => boolean) => {
    const next = ROUTES.find(name);
    if (!next) return;
    await platform.ready.whenIdle();
    if (!stillWanted()) return;
    await Promise.all([
      prefetch(next, params, true),
      loadScreenParts(next).catch((error: unknown) =>
        log(`screen ${name} not readied`, String(error)),
      ),
    ]);
  };
  platform.location.onChange((url) => void nav.goToUrl(url));
  let firstReplies = Promise.resolve();

  return {
    nav,
    session,
    feedback,
    services,
    root,
    config,
    connection,
    async start() {
      const url = platform.location.initialUrl();
      // Now, not when the navigation starts: that waits until the app has mounted.
      const first = ROUTES.match(url || ROUTES.fallbackUrl);
      if (first) firstReplies = prefetch(first.route, first.params);
      if (url) await nav.goToUrl(url);
      else await nav.go(START_ROUTE);
      // The back key can wait until the first screen has painted: its plugin loads then.
      void platform.ready
        .afterFirstPaint()
        .then(() => platform.app())
        .then((app) =>
          app.addListener('backButton', () => {
            if (nav.canGoBack()) void nav.back();
            else void app.exitApp();
          }),
        )
        .catch((error: unknown) => log('no back key', String(error)));
    },
    firstReplies: () => firstReplies,
  };
}
