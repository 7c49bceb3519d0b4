// Boot: settings → platform → session store → services → shell → mount.
import { createApp } from 'vue';
import { config } from './config';
import { createContainer } from './container';
import { loadAppFacility } from './platform/app';
import { loadInAppBrowser } from './platform/browser';
import { loadTransport } from './platform/http';
import { loadKeyValueStore } from './platform/kv';
import { webLocation } from './platform/location';
import { installDataLayer, webTagManager } from './platform/tagManager';
import { setUpIonic } from './shell/ionic';
import { CONFIG, NAVIGATOR } from './shell/keys';
import { createDebugLog } from './shell/log';
import Root from './templates/shell/root.vue';
import './theme.css';

async function boot() {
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
  });
  // The first screen's requests go out before the view is built.
  const started = container.start();
  createApp(Root, { feedback: container.feedback })
    .provide(NAVIGATOR, container.nav)
    .provide(CONFIG, config)
    .mount('#app');
  await started;
}

void boot();
