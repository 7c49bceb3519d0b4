// A feed of 500 trips at 4× CPU slow-down: how soon the first card shows, opened cold and from
// the landing, against pages that do the least to show the same cards. Flinging it to the end
// is bench/scroll.ts.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, startBackend } from '../e2e/harness';
import { sharpSrcset } from '../src/templates/sharpPicture';
import { floorPath, writeFloorFiles } from './lib/floor';
import { feedCards, scriptFeedFloor, staticFeedFloor } from './lib/feedFloor';
import { FEED_PATH, serveLongFeed } from './lib/benchTrips';
import { longTasks, recordLongTasks } from './lib/fling';
import { seenFromNow, seenOnNextLoad } from './lib/seen';
import type { Bench, BenchReport } from './lib/report';
import { ms, summarize, times } from './lib/stats';
import type { Summary } from './lib/stats';

const TRIPS = 500;
/** Paired rounds of the app and its floors. */
const RUNS = 9;
const CPU_SLOWDOWN = 4;
/** The app opened cold at the feed against the script floor, in the same rounds. */
const MAX_COLD_RATIO = 2.0;
/** From the landing's "Let's Climb" to the first card, against the script floor. */
const MAX_WARM_RATIO = 1.4;
/** How long the landing stays open, idle, before the tap. */
const LANDING_IDLE_MS = 1000;

interface FeedRun {
  /** From navigation start to the first card on screen with its picture. */
  firstCardMs: number;
  /** Long tasks from navigation start until the first card showed. */
  startLongTasks: number[];
}

/**
 * The first card on screen with its picture loaded: the time on the page's clock, less the
 * moment of the tap on "Let's Climb" when there was one (navigation start otherwise).
 */
const firstCard = (): number | null => {
  const card = document.querySelector('[data-route="main.feed"] [data-testid="trip-card"]');
  const img = card?.querySelector('img');
  if (!card || !(img instanceof HTMLImageElement) || !img.complete) return null;
  const box = card.getBoundingClientRect();
  const onScreen = box.height > 0 && box.top < innerHeight && box.bottom > 0;
  if (!onScreen || !card.checkVisibility({ opacityProperty: true })) return null;
  return performance.now() - ((window as unknown as { benchTapAt?: number }).benchTapAt ?? 0);
};

