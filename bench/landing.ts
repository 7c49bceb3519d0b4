// How soon the landing screen shows its first picture, and how much script that costs.
import { launchBrowser, startBackend } from '../e2e/harness';
import { floorPath, writeFloorFiles } from './lib/floor';
import { landingFloorPage } from './lib/landingFloor';
import { loadUntilFirstPicture } from './lib/firstPicture';
import type { PictureLoad, ScriptLoad } from './lib/firstPicture';
import type { Bench, BenchReport } from './lib/report';
import { kib, ms, summarize, times } from './lib/stats';
import type { Summary } from './lib/stats';

/**
 * Recorded loads of each page per entry of SLOWDOWNS: four entries give 40 app loads and 40 floor
 * loads, besides one unrecorded pair per entry.
 */
const RUNS = 10;
/** The 4× figure moves from run to run: three runs in a row, each against its own floor. */
const SLOWDOWNS = [1, 4, 4, 4] as const;
/**
 * 92,160 bytes, held against the summed gzip sizes of the heaviest script set, not against what
 * went over the wire.
 */
const JS_BUDGET_BYTES = 90 * 1024;
/** The wire may carry a few per cent more than gzip -9 (a faster level, framing). */
const MAX_WIRE_OVER_GZIP = 1.03;
/**
 * Each 4× run must meet this by itself; the 1× ratio is shown without a target.
 */
const MAX_RATIO_AT_4X = 1.5;

/**
 * The outcome of one entry of SLOWDOWNS. The ratio divides the app's median by the floor's, so it
 * is not a median of per-round ratios.
 */
interface SpeedResult {
  cpuSlowdown: number;
  app: Summary;
  floor: Summary;
  ratio: number;
  /**
   * Pooled from app and floor loads alike, since it serves to show the slow-down and not to
   * compare the pages.
   */
  loopMs: Summary;
}

/** The carousel's pictures as the server lists them to the app. */
async function carouselPictures(backendUrl: string): Promise<string[]> {
  const response = await fetch(`${backendUrl}/mobile-photo-settings.json`);
  if (!response.ok) throw new Error(`Picture list answered ${response.status}`);
  const list = (await response.json()) as string[];
  // The floor page is built from this list, so an empty one stops the bench before anything is
  // timed.
  if (list.length === 0) throw new Error('The backend has no carousel pictures');
  return list;
}

/** The biggest script set any run needed: chunk timing can differ between runs. */
function heaviest(loads: readonly PictureLoad[]): ScriptLoad[] {
  const gzip = (scripts: ScriptLoad[]): number => scripts.reduce((s, x) => s + x.gzipBytes, 0);
  // Starts from an empty set and replaces it only on a strictly larger gzip total, so a tie keeps
  // the earlier load: totals of 70, 85 and 85 KiB give the second load's scripts.
  return loads.reduce<ScriptLoad[]>((a, l) => (gzip(l.scripts) > gzip(a) ? l.scripts : a), []);
}

