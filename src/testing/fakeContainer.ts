// The app's container built from fakes: what controller and shell tests run against.
import { config as realConfig, type Config } from '../config';
import { createContainer, type Container } from '../container';
import { createFakeTransport, type FakeTransport } from '../platform/http/fake';
import { createFakeKeyValueStore, type FakeKeyValueStore } from '../platform/kv/fake';
import type { DeviceInfo } from '../platform/device';
import { createFakePush, type FakePush } from '../platform/push/fake';
import type { DataLayerEvent } from '../platform/tagManager';
import { FeedbackFake } from '../server/feedbackFake';

export interface FakeContainer extends Container {
  feedback: FeedbackFake;
  transport: FakeTransport;
  kv: FakeKeyValueStore;
  pageViews: DataLayerEvent[];
  opened: string[];
  logLines: string[];
  /** Requests sent, as method and URL. */
  sent(): string[];
  /** Lets queued replies, completions, timers and navigations run. */
  settle(): Promise<void>;
  /** The Android back key. */
  pressBackKey(): void;
  /** Whether the app asked to close. */
  exited(): boolean;
  /** URLs written to the location, and a URL typed by hand. */
  urls: string[];
  typeUrl(url: string): void;
  /** Push token and notifications; the device the app says it runs on. */
  push: FakePush;
  device: DeviceInfo;
  /** Every debug log line with its detail, as the log was called. */
  logged: Array<[string, unknown]>;
}

export interface FakeContainerOptions {
  /** The URL the app was opened at. */
  initialUrl?: string;
}

export const TEST_CONFIG: Config = {
  ...realConfig,
  API_URL: 'https://api.test',
  SHOP_URL: 'https://shop.test',
};

/** `stored` seeds the session store as if written by an earlier run. */
export async function createFakeContainer(
  stored: Record<string, string> = {},
  options: FakeContainerOptions = {},
): Promise<FakeContainer> {
  const kv = createFakeKeyValueStore(new Map(Object.entries(stored)));
  const transport = createFakeTransport();
  const feedback = new FeedbackFake();
  const pageViews: DataLayerEvent[] = [];
  const opened: string[] = [];
  const logLines: string[] = [];
  const logged: Array<[string, unknown]> = [];
  const urls: string[] = [];
  const push = createFakePush();
  const device: DeviceInfo = { platform: 'iOS', osName: 'iOS', osVersion: '17.5' };
  let backKey: () => void = () => {};
  let exited = false;
  let typed: (url: string) => void = () => {};
  const container = await createContainer(
    {
      kv,
      transport,
      tagManager: { push: (e) => pageViews.push(e) },
      browser: async () => ({ open: async ({ url }) => void opened.push(url) }),
      app: async () => ({
        addListener: async (_name, fn) => {
          backKey = fn;
          return { remove: async () => {} };
        },
        exitApp: async () => {
          exited = true;
        },
      }),
      location: {
        initialUrl: () => options.initialUrl ?? null,
        setUrl: (url) => urls.push(url),
        onChange: (fn) => {
          typed = fn;
          return () => {};
        },
      },
      log: (m, detail) => {
        logLines.push(m);
        logged.push([m, detail]);
      },
      accounts: { push: async () => push, device: async () => ({ getInfo: async () => device }) },
    },
    { config: TEST_CONFIG, feedback },
  );
  return {
    ...container,
    feedback,
    transport,
    kv,
    pageViews,
    opened,
    logLines,
    sent: () => transport.requests.map((r) => `${r.method} ${r.url}`),
    pressBackKey: () => backKey(),
    exited: () => exited,
    urls,
    typeUrl: (url) => typed(url),
    push,
    device,
    logged,
    async settle() {
      // A completion may navigate, and a new screen may send a request: go round a few times.
      for (let i = 0; i < 5; i++) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        await container.nav.whenIdle();
      }
    },
  };
}
