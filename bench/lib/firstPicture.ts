// One cold load of a page, timed to the moment a carousel picture can be seen.
import { gzipSync } from 'node:zlib';
import type { Browser, Response } from 'playwright-core';
import { newPhone } from '../../e2e/harness';
import { seenOnNextLoad } from './seen';

export interface ScriptLoad {
  url: string;
  bytes: number;
  gzipBytes: number;
  /** The body as it crossed the wire: compressed, if the server compressed it. */
  wireBytes: number;
}

export interface PictureLoad {
  /** From navigation start, as the page's own clock counts it. */
  visibleMs: number;
  /** Scripts fully received before that moment. */
  scripts: ScriptLoad[];
  /** A fixed busy loop run afterwards, to show the CPU slow-down took hold. */
  loopMs: number;
}

export interface PictureLoadOptions {
  /** Chromium's CPU throttling factor; 1 leaves the CPU alone. */
  cpuSlowdown: number;
  timeoutMs?: number;
}

function isScript(response: Response): boolean {
  if (response.request().resourceType() === 'script') return true;
  return /\.m?js$/.test(new URL(response.url()).pathname);
}

export async function loadUntilFirstPicture(
  browser: Browser,
  url: string,
  options: PictureLoadOptions,
): Promise<PictureLoad> {
  const page = await newPhone(browser, new URL(url).origin);
  try {
    const bodies = new Map<string, Promise<Buffer | null>>();
    page.on('response', (response) => {
      if (!isScript(response)) return;
      // Read now: bodies are not kept once the page moves on.
      bodies.set(
        response.url(),
        response.body().catch(() => null),
      );
    });
    if (options.cpuSlowdown !== 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    }

    const { seen } = await seenOnNextLoad(
      page,
      () => {
        // The live carousel, or the built page's first paint of it before the app has run.
        const pictures = document.querySelectorAll(
          '[data-testid="carousel"] img, [data-testid="first-paint-carousel"] img',
        );
        const visible = Array.from(pictures).some((img) => {
          if (!(img instanceof HTMLImageElement) || !img.complete || img.naturalWidth === 0) {
            return false;
          }
          const box = img.getBoundingClientRect();
          const inViewport =
            box.width > 0 &&
            box.height > 0 &&
            box.bottom > 0 &&
            box.right > 0 &&
            box.top < innerHeight &&
            box.left < innerWidth;
          // A page still faded out or hidden by its transition does not count.
          return (
            inViewport && img.checkVisibility({ opacityProperty: true, visibilityProperty: true })
          );
        });
        if (!visible) return null;
        const at = performance.now();
        const received = performance
          .getEntriesByType('resource')
          .filter((entry) => entry instanceof PerformanceResourceTiming)
          .filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= at)
          .map((entry) => ({ name: entry.name, wireBytes: entry.encodedBodySize }));
        return { at, received };
      },
      undefined,
      options.timeoutMs,
    );
    await page.goto(url, { waitUntil: 'commit' });
    const found = await seen;
    if (!found) throw new Error(`No carousel picture became visible at ${url}`);
    const { at, received } = found;

    const scripts: ScriptLoad[] = [];
    const seenNames = new Set<string>();
    for (const { name, wireBytes } of received) {
      if (seenNames.has(name)) continue;
      seenNames.add(name);
      const body = await bodies.get(name);
      if (!body) continue;
      scripts.push({ url: name, bytes: body.length, gzipBytes: gzipSync(body).length, wireBytes });
    }

    const loopMs = await page.evaluate(() => {
      const start = performance.now();
      let sum = 0;
      for (let i = 0; i < 5_000_000; i++) sum = (sum + i * 7) % 1_000_003;
      return sum >= 0 ? performance.now() - start : -1;
    });
    return { visibleMs: at, scripts, loopMs };
  } finally {
    await page.context().close();
  }
}
