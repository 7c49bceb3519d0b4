// The feed of 500 trips flung from top to end at 4× CPU slow-down: the longest task while it
// scrolls, the major garbage collections it sets off and how much it allocates.
import type { Browser } from 'playwright-core';
import { newPhone } from '../e2e/harness';
import { browserBench } from './lib/browserBench';
import { serveLongFeed } from './lib/benchTrips';
import { fling, flingRows, recordLongTasks } from './lib/fling';
import type { FlingCost } from './lib/fling';
import type { Bench, BenchReport } from './lib/report';
import { seenOnNextLoad } from './lib/seen';

/**
 * Each fling gets a page of its own, closed afterwards, while the backend and browser are shared
 * by the whole bench. The throttling, the long-task recording and the watch for the first card are
 * set up before the page navigates. The costs of the recorded flings then become the table rows
 * and the two checks.
 */
const TRIPS = 500;
const RUNS = 9;
const CPU_SLOWDOWN = 4;
const SCREEN = '[data-route="main.feed"]';

async function oneFling(browser: Browser, backendUrl: string): Promise<FlingCost> {
  const page = await newPhone(browser, backendUrl);
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await recordLongTasks(page);
    // `seen` comes wrapped in an object because awaiting a bare promise would wait here for a card
    // before `goto` has run.
    const { seen } = await seenOnNextLoad(
      page,
      (screen) => (document.querySelector(`${screen} [data-testid="trip-card"] img`) ? 1 : null),
      SCREEN,
    );
    // Returns once the navigation commits; `seen` decides when the fling may start.
    await page.goto(`${backendUrl}/#/main/trips////`, { waitUntil: 'commit' });
    await seen;
    // Without `await`, the `finally` block would close the context while the fling is still
    // running.
    return await fling(page, SCREEN, `${SCREEN} [data-testid="trip-card"] .card__spot`);
  } finally {
    await page.context().close();
  }
}

export const scroll: Bench = {
  name: 'scroll',
  async run(): Promise<BenchReport> {
    return browserBench('test', async (backend, browser) => {
      await serveLongFeed(backend, TRIPS);
      // One unrecorded fling, so first-request costs are not counted.
      await oneFling(browser, backend.url);
      const runs: FlingCost[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await oneFling(browser, backend.url));

      const { rows, smooth } = flingRows(runs);
      // Each run must count exactly 500, but the row shows only the first run's count: 500 then
      // 499 reads "500" beside MISSING.
      const allCards = runs.every((r) => r.items === TRIPS);
      rows.push([
        'cards seen',
        String(runs[0]?.items ?? 0),
        '',
        allCards ? `${TRIPS} ok` : 'MISSING',
      ]);
      return {
        title: `Feed of ${TRIPS} trips flung to the end, ${CPU_SLOWDOWN}× CPU slow-down (${RUNS} flings)`,
        head: ['measure', 'median', 'min–max', 'budget'],
        rows,
        checks: [
          { name: 'no long task while flinging the feed', pass: smooth },
          { name: 'every trip has a card', pass: allCards },
        ],
        data: { trips: TRIPS, cpuSlowdown: CPU_SLOWDOWN, runs },
      };
    });
  },
};
