// My Trips of a busy user at 4× CPU slow-down: 50 booked trips, 20 Instant Climb requests of 5
// bids each and 50 hosted trips. How soon the first section shows after the tab is tapped, and
// whether scrolling to the end stays free of long tasks (over 50 ms).
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, startBackend } from '../e2e/harness';
import { signIn } from '../e2e/session';
import type { Bench, BenchReport } from './lib/report';
import { seenFromNow } from './lib/seen';
import { ms, summarize } from './lib/stats';

const BOOKED = 50;
const REQUESTS = 20;
const BIDS = 5;
const HOSTED = 50;
const RUNS = 9;
const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;
/** CSS pixels a second: the fastest fling of Android's scrolling views (8000 dp/s). */
const FLING_SPEED = 8000;
const SCREEN = '[data-route="app.userTrips"]';

interface MyTripsRun {
  /** From the tap on the tab to the first section's first card on screen. */
  firstSectionMs: number;
  tapLongTasks: number[];
  scrollLongTasks: number[];
  scrollMs: number;
  /** Cards in the page once scrolled to the end. */
  cards: number;
}

type Json = Record<string, unknown>;

/** The two replies of My Trips, made from the seeded trips with their server pictures. */
async function listsOf(backendUrl: string): Promise<{ trips: string; climbs: string }> {
  const reply = await fetch(
    `${backendUrl}/mobile-upcoming-trips.json?climbing_type=&from_location=`,
  );
  const seeded = (await reply.json()) as Json[];
  if (seeded.length === 0) throw new Error('The server seeded no trips');
  const trip = (i: number): Json => ({
    ...seeded[i % seeded.length],
    id: i + 1,
    climbing_spot: `${String(seeded[i % seeded.length]!.climbing_spot)} #${i + 1}`,
  });
  const hosted = Array.from({ length: HOSTED }, (_, i) => trip(i));
  const booked = Array.from({ length: BOOKED }, (_, i) => {
    const t = trip(HOSTED + i);
    return { id: i + 1, tc_trip: t, tc_trip_formatted: t.formatted_start_date, trip_img: t.img };
  });
  const requests = Array.from({ length: REQUESTS }, (_, i) => {
    const t = trip(i);
    return {
      id: i + 1,
      user_id: 1,
      pickup_address: `${String(t.pickup_address)} County`,
      formatted_start_date: t.formatted_start_date,
      picture: t.img,
      bids_count: BIDS,
      notes: 'Looking for a <b>full day</b> of sport climbing.\nTwo of us, both lead 5.10.',
      all_bids: Array.from({ length: BIDS }, (_, b) => ({
        id: i * BIDS + b + 1,
        price: 60 + b * 5,
        notes: b % 2 ? '' : 'I know the area well.\nGear and ropes <i>included</i>.',
        user_id: 100 + b,
        user_name: `Host ${b + 1}`,
        user_img: seeded[b % seeded.length]!.img,
      })),
    };
  });
  return { trips: JSON.stringify([hosted, booked]), climbs: JSON.stringify([requests, []]) };
}

