import type { TagManager } from '../platform/tagManager';
import type { DebugLog } from '../core/log';
import type { Navigator } from './navigator';

/**
 * Debug log lines for every navigation, and a page view for the tag manager on each completed
 * one. A missing data layer is only logged: navigation never depends on analytics.
 */
export function installNavigationListeners(
  nav: Pick<Navigator<object, object>, 'on'>,
  tagManager: TagManager,
  log: DebugLog,
): () => void {
  const offs = [
    nav.on('start', (e) => log(`navigation start: ${e.route.name} ${e.url}`)),
    nav.on('error', (e) => log(`navigation failed: ${e.route.name}`, String(e.error))),
    nav.on('notFound', (e) => log(`route not found: ${e.name}`)),
    nav.on('loading', (e) => log(`loading screen: ${e.route.name}`)),
    nav.on('loaded', (e) => log(`screen loaded: ${e.route.name}`)),
    nav.on('success', (e) => {
      log(`navigation done: ${e.route.name} ${e.url}`);
      try {
        tagManager.push({ event: 'virtualpageview', pageUrl: e.route.url, pageName: e.route.name });
      } catch (error) {
        log('page view not recorded', String(error));
      }
    }),
  ];
  return () => offs.forEach((off) => off());
}
