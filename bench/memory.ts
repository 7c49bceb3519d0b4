// What kept screens cost: ten screens opened in a row, each kept in its history, and the JS heap
// after a forced garbage collection against the landing's alone.
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, newPhone, startBackend } from '../e2e/harness';
import { waitForScreen } from '../e2e/screens';
import type { Bench, BenchReport } from './lib/report';
import { kib, times } from './lib/stats';

const MAX_RATIO = 2;
/** Time for pictures, maps and transitions to settle before the heap is weighed. */
const SETTLE_MS = 1000;

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function open(page: Page, hash: string, route: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash);
  await waitForScreen(page, route, hash);
  await page.waitForTimeout(SETTLE_MS);
}

export const memory: Bench = {
  name: 'memory',
  async run(): Promise<BenchReport> {
    // Test mode seeds the demo trips the screens show.
    const backend = await startBackend({ mode: 'test' });
    const cleanups: (() => Promise<void>)[] = [() => backend.stop()];
    try {
      const browser = await launchBrowser();
      cleanups.unshift(() => browser.close());
      const feed = (await (
        await fetch(`${backend.url}/mobile-upcoming-trips.json?climbing_type=&from_location=`)
      ).json()) as Array<{ id: number }>;
      const [a, b, c] = feed.map((t) => t.id);
      const screens: [string, string][] = [
        ['#/main/trips////', 'main.feed'],
        ['#/main/tripsMap////', 'main.feedMap'],
        [`#/main/trips/${a}`, 'main.trip'],
        [`#/main/trips/${b}`, 'main.trip'],
        [`#/main/trips/${c}`, 'main.trip'],
        ['#/main/login', 'main.login'],
        ['#/main/signup', 'main.signup'],
        ['#/main/search', 'main.search'],
        // Only the signed-in shell has the rules: opening it starts that shell afresh.
        ['#/app/rules', 'app.tarvolaRules'],
      ];

      const page = await newPhone(browser, backend.url);
      cleanups.unshift(() => page.context().close());
      const cdp = await page.context().newCDPSession(page);
      await page.goto(`${backend.url}/#/main/index`);
      await waitForScreen(page, 'main.index', '#/main/index');
      await page.waitForTimeout(SETTLE_MS);
      const landing = await heapAfterGc(cdp);

      const steps: { screen: string; heap: number; kept: number }[] = [];
      for (const [hash, route] of screens) {
        await open(page, hash, route);
        const kept = await page.evaluate(() => document.querySelectorAll('section.screen').length);
        steps.push({ screen: hash.slice(1), heap: await heapAfterGc(cdp), kept });
      }
      // The nine in the signed-out shell, all kept: the rules' shell starts afresh.
      const nine = steps[steps.length - 2];
      const ratio = nine.heap / landing;
      const pass = ratio <= MAX_RATIO;

      let before = landing;
      const rows = [['/main/index', kib(landing), '', '1', '']];
      for (const step of steps) {
        rows.push([
          step.screen,
          kib(step.heap),
          `+${kib(step.heap - before)}`,
          String(step.kept),
          '',
        ]);
        before = step.heap;
      }
      rows.push([
        'landing + 9 kept screens / landing',
        times(ratio),
        '',
        '',
        `≤ ${times(MAX_RATIO)} ${pass ? 'PASS' : 'OVER'}`,
      ]);
      return {
        title: `Kept screens: the JS heap after a forced collection, each screen opened in turn (phone 390×844, Chromium ${browser.version()})`,
        head: ['after opening', 'heap', 'step', 'screens kept', 'target'],
        rows,
        checks: [{ name: 'heap of kept screens', pass }],
        data: { landing, steps, ratio },
      };
    } finally {
      for (const cleanup of cleanups) await cleanup().catch(() => {});
    }
  },
};
