// A feed of 500 trips at 4× CPU slow-down: how soon the first card shows, and whether scrolling
// to the end of the list stays free of long tasks (over 50 ms).
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, startBackend } from '../e2e/harness';
import { feedFloorPage } from './lib/feedFloor';
import { seenOnNextLoad } from './lib/seen';
import type { Bench, BenchReport } from './lib/report';
import { ms, summarize, times } from './lib/stats';

const TRIPS = 500;
/** Paired rounds of the app and its floor; fling runs as many. */
const RUNS = 9;
const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;
/** The app's first card against a static page of the same first cards, in the same run. */
const MAX_FLOOR_RATIO = 1.5;
const FLOOR_PATH = '/feed-floor.html';
/** CSS pixels a second: the fastest fling of Android's scrolling views (8000 dp/s). */
const FLING_SPEED = 8000;

interface FeedRun {
  /** From navigation start to the first card on screen with its picture. */
  firstCardMs: number;
  /** Long tasks from navigation start until the first card showed. */
  startLongTasks: number[];
  /** Long tasks while scrolling to the end and loading the pictures scrolled past. */
  scrollLongTasks: number[];
  scrollMs: number;
  /** Distinct cards seen in the page while scrolling. */
  cards: number;
}

/** 500 trip records made from the seeded ones, with their own ids and server pictures. */
async function feedOf(backendUrl: string): Promise<Array<Record<string, unknown>>> {
  const reply = await fetch(
    `${backendUrl}/mobile-upcoming-trips.json?climbing_type=&from_location=`,
  );
  const seeded = (await reply.json()) as Array<Record<string, unknown>>;
  if (seeded.length === 0) throw new Error('The server seeded no trips');
  return Array.from({ length: TRIPS }, (_, i) => ({
    ...seeded[i % seeded.length],
    id: i + 1,
    climbing_spot: `${String(seeded[i % seeded.length].climbing_spot)} #${i + 1}`,
  }));
}

/**
 * Watches for the first card on screen with its picture loaded, from the next navigation on;
 * resolves with the time from navigation start.
 */
function firstCardAt(page: Page): Promise<{ seen: Promise<number> }> {
  return seenOnNextLoad(
    page,
    () => {
      const card = document.querySelector('[data-route="main.feed"] [data-testid="trip-card"]');
      const img = card?.querySelector('img');
      if (!card || !(img instanceof HTMLImageElement) || !img.complete) return null;
      const box = card.getBoundingClientRect();
      const onScreen = box.height > 0 && box.top < innerHeight && box.bottom > 0;
      return onScreen && card.checkVisibility({ opacityProperty: true }) ? performance.now() : null;
    },
    undefined,
  );
}

/** The floor page, served from the app's own origin with the same pictures. */
async function floorRun(browser: Browser, backendUrl: string, html: string): Promise<number> {
  const page = await newPhone(browser, backendUrl);
  try {
    await page.route(`**${FLOOR_PATH}`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
    );
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const { seen } = await firstCardAt(page);
    await page.goto(`${backendUrl}${FLOOR_PATH}`, { waitUntil: 'commit' });
    return await seen;
  } finally {
    await page.context().close();
  }
}

async function oneRun(
  browser: Browser,
  backendUrl: string,
  body: string,
  scrolls: boolean,
): Promise<FeedRun> {
  const page = await newPhone(browser, backendUrl);
  try {
    await page.route('**/mobile-upcoming-trips.json*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await page.addInitScript(() => {
      const w = window as unknown as { longTasks: Array<{ start: number; duration: number }> };
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          w.longTasks.push({ start: e.startTime, duration: e.duration });
        }
      }).observe({ type: 'longtask', buffered: true });
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const { seen } = await firstCardAt(page);
    await page.goto(`${backendUrl}/#/main/trips////`, { waitUntil: 'commit' });
    const firstCardMs = await seen;
    const longTasks = () =>
      page.evaluate(
        () =>
          (window as unknown as { longTasks: Array<{ start: number; duration: number }> })
            .longTasks,
      );
    if (!scrolls) {
      const tasks = await longTasks();
      return {
        firstCardMs,
        startLongTasks: tasks.filter((t) => t.start < firstCardMs).map((t) => t.duration),
        scrollLongTasks: [],
        scrollMs: 0,
        cards: 0,
      };
    }

    // No named helpers inside: tsx would wrap them in a helper the page does not have.
    // Scroll as the hardest thumb fling does: at a phone's top fling speed, whatever the frame
    // rate, but never more than a screenful in one frame.
    const scroll = await page.evaluate(async (speed) => {
      const content = document.querySelector('[data-route="main.feed"] ion-content') as
        (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
      if (!content) throw new Error('no feed content');
      const el = await content.getScrollElement();
      // A long list may keep only the cards near the viewport in the page: count every card seen.
      const seen = new Set<string>();
      const spots = '[data-route="main.feed"] [data-testid="trip-card"] .card__spot';
      const start = performance.now();
      let before = start;
      let still = 0;
      while (still < 10) {
        document.querySelectorAll(spots).forEach((spot) => seen.add(spot.textContent ?? ''));
        const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
        still = atEnd ? still + 1 : 0;
        const now = performance.now();
        el.scrollTop += Math.min(el.clientHeight, (speed * (now - before)) / 1000);
        before = now;
        await new Promise<void>((r) => requestAnimationFrame(() => r()));
      }
      const scrolled = performance.now();
      // Let the pictures scrolled past finish loading and decoding.
      await new Promise((r) => setTimeout(r, 1500));
      return { start, ms: scrolled - start, cards: seen.size };
    }, FLING_SPEED);
    const tasks = await longTasks();
    return {
      firstCardMs,
      startLongTasks: tasks.filter((t) => t.start < firstCardMs).map((t) => t.duration),
      scrollLongTasks: tasks.filter((t) => t.start >= scroll.start).map((t) => t.duration),
      scrollMs: scroll.ms,
      cards: scroll.cards,
    };
  } finally {
    await page.context().close();
  }
}

