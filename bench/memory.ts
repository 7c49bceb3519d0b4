// What kept screens cost: ten screens opened in a row, each kept in its history, and the JS heap
// after a forced garbage collection against the landing's alone, in fresh pages round after
// round. The page is watched from inside (bench/lib/seen.ts): a probe of Playwright's would
// weigh in the heap it measures.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { newPhone } from '../e2e/harness';
import { browserBench } from './lib/browserBench';
import { seededTrips } from './lib/benchTrips';
import type { Bench, BenchReport } from './lib/report';
import { seenFromNow, seenOnNextLoad } from './lib/seen';
import { kib, summarize, times } from './lib/stats';
import type { Summary } from './lib/stats';

const MAX_RATIO = 2;
const RUNS = 9;
/** Time for pictures, maps and transitions to settle before the heap is weighed. */
const SETTLE_MS = 1000;

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** `route` is the only screen on show, at `hash`: a transition has ended. */
const onlyScreen = ({ route, hash }: { route: string; hash: string }): true | null => {
  const shown = Array.from(document.querySelectorAll<HTMLElement>('section.screen')).filter(
    (s) => s.style.display !== 'none',
  );
  return location.hash === hash && shown.length === 1 && shown[0]!.dataset.route === route
    ? true
    : null;
};

interface MemoryRound {
  landing: number;
  steps: { screen: string; heap: number; kept: number }[];
  /** The landing with nine kept screens, against the landing alone. */
  ratio: number;
}

async function oneRound(
  browser: Browser,
  backendUrl: string,
  screens: [string, string][],
): Promise<MemoryRound> {
  const page: Page = await newPhone(browser, backendUrl);
  try {
    const cdp = await page.context().newCDPSession(page);
    const landingShown = await seenOnNextLoad(page, onlyScreen, {
      route: 'main.index',
      hash: '#/main/index',
    });
    await page.goto(`${backendUrl}/#/main/index`, { waitUntil: 'commit' });
    await landingShown.seen;
    await page.waitForTimeout(SETTLE_MS);
    const landing = await heapAfterGc(cdp);

    const steps: MemoryRound['steps'] = [];
    for (const [hash, route] of screens) {
      const { seen } = await seenFromNow(page, onlyScreen, { route, hash });
      await page.evaluate((h) => (location.hash = h), hash);
      await seen;
      await page.waitForTimeout(SETTLE_MS);
      const kept = await page.evaluate(() => document.querySelectorAll('section.screen').length);
      steps.push({ screen: hash.slice(1), heap: await heapAfterGc(cdp), kept });
    }
    // The nine in the signed-out shell, all kept: the rules' shell starts afresh.
    const nine = steps[steps.length - 2]!;
    return { landing, steps, ratio: nine.heap / landing };
  } finally {
    await page.context().close();
  }
}

export const memory: Bench = {
  name: 'memory',
  async run(): Promise<BenchReport> {
    // Test mode seeds the demo trips the screens show.
    return browserBench('test', async (backend, browser) => {
      const [a, b, c] = (await seededTrips(backend.url)).map((t) => t.id);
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

      // One unrecorded round, so first-request costs are not counted.
      await oneRound(browser, backend.url, screens);
      const rounds: MemoryRound[] = [];
      for (let i = 0; i < RUNS; i++) rounds.push(await oneRound(browser, backend.url, screens));

      const ratio = summarize(rounds.map((r) => r.ratio));
      const pass = ratio.median <= MAX_RATIO;
      const line = (name: string, heap: Summary, step: Summary | null, kept: string) => [
        name,
        kib(heap.median),
        `${kib(heap.min)}–${kib(heap.max)}`,
        step ? `${step.median < 0 ? '−' : '+'}${kib(Math.abs(step.median))}` : '',
        kept,
        '',
      ];
      const landing = summarize(rounds.map((r) => r.landing));
      const rows = [line('/main/index', landing, null, '1')];
      screens.forEach((_, i) => {
        const heap = summarize(rounds.map((r) => r.steps[i]!.heap));
        const step = summarize(
          rounds.map((r) => r.steps[i]!.heap - (i ? r.steps[i - 1]!.heap : r.landing)),
        );
        rows.push(line(rounds[0]!.steps[i]!.screen, heap, step, String(rounds[0]!.steps[i]!.kept)));
      });
      rows.push([
        'landing + 9 kept screens / landing',
        times(ratio.median),
        `${times(ratio.min)}–${times(ratio.max)}`,
        '',
        '',
        `≤ ${times(MAX_RATIO)} ${pass ? 'PASS' : 'OVER'}`,
      ]);
      return {
        title: `Kept screens: the JS heap after a forced collection, each screen opened in turn (phone 390×844, Chromium ${browser.version()}, ${RUNS} rounds)`,
        head: [
          'after opening',
          'heap',
          'min–max (ratio: per round)',
          'step',
          'screens kept',
          'target',
        ],
        rows,
        checks: [{ name: 'heap of kept screens', pass }],
        data: { rounds, ratio },
      };
    });
  },
};
