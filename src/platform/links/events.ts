import { HeldEvents } from '../heldEvents';
import type { LinkEventName, LinksFacility, UniversalLink } from './definitions';

// Which links belong to which event; the phone apps' link configuration lists the same paths.
const EVENT_PATHS: ReadonlyArray<readonly [LinkEventName, RegExp]> = [
  ['signup', /^\/activations\//],
];

/** The path of a link as written (no dot segments resolved, nothing decoded). */
export function linkPath(url: string): string {
  const withoutScheme = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  return withoutScheme.split(/[?#]/)[0] || '/';
}

export function linkEvent(url: string): LinkEventName | undefined {
  const path = linkPath(url);
  return EVENT_PATHS.find(([, pattern]) => pattern.test(path))?.[0];
}

/** Sorts incoming links by event and holds each until its first listener. */
export function createLinkRouter(): LinksFacility & { receive(link: UniversalLink): void } {
  const queues = new Map<string, HeldEvents<UniversalLink>>();
  const queue = (event: string) => {
    let q = queues.get(event);
    if (!q) queues.set(event, (q = new HeldEvents<UniversalLink>()));
    return q;
  };
  return {
    receive: (link) => queue(linkEvent(link.url) ?? '').emit(link),
    subscribe: async ({ event }, fn) => queue(event ?? '').add(fn),
  };
}
