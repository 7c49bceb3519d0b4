// A fling to the end of a long screen, as the hardest thumb does it, and what it cost the page:
// its long tasks, its major garbage collections and how much it allocated.
import type { CDPSession, Page } from 'playwright-core';
import { mib, ms, summarize } from './stats';

/** CSS pixels a second: the fastest fling of Android's scrolling views (8000 dp/s). */
export const FLING_SPEED = 8000;
/** Over this a task is long: a frame or more missed. */
export const LONG_TASK_MS = 50;

export interface Task {
  start: number;
  duration: number;
}

export interface FlingCost {
  /** Time from the first scroll to the end. */
  ms: number;
  /** Long tasks from the first scroll until the pictures scrolled past have loaded. */
  longTasks: number[];
  /** Major (mark-compact) collections in that time, and their time on the main thread. */
  majorGcs: number;
  majorGcMs: number;
  /** Minor (scavenge) collections. */
  minorGcs: number;
  /** Bytes the JS heap took in that time: what collections freed plus what it grew by. */
  allocated: number;
  /** Distinct items seen in the page while scrolling (a windowed list keeps only some). */
  items: number;
}

/** Keeps the page's long tasks from its start; call before navigating. */
export async function recordLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { benchLongTasks: Task[] };
    w.benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        w.benchLongTasks.push({ start: e.startTime, duration: e.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  });
}

export function longTasks(page: Page): Promise<Task[]> {
  return page.evaluate(() => (window as unknown as { benchLongTasks: Task[] }).benchLongTasks);
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  args?: { usedHeapSizeBefore?: number; usedHeapSizeAfter?: number };
}

/** Collects the page's garbage collections from the trace, from now until `stop`. */
async function traceCollections(cdp: CDPSession) {
  const events: TraceEvent[] = [];
  const onData = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['devtools.timeline', 'v8'],
      recordMode: 'recordAsMuchAsPossible',
    },
    transferMode: 'ReportEvents',
  });
  const heapAtStart = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  return async () => {
    const heapAtEnd = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const done = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
    const gcs = events
      .filter((e) => e.ph === 'X' && (e.name === 'MajorGC' || e.name === 'MinorGC'))
      .map((e) => ({
        major: e.name === 'MajorGC',
        ms: (e.dur ?? 0) / 1000,
        freed: (e.args?.usedHeapSizeBefore ?? 0) - (e.args?.usedHeapSizeAfter ?? 0),
      }));
    const major = gcs.filter((g) => g.major);
    const freed = gcs.reduce((sum, g) => sum + Math.max(0, g.freed), 0);
    return {
      majorGcs: major.length,
      majorGcMs: major.reduce((sum, g) => sum + g.ms, 0),
      minorGcs: gcs.length - major.length,
      allocated: Math.max(0, freed + heapAtEnd - heapAtStart),
    };
  };
}

/**
 * Scrolls the screen's ion-content to its end at a phone's top fling speed, whatever the frame
 * rate, but never more than a screenful in one frame; then lets the pictures scrolled past load.
 * `items` selects what to count in the page as it goes by; `readyWhen`, if given, is waited for
 * before the fling starts.
 */
export async function fling(
  page: Page,
  screen: string,
  items: string,
  readyWhen?: string,
): Promise<FlingCost> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Runtime.enable');
    const stop = await traceCollections(cdp);
    // No named helpers inside: tsx would wrap them in a helper the page does not have.
    const run = await page.evaluate(
      async ({ speed, screen, items, readyWhen }) => {
        const content = document.querySelector(`${screen} ion-content`) as
          (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
        if (!content) throw new Error(`no ion-content in ${screen}`);
        const el = await content.getScrollElement();
        while (readyWhen && !document.querySelector(readyWhen)) {
          await new Promise<void>((r) => requestAnimationFrame(() => r()));
        }
        const seen = new Set<string>();
        const start = performance.now();
        let before = start;
        let still = 0;
        while (still < 10) {
          document.querySelectorAll(items).forEach((item) => seen.add(item.textContent ?? ''));
          const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
          still = atEnd ? still + 1 : 0;
          const now = performance.now();
          el.scrollTop += Math.min(el.clientHeight, (speed * (now - before)) / 1000);
          before = now;
          await new Promise<void>((r) => requestAnimationFrame(() => r()));
        }
        const ms = performance.now() - start;
        await new Promise((r) => setTimeout(r, 1500));
        return { start, ms, items: seen.size };
      },
      { speed: FLING_SPEED, screen, items, readyWhen },
    );
    const collections = await stop();
    const tasks = await longTasks(page);
    return {
      ms: run.ms,
      longTasks: tasks.filter((t) => t.start >= run.start).map((t) => t.duration),
      ...collections,
      items: run.items,
    };
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** A fling's figures as table rows (measure, median, min–max, budget), and whether none was long. */
export function flingRows(costs: readonly FlingCost[]): { rows: string[][]; smooth: boolean } {
  const row = (name: string, values: number[], show: (v: number) => string, budget = '') => {
    const s = summarize(values);
    return [name, show(s.median), `${show(s.min)}–${show(s.max)}`, budget];
  };
  const longest = costs.map((c) => Math.max(0, ...c.longTasks));
  const smooth = longest.every((t) => t <= LONG_TASK_MS);
  const count = (v: number) => String(v);
  return {
    rows: [
      row(
        'fling to the end',
        costs.map((c) => c.ms),
        ms,
      ),
      row(
        'longest task while flinging',
        longest,
        ms,
        `≤ ${LONG_TASK_MS} ms ${smooth ? 'ok' : 'OVER'}`,
      ),
      row(
        'major collections',
        costs.map((c) => c.majorGcs),
        count,
      ),
      row(
        'time in major collections',
        costs.map((c) => c.majorGcMs),
        ms,
      ),
      row(
        'minor collections',
        costs.map((c) => c.minorGcs),
        count,
      ),
      row(
        'JS heap allocated',
        costs.map((c) => c.allocated),
        mib,
      ),
    ],
    smooth,
  };
}
