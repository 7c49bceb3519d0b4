import type { LinksFacility, UniversalLink } from './definitions';
import { createLinkRouter } from './events';

export interface FakeLinks extends LinksFacility {
  /** A link opens the app; it goes to its event's listeners, or waits for the first one. */
  open(link: UniversalLink): void;
}

/** Sorts links by event as the real facilities do. */
export function createFakeLinks(): FakeLinks {
  const router = createLinkRouter();
  return { subscribe: router.subscribe, open: router.receive };
}
