// Boot: settings → platform → session store → services → shell → mount.
import { createApp } from 'vue';
import { config } from './config';
import { createContainer } from './container';
import { loadAppFacility } from './platform/app';
import { loadInAppBrowser } from './platform/browser';
import { loadDevice } from './platform/device';
import { loadTransport } from './platform/http';
import { loadKeyboard } from './platform/keyboard';
import { loadKeyValueStore } from './platform/kv';
import { loadLinks } from './platform/links';
import { webLocation } from './platform/location';
import { loadNativeTagManager } from './platform/nativeTagManager';
import { loadPush } from './platform/push';
import { afterFirstPaint, platformReady } from './platform/ready';
import { loadStatusBar } from './platform/statusBar';
import { installDataLayer, webTagManager } from './platform/tagManager';
import { setUpIonic } from './shell/ionic';
import { CONFIG, NAVIGATOR } from './shell/keys';
import { createDebugLog } from './core/log';
import { startUp } from './shell/startUp';
import Root from './templates/shell/root.vue';
import './theme.css';

async function boot() {
  // Before anything rewrites the address: in a browser it may be an activation link.
  const links = loadLinks();
  links.catch(() => {});
  setUpIonic();
  installDataLayer(window, config.GTM_PAGE_ID);
  const log = createDebugLog(config.DEBUG_LOG);
  const container = await createContainer({
    kv: await loadKeyValueStore(),
    transport: loadTransport(),
    tagManager: webTagManager(window),
    browser: loadInAppBrowser,
    app: loadAppFacility,
    location: webLocation(window),
    log,
    accounts: { push: () => loadPush(config.API_URL), device: loadDevice },
  });
  void startUp(
    { ...container, log },
    {
      // Device set-up waits until the first screen has painted.
      ready: () => platformReady().then(() => afterFirstPaint()),
      keyboard: loadKeyboard,
      statusBar: loadStatusBar,
      device: loadDevice,
      tagManager: loadNativeTagManager,
      links: () => links,
    },
  );
  // The first screen's requests go out before the view is built.
  const started = container.start();
  createApp(Root, { feedback: container.feedback })
    .provide(NAVIGATOR, container.nav)
    .provide(CONFIG, config)
    .mount('#app');
  await started;
}

void boot();
