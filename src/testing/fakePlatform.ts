// The platform record built from every facility's recording fake.
import type { Platform } from '../platform';
import { FacilityError } from '../platform/errors';
import { createFakeApp, type FakeApp } from '../platform/app/fake';
import { createFakeInAppBrowser, type FakeInAppBrowser } from '../platform/browser/fake';
import { createFakeCalendar, type FakeCalendar } from '../platform/calendar/fake';
import { createFakeCheckout, type FakeCheckout } from '../platform/checkout/fake';
import { createFakeDevice, type FakeDevice } from '../platform/device/fake';
import { createFakeDirections, type FakeDirections } from '../platform/directions/fake';
import { createFakeGeolocation, type FakeGeolocation } from '../platform/geolocation/fake';
import { createFakeTransport, type FakeTransport } from '../platform/http/fake';
import { createFakeKeyboard, type FakeKeyboard } from '../platform/keyboard/fake';
import { createFakeKeyValueStore, type FakeKeyValueStore } from '../platform/kv/fake';
import { createFakeKeptReplies, type FakeKeptReplies } from '../platform/keptReplies/fake';
import { createFakeNetwork, type FakeNetwork } from '../platform/network/fake';
import { reportingReplies } from '../platform/network';
import { TEST_CONFIG } from './testConfig';
import { createFakeLinks, type FakeLinks } from '../platform/links/fake';
import { createFakeLocation, type FakeLocation } from '../platform/location/fake';
import { createFakeMaps, type FakeMaps } from '../platform/maps/fake';
import {
  createFakeNativeTagManager,
  type FakeNativeTagManager,
} from '../platform/nativeTagManager/fake';
import { createFakePhotos, type FakePhotos } from '../platform/photos/fake';
import { createFakePush, type FakePush } from '../platform/push/fake';
import { createFakeReady, type FakeReady } from '../platform/ready/fake';
import { createFakeImagePreload, type FakeImagePreload } from '../platform/imagePreload/fake';
import { createFakeRestart, type FakeRestart } from '../platform/restart/fake';
import { createFakeShare, type FakeShare } from '../platform/share/fake';
import { createFakeStatusBar, type FakeStatusBar } from '../platform/statusBar/fake';
import { createFakeTagManager, type FakeTagManager } from '../platform/tagManager/fake';

/** Each facility's fake, to script and to read back. */
export interface PlatformFakes {
  ready: FakeReady;
  /**
   * Can be passed in already filled, which is how a container test starts with a stored session.
   */
  kv: FakeKeyValueStore;
  /**
   * The bare fake, where requests are recorded. The app gets a wrapper around it, so tests script
   * and read this one.
   */
  transport: FakeTransport;
  tagManager: FakeTagManager;
  nativeTagManager: FakeNativeTagManager;
  /**
   * Replaced when a test needs the app to be opened at a particular URL.
   */
  location: FakeLocation;
  links: FakeLinks;
  app: FakeApp;
  browser: FakeInAppBrowser;
  geolocation: FakeGeolocation;
  maps: FakeMaps;
  /**
   * Its unavailable flag decides whether the app can obtain the checkout at all.
   */
  checkout: FakeCheckout;
  push: FakePush;
  device: FakeDevice;
  keyboard: FakeKeyboard;
  statusBar: FakeStatusBar;
  photos: FakePhotos;
  restart: FakeRestart;
  imagePreload: FakeImagePreload;
  /**
   * Also handed to the transport wrapper, so the outcome of requests can change what this fake
   * reports.
   */
  network: FakeNetwork;
  keptReplies: FakeKeptReplies;
  calendar: FakeCalendar;
  share: FakeShare;
  directions: FakeDirections;
}

/**
 * Two views of the same set of fakes: the app works through platform while the test scripts and
 * inspects through fakes.
 */
export interface FakePlatform {
  /** What the app is given. */
  platform: Platform;
  fakes: PlatformFakes;
}

/** A fake may be swapped for one set up differently; the rest are the defaults. */
export function createFakePlatform(replaced: Partial<PlatformFakes> = {}): FakePlatform {
  // Every default is built even when it is about to be replaced, and the replacements are spread
  // last so that they win. A key given explicitly as undefined would also win and leave that
  // facility missing.
  const fakes: PlatformFakes = {
    ready: createFakeReady(),
    kv: createFakeKeyValueStore(),
    transport: createFakeTransport(),
    tagManager: createFakeTagManager(),
    nativeTagManager: createFakeNativeTagManager(),
    location: createFakeLocation(),
    links: createFakeLinks(),
    app: createFakeApp(),
    browser: createFakeInAppBrowser(),
    geolocation: createFakeGeolocation({ latitude: 36.14, longitude: -115.43 }),
    maps: createFakeMaps(),
    checkout: createFakeCheckout(),
    push: createFakePush(),
    device: createFakeDevice(),
    keyboard: createFakeKeyboard(),
    statusBar: createFakeStatusBar(),
    photos: createFakePhotos(),
    restart: createFakeRestart(),
    imagePreload: createFakeImagePreload(),
    network: createFakeNetwork(),
    keptReplies: createFakeKeptReplies(),
    calendar: createFakeCalendar(),
    share: createFakeShare(),
    directions: createFakeDirections(),
    ...replaced,
  };
  // Some facilities are handed over directly and others through an async function, so code under
  // test must await the latter as the Platform type demands. Directly given ones are fixed here,
  // whereas the functions look up fakes at each call; swapping an entry in fakes later would
  // therefore reach only the second kind. To replace a facility, pass it in at creation.
  const platform: Platform = {
    ready: fakes.ready,
    kv: fakes.kv,
    // As on a device: whether requests get replies tells the network status.
    transport: reportingReplies(fakes.transport, fakes.network, TEST_CONFIG.API_URL),
    tagManager: fakes.tagManager,
    // Each call resolves to the same fake, so what the app does through one call can be read back
    // by the test, and state carries over between calls.
    nativeTagManager: async () => fakes.nativeTagManager,
    location: fakes.location,
    links: async () => fakes.links,
    app: async () => fakes.app,
    browser: async () => fakes.browser,
    geolocation: async () => fakes.geolocation,
    maps: async () => fakes.maps,
    // The flag is read at every call, so a test can make checkout unavailable and available again
    // midway. Since the function is async, the error reaches the caller as a rejected promise and
    // not as a synchronous throw.
    checkout: async () => {
      if (fakes.checkout.unavailable) throw new FacilityError('unavailable', 'offline');
      return fakes.checkout;
    },
    push: async () => fakes.push,
    device: async () => fakes.device,
    keyboard: async () => fakes.keyboard,
    statusBar: async () => fakes.statusBar,
    photos: async () => fakes.photos,
    restart: fakes.restart,
    imagePreload: fakes.imagePreload,
    network: fakes.network,
    keptReplies: async () => fakes.keptReplies,
    calendar: async () => fakes.calendar,
    share: async () => fakes.share,
    directions: async () => fakes.directions,
  };
  // Both are returned because platform alone hides the fakes behind wrappers and async functions.
  return { platform, fakes };
}
