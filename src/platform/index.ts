// Builds the platform record from the real facilities, each picked by the settings and the
// platform the app runs on.
import { loadAppFacility } from './app';
import { loadInAppBrowser } from './browser';
import type { Platform } from './definitions';
import { loadDevice } from './device';
import { loadGeolocation } from './geolocation';
import { loadTransport } from './http';
import { loadKeyboard } from './keyboard';
import { loadKeyValueStore } from './kv';
import { loadLinks } from './links';
import { webLocation } from './location';
import { loadOnce } from '../core/loadOnce';
import { loadNativeTagManager } from './nativeTagManager';
import { loadNetworkStatus, reportingReplies } from './network';
import { loadPush } from './push';
import { createWebReady } from './ready';
import { webImagePreload } from './imagePreload';
import { webRestart } from './restart';
import { loadStatusBar } from './statusBar';
import { installDataLayer, webTagManager } from './tagManager';

export type { Platform } from './definitions';

/** The settings the facilities are chosen and set up by. */
export interface PlatformSettings {
  API_URL: string;
  GOOGLE_MAPS_KEY: string;
  STRIPE_PUBLISHABLE_KEY: string;
  GTM_PAGE_ID: string;
  FIXED_POSITION: string;
}

/** Call once at boot, before anything rewrites the address: in a browser it may be a link. */
export async function createPlatform(settings: PlatformSettings, win: Window): Promise<Platform> {
  const links = loadOnce(() => loadLinks(win));
  links().catch(() => {});
  installDataLayer(win, settings.GTM_PAGE_ID);
  const network = loadNetworkStatus(win);
  const transport = reportingReplies(loadTransport(win.document), network, settings.API_URL);
  const browser = loadOnce(loadInAppBrowser);
  return {
    ready: createWebReady(win),
    kv: await loadKeyValueStore(win),
    transport,
    tagManager: webTagManager(win),
    nativeTagManager: loadOnce(loadNativeTagManager),
    location: webLocation(win),
    links,
    app: loadOnce(loadAppFacility),
    browser,
    geolocation: loadOnce(() => loadGeolocation({ fixedPosition: settings.FIXED_POSITION })),
    // The loader itself waits for the first map: it is no part of the first download.
    maps: loadOnce(async () => (await import('./maps')).loadMaps(settings)),
    checkout: loadOnce(async () => (await import('./checkout')).loadCheckout(settings, transport)),
    push: loadOnce(() => loadPush(win, settings.API_URL)),
    device: loadOnce(loadDevice),
    keyboard: loadOnce(loadKeyboard),
    statusBar: loadOnce(loadStatusBar),
    photos: loadOnce(async () => (await import('./photos')).loadPhotos(win)),
    restart: webRestart(win),
    imagePreload: webImagePreload(win),
    network,
    keptReplies: loadOnce(async () => (await import('./keptReplies')).loadKeptReplies(win)),
    // The trip-day actions load with their first use: none is part of the first download.
    calendar: loadOnce(() => import('./calendar').then((m) => m.loadCalendar(win))),
    share: loadOnce(() => import('./share').then((m) => m.loadShare(win))),
    directions: loadOnce(() => import('./directions').then((m) => m.loadDirections(browser))),
  };
}