async function oneRun(
  browser: Browser,
  backendUrl: string,
  lists: { trips: string; climbs: string },
): Promise<MyTripsRun> {
  const page = await newPhone(browser, backendUrl);
  try {
    await signIn(page, backendUrl);
    const json = (body: string) => ({ status: 200, contentType: 'application/json', body });
    await page.route('**/all-user-trips.json*', (route) => route.fulfill(json(lists.trips)));
    await page.route('**/mobile-user-instant-climbs.json*', (route) =>
      route.fulfill(json(lists.climbs)),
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
    await page.goto(`${backendUrl}/#/app/landing`);
    const tab = page.locator('ion-tab-button[data-tab="tab-trips"]');
    await tab.waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const { seen } = await seenFromNow(
      page,
      (screen) => {
        const card = document.querySelector(`${screen} section article`);
        if (!card) return null;
        const box = card.getBoundingClientRect();
        const onScreen = box.height > 0 && box.top < innerHeight && box.bottom > 0;
        return onScreen && card.checkVisibility({ opacityProperty: true })
          ? performance.now()
          : null;
      },
      SCREEN,
    );
    const tapped = await page.evaluate(() => {
      const at = performance.now();
      document.querySelector<HTMLElement>('ion-tab-button[data-tab="tab-trips"]')?.click();
      return at;
    });
    const shownAt = await seen;

    // No named helpers inside: tsx would wrap them in a helper the page does not have.
    const scroll = await page.evaluate(
      async ({ speed, screen }) => {
        const content = document.querySelector(`${screen} ion-content`) as
          (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
        if (!content) throw new Error('no My Trips content');
        const el = await content.getScrollElement();
        // Wait for the second list, so the scroll goes over all four sections.
        while (!document.querySelector(`${screen} [data-testid="own-requests"]`)) {
          await new Promise<void>((r) => requestAnimationFrame(() => r()));
        }
        const start = performance.now();
        let before = start;
        let still = 0;
        while (still < 10) {
          const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
          still = atEnd ? still + 1 : 0;
          const now = performance.now();
          el.scrollTop += Math.min(el.clientHeight, (speed * (now - before)) / 1000);
          before = now;
          await new Promise<void>((r) => requestAnimationFrame(() => r()));
        }
        const scrolled = performance.now();
        await new Promise((r) => setTimeout(r, 1500));
        return {
          start,
          ms: scrolled - start,
          cards: document.querySelectorAll(`${screen} section article`).length,
        };
      },
      { speed: FLING_SPEED, screen: SCREEN },
    );
    const tasks = await page.evaluate(
      () =>
        (window as unknown as { longTasks: Array<{ start: number; duration: number }> }).longTasks,
    );
    return {
      firstSectionMs: shownAt - tapped,
      tapLongTasks: tasks
        .filter((t) => t.start >= tapped && t.start < shownAt)
        .map((t) => t.duration),
      scrollLongTasks: tasks.filter((t) => t.start >= scroll.start).map((t) => t.duration),
      scrollMs: scroll.ms,
      cards: scroll.cards,
    };
  } finally {
    await page.context().close();
  }
}

export const myTrips: Bench = {
  name: 'my-trips',
  async run(): Promise<BenchReport> {
    const backend = await startBackend({ mode: 'test' });
    const cleanups: (() => Promise<void>)[] = [() => backend.stop()];
    try {
      const browser = await launchBrowser();
      cleanups.unshift(() => browser.close());
      const lists = await listsOf(backend.url);
      // The server draws each list picture the first time it is asked for: not the client's time.
      const pictures = new Set(
        [lists.trips, lists.climbs].flatMap((body) =>
          [...body.matchAll(/"(?:img|trip_img|picture|user_img)":"([^"]+)"/g)].map((m) => m[1]!),
        ),
      );
      await Promise.all([...pictures].map(async (url) => (await fetch(url)).arrayBuffer()));
      const runs: MyTripsRun[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, backend.url, lists));

      const expected = BOOKED + REQUESTS + HOSTED;
      const first = summarize(runs.map((r) => r.firstSectionMs));
      const scrollMs = summarize(runs.map((r) => r.scrollMs));
      const worstScrollTask = Math.max(0, ...runs.flatMap((r) => r.scrollLongTasks));
      const worstTapTask = Math.max(0, ...runs.flatMap((r) => r.tapLongTasks));
      const allCards = runs.every((r) => r.cards === expected);
      const smooth = runs.every((r) => r.scrollLongTasks.every((d) => d <= LONG_TASK_MS));
      const rows = [
        ['tab tap to first section', ms(first.median), ms(first.min), ms(first.max), ''],
        ['scroll to the end', ms(scrollMs.median), ms(scrollMs.min), ms(scrollMs.max), ''],
        [
          'longest task while scrolling',
          ms(worstScrollTask),
          '',
          '',
          `≤ ${LONG_TASK_MS} ms ${smooth ? 'ok' : 'OVER'}`,
        ],
        ['longest task before it shows', ms(worstTapTask), '', '', '(for information)'],
        ['cards', String(runs[0]?.cards ?? 0), '', '', allCards ? `${expected} ok` : 'MISSING'],
      ];
      return {
        title:
          `My Trips: ${BOOKED} booked, ${REQUESTS} requests × ${BIDS} bids, ${HOSTED} hosted, ` +
          `${CPU_SLOWDOWN}× CPU slow-down (${RUNS} runs)`,
        head: ['measure', 'median', 'min', 'max', 'budget'],
        rows,
        checks: [
          { name: 'no long task while scrolling My Trips', pass: smooth },
          { name: 'every item has a card', pass: allCards },
        ],
        data: { booked: BOOKED, requests: REQUESTS, bids: BIDS, hosted: HOSTED, runs },
      };
    } finally {
      for (const cleanup of cleanups) await cleanup().catch(() => {});
    }
  },
};