export const feed: Bench = {
  name: 'feed',
  async run(): Promise<BenchReport> {
    // Test mode seeds the demo trips whose records and pictures the feed is made from.
    const backend = await startBackend({ mode: 'test' });
    const cleanups: (() => Promise<void>)[] = [() => backend.stop()];
    try {
      const browser = await launchBrowser();
      cleanups.unshift(() => browser.close());
      const trips = await feedOf(backend.url);
      const body = JSON.stringify(trips);
      // The server makes each list picture the first time it is asked for: not part of the client.
      const pictures = new Set(trips.map((t) => String(t.img)));
      await Promise.all([...pictures].map(async (url) => (await fetch(url)).arrayBuffer()));
      const floorHtml = feedFloorPage(trips);
      // One unrecorded pass each, so first-request costs are not counted.
      await floorRun(browser, backend.url, floorHtml);
      await oneRun(browser, backend.url, body, false);
      const starts: FeedRun[] = [];
      const floorMs: number[] = [];
      // Interleaved, so that drift in the machine's load hits both alike; and apart from the
      // flings, which leave the browser decoding pictures well after the page has closed.
      for (let i = 0; i < RUNS; i++) {
        starts.push(await oneRun(browser, backend.url, body, false));
        floorMs.push(await floorRun(browser, backend.url, floorHtml));
      }
      const runs: FeedRun[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, backend.url, body, true));

      const first = summarize(starts.map((r) => r.firstCardMs));
      const floor = summarize(floorMs);
      const floorRatio = first.median / floor.median;
      const floorPass = floorRatio <= MAX_FLOOR_RATIO;
      const scrollMs = summarize(runs.map((r) => r.scrollMs));
      const worstScrollTask = Math.max(0, ...runs.flatMap((r) => r.scrollLongTasks));
      const worstStartTask = Math.max(0, ...starts.flatMap((r) => r.startLongTasks));
      const allCards = runs.every((r) => r.cards === TRIPS);
      const smooth = runs.every((r) => r.scrollLongTasks.every((d) => d <= LONG_TASK_MS));
      const rows = [
        ['first card visible', ms(first.median), ms(first.min), ms(first.max), ''],
        ['first card, static floor', ms(floor.median), ms(floor.min), ms(floor.max), ''],
        [
          'app / floor',
          times(floorRatio),
          '',
          '',
          `≤ ${times(MAX_FLOOR_RATIO)} ${floorPass ? 'ok' : 'OVER'}`,
        ],
        ['scroll to the end', ms(scrollMs.median), ms(scrollMs.min), ms(scrollMs.max), ''],
        [
          'longest task while scrolling',
          ms(worstScrollTask),
          '',
          '',
          `≤ ${LONG_TASK_MS} ms ${smooth ? 'ok' : 'OVER'}`,
        ],
        ['longest task before the first card', ms(worstStartTask), '', '', '(for information)'],
        [
          'cards rendered',
          String(runs[0]?.cards ?? 0),
          '',
          '',
          allCards ? `${TRIPS} ok` : 'MISSING',
        ],
      ];
      return {
        title: `Feed of ${TRIPS} trips, ${CPU_SLOWDOWN}× CPU slow-down (${RUNS} runs)`,
        head: ['measure', 'median', 'min', 'max', 'budget'],
        rows,
        checks: [
          { name: 'no long task while scrolling the feed', pass: smooth },
          { name: 'every trip has a card', pass: allCards },
          { name: 'first card within the floor ratio', pass: floorPass },
        ],
        data: { trips: TRIPS, cpuSlowdown: CPU_SLOWDOWN, starts, runs, floorMs, floorRatio },
      };
    } finally {
      for (const cleanup of cleanups) await cleanup().catch(() => {});
    }
  },
};
