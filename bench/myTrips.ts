// My Trips of a busy user at 4× CPU slow-down: 50 booked trips, 20 Instant Climb requests of 5
// bids each and 50 hosted trips. How soon the first section shows after the tab is tapped, and
// what a fling to the end costs: long tasks (over 50 ms), major collections, allocation. The
// page is watched from inside (bench/lib/seen.ts), each round in a fresh page.
import type { Browser } from 'playwright-core';
import { newPhone } from '../e2e/harness';
import { browserBench } from './lib/browserBench';
import { signIn } from '../e2e/session';
import { manyTrips, seededTrips, warmPictures } from './lib/benchTrips';
import { fling, flingRows, longTasks, recordLongTasks } from './lib/fling';
import type { FlingCost } from './lib/fling';
import type { Bench, BenchReport } from './lib/report';
import { seenFromNow, seenOnNextLoad } from './lib/seen';
import { ms, summarize } from './lib/stats';
import type { Summary } from './lib/stats';

const BOOKED = 50;
const REQUESTS = 20;
const BIDS = 5;
const HOSTED = 50;
const RUNS = 9;
const CPU_SLOWDOWN = 4;
const SCREEN = '[data-route="app.userTrips"]';

interface MyTripsRun {
  /** From the tap on the tab to the first section's first card on screen. */
  firstSectionMs: number;
  tapLongTasks: number[];
  fling: FlingCost;
}

type Json = Record<string, unknown>;

/** The two replies of My Trips, made from the seeded trips with their server pictures. */
function listsOf(seeded: Json[]): { trips: string; climbs: string } {
  const trip = (i: number): Json => manyTrips(seeded, 1, i)[0]!;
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
      // Numbered, so each request's card reads apart from the others'.
      pickup_address: `${String(t.pickup_address)} County #${i + 1}`,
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
    await recordLongTasks(page);
    const tabShown = await seenOnNextLoad(
      page,
      () => (document.querySelector('ion-tab-button[data-tab="tab-trips"]') ? true : null),
      undefined,
    );
    await page.goto(`${backendUrl}/#/app/landing`, { waitUntil: 'commit' });
    await tabShown.seen;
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

    // The second list is waited for, so the fling goes over all four sections.
    const cost = await fling(
      page,
      SCREEN,
      `${SCREEN} section article`,
      `${SCREEN} [data-testid="own-requests"]`,
    );
    const tasks = await longTasks(page);
    return {
      firstSectionMs: shownAt - tapped,
      tapLongTasks: tasks
        .filter((t) => t.start >= tapped && t.start < shownAt)
        .map((t) => t.duration),
      fling: cost,
    };
  } finally {
    await page.context().close();
  }
}

export const myTrips: Bench = {
  name: 'my-trips',
  async run(): Promise<BenchReport> {
    return browserBench('test', async (backend, browser) => {
      const seeded = await seededTrips(backend.url);
      const lists = listsOf(seeded);
      await warmPictures(
        [lists.trips, lists.climbs].flatMap((body) =>
          [...body.matchAll(/"(?:img|trip_img|picture|user_img)":"([^"]+)"/g)].map((m) => m[1]!),
        ),
      );
      // One unrecorded round, so first-request costs are not counted.
      await oneRun(browser, backend.url, lists);
      const runs: MyTripsRun[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, backend.url, lists));

      const expected = BOOKED + REQUESTS + HOSTED;
      const spread = (name: string, s: Summary, budget = '') => [
        name,
        ms(s.median),
        `${ms(s.min)}–${ms(s.max)}`,
        budget,
      ];
      const fl = flingRows(runs.map((r) => r.fling));
      const allCards = runs.every((r) => r.fling.items === expected);
      const rows = [
        spread('tab tap to first section', summarize(runs.map((r) => r.firstSectionMs))),
        spread(
          'longest task before it shows',
          summarize(runs.map((r) => Math.max(0, ...r.tapLongTasks))),
          '(for information)',
        ),
        ...fl.rows,
        [
          'cards seen',
          String(runs[0]?.fling.items ?? 0),
          '',
          allCards ? `${expected} ok` : 'MISSING',
        ],
      ];
      return {
        title:
          `My Trips: ${BOOKED} booked, ${REQUESTS} requests × ${BIDS} bids, ${HOSTED} hosted, ` +
          `${CPU_SLOWDOWN}× CPU slow-down (${RUNS} rounds)`,
        head: ['measure', 'median', 'min–max', 'budget'],
        rows,
        checks: [
          { name: 'no long task while flinging My Trips', pass: fl.smooth },
          { name: 'every item has a card', pass: allCards },
        ],
        data: { booked: BOOKED, requests: REQUESTS, bids: BIDS, hosted: HOSTED, runs },
      };
    });
  },
};
