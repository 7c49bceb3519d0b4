// Every outside facility the app uses, built once per run. Large ones load on first use: such a
// member loads once and tries again after a failed load.
import type { AppFacility } from './app';
import type { InAppBrowser } from './browser';
import type { CalendarFacility } from './calendar';
import type { CheckoutFacility } from './checkout';
import type { DeviceFacility } from './device';
import type { DirectionsFacility } from './directions';
import type { Geolocation } from './geolocation';
import type { Transport } from './http';
import type { KeyboardFacility } from './keyboard';
import type { KeptRepliesFacility } from './keptReplies';
import type { KeyValueStore } from './kv';
import type { LinksFacility } from './links';
import type { AppLocation } from './location';
import type { MapsFacility } from './maps';
import type { NativeTagManager } from './nativeTagManager';
import type { NetworkStatus } from './network';
import type { PhotosFacility } from './photos';
import type { PushFacility } from './push';
import type { ReadyFacility } from './ready';
import type { ImagePreloadFacility } from './imagePreload';
import type { RestartFacility } from './restart';
import type { ShareFacility } from './share';
import type { StatusBarFacility } from './statusBar';
import type { TagManager } from './tagManager';

export interface Platform {
  /** The page loaded and painted. */
  ready: ReadyFacility;
  /** The persistent store the session lives in, read before the app mounts. */
  kv: KeyValueStore;
  transport: Transport;
  /** The page's data layer. */
  tagManager: TagManager;
  /** Tag Manager's native library (iOS). */
  nativeTagManager(): Promise<NativeTagManager>;
  /** The app's screen URL in the address bar. */
  location: AppLocation;
  /** The links the app was opened with, taken at boot before the address is rewritten. */
  links(): Promise<LinksFacility>;
  /** The back key and closing the app. */
  app(): Promise<AppFacility>;
  browser(): Promise<InAppBrowser>;
  geolocation(): Promise<Geolocation>;
  maps(): Promise<MapsFacility>;
  /** Card payments; loaded by the routes that pay, with Stripe.js when a key is set. */
  checkout(): Promise<CheckoutFacility>;
  push(): Promise<PushFacility>;
  device(): Promise<DeviceFacility>;
  /** null where the platform has no such service (a browser). */
  keyboard(): Promise<KeyboardFacility | null>;
  statusBar(): Promise<StatusBarFacility | null>;
  /** The photo library; it loads with the first photo picked. */
  photos(): Promise<PhotosFacility>;
  restart: RestartFacility;
  /** Pictures asked for ahead of the elements that will show them. */
  imagePreload: ImagePreloadFacility;
  /** Whether the server can be reached now; told by every request. */
  network: NetworkStatus;
  /** Replies kept for use without a connection; loads with the first screen that keeps one. */
  keptReplies(): Promise<KeptRepliesFacility>;
  /** A trip into the phone's calendar: the share sheet on a phone, a download in a browser. */
  calendar(): Promise<CalendarFacility>;
  /** The share sheet, or the clipboard where there is none. */
  share(): Promise<ShareFacility>;
  /** The phone's maps app at an address. */
  directions(): Promise<DirectionsFacility>;
}