export const landing: Bench = {
  name: 'landing',
  async run(): Promise<BenchReport> {
    const backend = await startBackend({ mode: 'production' });
    // Run from front to back, and each new cleanup goes in at the front: the floor files are
    // removed first, then the browser closes, and the server they both relied on stops last.
    const cleanups: (() => Promise<void>)[] = [() => backend.stop()];
    try {
      const browser = await launchBrowser();
      cleanups.unshift(() => browser.close());
      const pictures = await carouselPictures(backend.url);
      cleanups.unshift(await writeFloorFiles({ 'landing.html': landingFloorPage(pictures) }));
      const floorUrl = `${backend.url}${floorPath('landing.html')}`;
      const appUrl = `${backend.url}/#/main/index`;

      const speeds: SpeedResult[] = [];
      const appLoads: PictureLoad[] = [];
      for (const cpuSlowdown of SLOWDOWNS) {
        // One unrecorded pass each, so the server's first-request costs are not counted.
        await loadUntilFirstPicture(browser, appUrl, { cpuSlowdown });
        await loadUntilFirstPicture(browser, floorUrl, { cpuSlowdown });
        const app: PictureLoad[] = [];
        const plain: PictureLoad[] = [];
        // Interleaved, so that drift in the machine's load hits both alike.
        for (let i = 0; i < RUNS; i++) {
          app.push(await loadUntilFirstPicture(browser, appUrl, { cpuSlowdown }));
          plain.push(await loadUntilFirstPicture(browser, floorUrl, { cpuSlowdown }));
        }
        // Loads at every CPU speed count towards the script size, but the floor's loads do not.
        appLoads.push(...app);
        const appSummary = summarize(app.map((l) => l.visibleMs));
        const floorSummary = summarize(plain.map((l) => l.visibleMs));
        speeds.push({
          cpuSlowdown,
          app: appSummary,
          floor: floorSummary,
          ratio: appSummary.median / floorSummary.median,
          loopMs: summarize([...app, ...plain].map((l) => l.loopMs)),
        });
      }

      const scripts = heaviest(appLoads);
      const jsGzip = scripts.reduce((sum, s) => sum + s.gzipBytes, 0);
      const jsPass = jsGzip <= JS_BUDGET_BYTES;
      const jsWire = scripts.reduce((sum, s) => sum + s.wireBytes, 0);
      // With 80,000 gzip bytes, up to 82,400 may be sent; scripts sent uncompressed would go far
      // past that.
      const wirePass = jsWire <= jsGzip * MAX_WIRE_OVER_GZIP;
      const slows = speeds.filter((s) => s.cpuSlowdown === 4);
      // The first 4× run stands for all three in the slow-down figure below; the pass rule looks
      // at each of them.
      const slow = slows[0];
      // `every` is true for an empty list, so the length test keeps the check from passing when
      // SLOWDOWNS has no 4× entry.
      const ratioPass = slows.length > 0 && slows.every((s) => s.ratio <= MAX_RATIO_AT_4X);
      const normal = speeds.find((s) => s.cpuSlowdown === 1);
      // Loop medians of 5 ms at 1× and 20 ms at 4× would give 4. NaN when either speed was not
      // measured.
      const slowdownSeen = normal && slow ? slow.loopMs.median / normal.loopMs.median : NaN;

      const rows: string[][] = [
        [
          `JS before landing (gzip, ${scripts.length} ${scripts.length === 1 ? 'file' : 'files'})`,
          kib(jsGzip),
          '',
          '',
          `≤ ${kib(JS_BUDGET_BYTES)}`,
          jsPass ? 'PASS' : 'OVER',
        ],
        [
          'the same JS as sent on the wire',
          kib(jsWire),
          '',
          '',
          `≤ gzip + ${Math.round((MAX_WIRE_OVER_GZIP - 1) * 100)}%`,
          wirePass ? 'PASS' : 'OVER',
        ],
      ];
      for (const s of speeds) {
        // `slows` holds the same objects as `speeds`, so `indexOf` finds each by identity and
        // numbers the 4× runs 1 to 3.
        const run = s.cpuSlowdown === 4 ? `, run ${slows.indexOf(s) + 1}` : '';
        const cpu = `${s.cpuSlowdown}× CPU${run}`;
        const pass = s.ratio <= MAX_RATIO_AT_4X;
        rows.push(
          [`first picture, app, ${cpu}`, ms(s.app.median), ms(s.app.min), ms(s.app.max), '', ''],
          [
            `first picture, floor, ${cpu}`,
            ms(s.floor.median),
            ms(s.floor.min),
            ms(s.floor.max),
            '',
            '',
          ],
          s.cpuSlowdown === 4
            ? [
                `app / floor, ${cpu}`,
                times(s.ratio),
                '',
                '',
                `≤ ${times(MAX_RATIO_AT_4X)}`,
                pass ? 'PASS' : 'OVER',
              ]
            : [`app / floor, ${cpu}`, times(s.ratio), '', '', '', ''],
        );
      }
      // Reported only, with no check on it: a figure well below 4 means the throttling did not
      // take full hold, and the 4× ratios should be read with that in mind.
      rows.push(['CPU slow-down seen in the page', times(slowdownSeen), '', '', '', '']);

      return {
        title: `Landing screen, production build: ${RUNS} cold loads per line, phone 390×844, Chromium ${browser.version()}`,
        head: ['measure', 'median', 'min', 'max', 'target', ''],
        rows,
        checks: [
          { name: 'JS before landing', pass: jsPass },
          { name: 'JS sent compressed', pass: wirePass },
          { name: 'app / floor at 4× CPU, every run', pass: ratioPass },
        ],
        data: {
          runs: RUNS,
          browser: browser.version(),
          jsBudgetBytes: JS_BUDGET_BYTES,
          jsGzipBytes: jsGzip,
          jsWireBytes: jsWire,
          scripts,
          maxRatioAt4x: MAX_RATIO_AT_4X,
          floorPictures: pictures.length,
          speeds,
          cpuSlowdownSeen: slowdownSeen,
        },
      };
    } finally {
      for (const cleanup of cleanups) await cleanup();
    }
  },
};
