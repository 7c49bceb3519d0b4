import { App } from '@capacitor/app';
import type { LinksFacility } from './definitions';
import { createLinkRouter } from './events';

/**
 * Links the phone opens the app with: the launch link, then each `appUrlOpen`. A cold start
 * may report the launch link both ways, in either order; it is handed over once.
 */
export function createCapacitorLinks(): LinksFacility {
  const router = createLinkRouter();
  let launchKnown = false;
  let launchUrl: string | undefined;
  const early = new Set<string>();
  void App.addListener('appUrlOpen', ({ url }) => {
    if (launchUrl !== undefined && url === launchUrl) {
      launchUrl = undefined;
      return;
    }
    if (!launchKnown) early.add(url);
    router.receive({ url });
  });
  void App.getLaunchUrl()
    .then((launch) => {
      launchKnown = true;
      if (!launch?.url || early.has(launch.url)) return;
      launchUrl = launch.url;
      router.receive({ url: launch.url });
    })
    .catch(() => {
      launchKnown = true;
    });
  return router;
}
