// Boot: settings → platform → session store → services → shell → mount.
import { createApp } from 'vue';
import { accountServices } from './accounts/accountServices';
import { config } from './config';
import { createContainer } from './container';
import { createPlatform } from './platform';
import { setUpIonic } from './shell/ionic';
import { CONFIG, CONNECTION, MAPS, NAVIGATOR, READY } from './shell/keys';
import { createDebugLog } from './core/log';
import { startUp } from './shell/startUp';
import { START_ROUTE } from './routes';
import { takeOverFirstPaint } from './templates/firstPaint/takeOver';
import Root from './templates/shell/root.vue';
import './theme.css';

/** How long the first render may wait for the first screen and its replies. */
const FIRST_SCREEN_WAIT_MS = 100;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function boot() {
  // Before anything rewrites the address: in a browser it may be an activation link.
  const loading = createPlatform(config, window);
  setUpIonic();
  const log = createDebugLog(config.DEBUG_LOG);
  const platform = await loading;
  const container = await createContainer(platform, { config, log });
  const { user } = container.services.group(accountServices);
  void startUp({ ...container, user, log }, platform);
  // The first screen's requests go out before the view is built. When the screen's code and
  // those replies come soon (the landing's pictures, a feed), the first render shows the screen
  // with them: one paint with its pictures asked for at once, not a paint of the bare shell and
  // the pictures asked for after the next.
  const started = container.start();
  await Promise.race([
    Promise.all([started, container.firstReplies()]),
    delay(FIRST_SCREEN_WAIT_MS),
  ]);
  // Then the screen's own completions, queued behind the reply, have run.
  await delay(0);
  createApp(Root, { feedback: container.feedback })
    .provide(NAVIGATOR, container.nav)
    .provide(CONFIG, config)
    .provide(MAPS, platform.maps)
    .provide(READY, platform.ready)
    .provide(CONNECTION, container.connection)
    .mount('#app');
  await started;
  // The built page painted the signed-out landing already; the live one now takes its place.
  void takeOverFirstPaint(window, {
    landing: container.nav.state.current?.route.name === START_ROUTE,
    signedIn: container.session.isLoggedIn(),
  });
  // The development server serves changing files: no worker may keep them.
  if (import.meta.env.PROD) {
    void import('./platform/appShellWorker').then((m) =>
      m.registerAppShellWorker(window, `${import.meta.env.BASE_URL}sw.js`, log),
    );
  }
}

void boot();
