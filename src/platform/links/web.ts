import type { LinksFacility } from './definitions';
import { createLinkRouter } from './events';

/**
 * In a browser a link is the address the page was opened at (the server answers such paths
 * with the app). The address is then put back to the app's own, so a reload does not hand the
 * same link over again.
 */
export function createWebLinks(win: Pick<Window, 'location' | 'history'>): LinksFacility {
  const router = createLinkRouter();
  const { origin, pathname, search, hash } = win.location;
  if (pathname !== '/' && pathname !== '/index.html') {
    router.receive({ url: origin + pathname + search });
    win.history.replaceState(win.history.state, '', `/${hash || '#/main/index'}`);
  }
  return router;
}