async function throttled(browser: Browser, backendUrl: string): Promise<Page> {
  const page = await newPhone(browser, backendUrl);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** A floor page, served by the app's own server: the time to its first card. */
async function floorRun(browser: Browser, backendUrl: string, path: string): Promise<number> {
  const page = await throttled(browser, backendUrl);
  try {
    const { seen } = await seenOnNextLoad(page, firstCard, undefined);
    await page.goto(`${backendUrl}${path}`, { waitUntil: 'commit' });
    return await seen;
  } finally {
    await page.context().close();
  }
}

/** The landing open and idle, then "Let's Climb": the time from the tap to the first card. */
async function warmRun(browser: Browser, backendUrl: string): Promise<number> {
  const page = await throttled(browser, backendUrl);
  try {
    await page.goto(`${backendUrl}/#/main/index`);
    await page.locator('.landing__cta').waitFor({ state: 'visible' });
    await page.waitForTimeout(LANDING_IDLE_MS);
    await page.evaluate(() =>
      addEventListener(
        'pointerdown',
        (event) => ((window as unknown as { benchTapAt?: number }).benchTapAt = event.timeStamp),
        { capture: true, once: true },
      ),
    );
    const { seen } = await seenFromNow(page, firstCard, undefined);
    await page.locator('.landing__cta').tap();
    return await seen;
  } finally {
    await page.context().close();
  }
}

async function oneRun(browser: Browser, backendUrl: string): Promise<FeedRun> {
  const page = await throttled(browser, backendUrl);
  try {
    await recordLongTasks(page);
    const { seen } = await seenOnNextLoad(page, firstCard, undefined);
    await page.goto(`${backendUrl}/#/main/trips////`, { waitUntil: 'commit' });
    const firstCardMs = await seen;
    const tasks = await longTasks(page);
    return {
      firstCardMs,
      startLongTasks: tasks.filter((t) => t.start < firstCardMs).map((t) => t.duration),
    };
  } finally {
    await page.context().close();
  }
}

/** Each round's ratio of `of` to `over`: their spread, beside the ratio of the medians. */
function pairedRatios(of: Summary, over: Summary): Summary {
  return summarize(of.runs.map((value, i) => value / over.runs[i]));
}

/** The static and the script floor, written where the server serves the client from. */
async function floorPages(trips: Array<Record<string, unknown>>) {
  const first = String(trips[0]?.img);
  if (!feedCards(trips, 1).includes(`srcset="${sharpSrcset(first) ?? ''}"`)) {
    throw new Error("The floors' cards no longer ask for the pictures the app's cards ask for");
  }
  const script = scriptFeedFloor(
    `${FEED_PATH}?climbing_type=&from_location=`,
    floorPath('feed-script.js'),
  );
  const remove = await writeFloorFiles({
    'feed.html': staticFeedFloor(trips),
    'feed-script.html': script.html,
    'feed-script.js': script.script,
  });
  return { plain: floorPath('feed.html'), script: floorPath('feed-script.html'), remove };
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
      // Every page, the app's and the script floor's alike, asks the server for the same reply.
      const trips = await serveLongFeed(backend, TRIPS);
      const floors = await floorPages(trips);
      cleanups.unshift(floors.remove);

      const rounds = {
        cold: [] as FeedRun[],
        script: [] as number[],
        warm: [] as number[],
        plain: [] as number[],
      };
      const round = async () => ({
        cold: await oneRun(browser, backend.url),
        script: await floorRun(browser, backend.url, floors.script),
        warm: await warmRun(browser, backend.url),
        plain: await floorRun(browser, backend.url, floors.plain),
      });
      // One unrecorded round, so first-request costs are not counted.
      await round();
      // Interleaved, so that drift in the machine's load hits all alike.
      for (let i = 0; i < RUNS; i++) {
        const r = await round();
        rounds.cold.push(r.cold);
        rounds.script.push(r.script);
        rounds.warm.push(r.warm);
        rounds.plain.push(r.plain);
      }

      const cold = summarize(rounds.cold.map((r) => r.firstCardMs));
      const script = summarize(rounds.script);
      const warm = summarize(rounds.warm);
      const plain = summarize(rounds.plain);
      const coldRatio = pairedRatios(cold, script);
      const warmRatio = pairedRatios(warm, script);
      const plainRatio = pairedRatios(cold, plain);
      const coldPass = cold.median / script.median <= MAX_COLD_RATIO;
      const warmPass = warm.median / script.median <= MAX_WARM_RATIO;
      const worstStartTask = Math.max(0, ...rounds.cold.flatMap((r) => r.startLongTasks));
      const line = (name: string, t: Summary): string[] => [
        name,
        ms(t.median),
        `${ms(t.min)}–${ms(t.max)}`,
        '',
      ];
      const ratioLine = (
        name: string,
        of: Summary,
        over: Summary,
        ratios: Summary,
        goal?: { max: number; pass: boolean },
      ): string[] => [
        name,
        times(of.median / over.median),
        `${times(ratios.min)}–${times(ratios.max)}`,
        goal ? `≤ ${times(goal.max)} ${goal.pass ? 'ok' : 'OVER'}` : '(for information)',
      ];
      const rows = [
        line('(a) first card, app opened cold at the feed', cold),
        line('(b) first card, static floor', plain),
        line('(c) first card, script floor', script),
        line("(d) first card after the landing's Let's Climb", warm),
        ratioLine('(a) / (c) cold app / script floor', cold, script, coldRatio, {
          max: MAX_COLD_RATIO,
          pass: coldPass,
        }),
        ratioLine('(d) / (c) warm app / script floor', warm, script, warmRatio, {
          max: MAX_WARM_RATIO,
          pass: warmPass,
        }),
        ratioLine('(a) / (b) cold app / static floor', cold, plain, plainRatio),
        ['longest task before the first card', ms(worstStartTask), '', '(for information)'],
      ];
      return {
        title: `Feed of ${TRIPS} trips, ${CPU_SLOWDOWN}× CPU slow-down (${RUNS} paired rounds)`,
        head: ['measure', 'median', 'min–max (ratios: per round)', 'budget'],
        rows,
        checks: [
          { name: 'cold first card within the script floor ratio', pass: coldPass },
          { name: 'warm first card within the script floor ratio', pass: warmPass },
        ],
        data: {
          trips: TRIPS,
          cpuSlowdown: CPU_SLOWDOWN,
          landingIdleMs: LANDING_IDLE_MS,
          rounds,
          ratios: { coldRatio, warmRatio, plainRatio },
        },
      };
    } finally {
      for (const cleanup of cleanups) await cleanup().catch(() => {});
    }
  },
};
