// The app's container built from fakes: what controller and shell tests run against.
import { createContainer, type Container } from '../container';
import type { DeviceInfo } from '../platform/device';
import type { FakeTransport } from '../platform/http/fake';
import { createFakeKeyValueStore, type FakeKeyValueStore } from '../platform/kv/fake';
import { createFakeLocation } from '../platform/location/fake';
import type { FakePush } from '../platform/push/fake';
import type { DataLayerEvent } from '../platform/tagManager';
import { FeedbackFake } from '../shell/feedbackFake';
import { createFakePlatform, type FakePlatform, type PlatformFakes } from './fakePlatform';
import { TEST_CONFIG } from './testConfig';

export interface FakeContainer extends Container, FakePlatform {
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
  /** Facilities set up otherwise than by default (a refused position, another device). */
  fakes?: Partial<PlatformFakes>;
}

/** `stored` seeds the session store as if written by an earlier run. */
export async function createFakeContainer(
  stored: Record<string, string> = {},
  options: FakeContainerOptions = {},
): Promise<FakeContainer> {
  const { platform, fakes } = createFakePlatform({
    kv: createFakeKeyValueStore(new Map(Object.entries(stored))),
    location: createFakeLocation(options.initialUrl ?? null),
    ...options.fakes,
  });
  const feedback = new FeedbackFake();
  const logLines: string[] = [];
  const logged: Array<[string, unknown]> = [];
  const log = (m: string, detail?: unknown) => {
    logLines.push(m);
    logged.push([m, detail]);
  };
  const container = await createContainer(platform, { config: TEST_CONFIG, log, feedback });
  return {
    ...container,
    platform,
    fakes,
    feedback,
    transport: fakes.transport,
    kv: fakes.kv,
    pageViews: fakes.tagManager.pushed,
    opened: fakes.browser.opened,
    logLines,
    sent: () => fakes.transport.requests.map((r) => `${r.method} ${r.url}`),
    pressBackKey: () => fakes.app.pressBackKey(),
    exited: () => fakes.app.exited,
    urls: fakes.location.urls,
    typeUrl: (url) => fakes.location.typeUrl(url),
    push: fakes.push,
    device: fakes.device.info,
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
