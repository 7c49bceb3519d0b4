// The landing's first paint in the built page: the same picture as the live landing that takes
// its place, taps made before the app runs replayed, and no first paint where the app opens
// elsewhere.
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { newPhone, waitForHash } from './harness';
import type { PhonePlatform } from './harness';
import { useJourney } from './journey';
import { waitForScreen } from './screens';

const FIRST_PAINT = '#first-paint';
/**
 * The pattern covers one file name directly under /assets/, and the closing $ means a URL with a
 * query string does not match.
 */
const APP_SCRIPT = /\/assets\/index-[^/]*\.js$/;
/** A channel this far apart counts as a different pixel; anti-aliased edges may differ a little. */
const CHANNEL_TOLERANCE = 16;
/**
 * This is a share, not a count, and the bound is exclusive: of 1,000,000 pixels, 999 may differ
 * but 1,000 fail.
 */
const MAX_DIFFERENT_PIXELS = 0.001;

/** Holds the app's own script back until `release` is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release!: () => void;
  // A promise runs its executor at once, so `release` is already assigned when the function
  // returns it.
  const released = new Promise<void>((done) => (release = done));
  // Must be in place before the page navigates, or the script could load unheld. Once released,
  // the promise stays resolved and later matches pass straight through.
  await page.route(APP_SCRIPT, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

function pictureShown(page: Page, selector: string) {
  return page.waitForFunction((sel) => {
    const img = document.querySelector(sel);
    // `complete` is also true for an image that failed to load; a natural width above zero rules
    // that out.
    return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
  }, selector);
}

/** The share of pixels that differ between two screenshots of the same size. */
function differentShare(a: Buffer, b: Buffer): number {
  const x = PNG.sync.read(a);
  const y = PNG.sync.read(b);
  // With unequal sizes the same index would point at different places in the two pictures, so the
  // comparison stops here.
  expect([y.width, y.height]).toEqual([x.width, x.height]);
  let different = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    // Pixels are four bytes, RGBA, and alpha is left out. Channels 100 and 116 still match, 100
    // and 117 do not; the break counts a pixel once however many channels differ.
    for (let c = 0; c < 3; c++) {
      if (Math.abs(x.data[i + c] - y.data[i + c]) > CHANNEL_TOLERANCE) {
        different++;
        break;
      }
    }
  }
  return different / (x.width * x.height);
}

describe('the landing painted by the built page', () => {
  const app = useJourney();

  it.each([
    ['android', 'light'],
    ['android', 'dark'],
    ['ios', 'light'],
    ['ios', 'dark'],
  ] as const)('looks as the live landing does on %s in %s mode', async (platform, scheme) => {
    const shot = async (live: boolean) => {
      const page = await newPhone(app.browser, app.backend.url, {
        platform: platform as PhonePlatform,
        deviceScaleFactor: 2,
      });
      try {
        await page.emulateMedia({ colorScheme: scheme });
        // The carousel's slider comes after the first picture; both are taken before it.
        await page.route(/carouselSwiper/, (route) => route.abort());
        // The release function is dropped, so the app script stays held and the first paint is
        // still there for the screenshot.
        if (!live) await holdAppScript(page);
        // Waiting for the default load event could hang while the script is held, so navigation
        // returns once the response is committed.
        await page.goto('/', { waitUntil: 'commit' });
        if (live) {
          await page.locator(FIRST_PAINT).waitFor({ state: 'detached' });
          await waitForScreen(page, 'main.index');
          await pictureShown(page, '[data-testid="carousel"] img');
        } else {
          await pictureShown(page, `${FIRST_PAINT} img`);
        }
        return await page.screenshot();
      } finally {
        await page.context().close();
      }
    };
    expect(differentShare(await shot(false), await shot(true))).toBeLessThan(MAX_DIFFERENT_PIXELS);
  });

  it('starts with the carousel list the page carries, asking the server for none', async () => {
    const { page } = app;
    const asked: string[] = [];
    // Listening starts before navigation so that the earliest requests are recorded too.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/mobile-photo-settings.json')
        asked.push(request.url());
    });
    await page.goto('/');
    await page.locator(FIRST_PAINT).waitFor({ state: 'detached' });
    await waitForScreen(page, 'main.index');
    await pictureShown(page, '[data-testid="carousel"] img');
    const carried = await page.locator('#first-paint-list').textContent();
    const shown = await page.locator('[data-testid="carousel"] img').first().getAttribute('src');
    expect(shown).toBe((JSON.parse(carried!) as string[])[0]);
    expect(asked).toEqual([]);
  });

  it.each([
    ["Let's Climb", '.first-paint__cta', '#/main/trips////'],
    ['the menu', '.first-paint__menu', undefined],
  ])('keeps a tap on %s made before the app runs and replays it', async (_, target, hash) => {
    const { page } = app;
    const release = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    // The tap has to land while the script is held; releasing first would let the live landing
    // take it.
    await page.locator(`${FIRST_PAINT} ${target}`).tap();
    release();
    await page.locator(FIRST_PAINT).waitFor({ state: 'detached' });
    // The menu opens without a hash to wait for, so its own element is the sign that the tap was
    // replayed.
    if (hash) await waitForHash(page, hash);
    else await page.locator('ion-menu.show-menu [data-testid="side-menu"]').waitFor();
  });

  it.each<[string, string, Record<string, string>]>([
    ['a deep link', '/#/main/feed', {}],
    ['a signed-in start', '/', { 'CapacitorStorage.authToken': 'a-session-token' }],
    // A phone's session is out of the page's reach: the last start tells.
    ['a start after a signed-in one', '/', { 'tarvola.signedIn': '1' }],
  ])('is not shown for %s', async (_, url, stored) => {
    const { page } = app;
    // Init scripts run before the page's own scripts, so the entries are already in storage when
    // the page decides what to show.
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, stored);
    const release = await holdAppScript(page);
    await page.goto(url, { waitUntil: 'commit' });
    // `isVisible` answers at once, and with false for a missing element too; waiting for
    // attachment first proves the element is present but hidden.
    await page.locator(FIRST_PAINT).waitFor({ state: 'attached' });
    await expect(page.locator(FIRST_PAINT).isVisible()).resolves.toBe(false);
    release();
    await page.locator(FIRST_PAINT).waitFor({ state: 'detached' });
  });

  it('tells the next start whether this one was signed in', async () => {
    const { page } = app;
    await page.goto('/');
    await page.locator(FIRST_PAINT).waitFor({ state: 'detached' });
    // An unset key would read as null, so '0' shows that this signed-out start wrote its state.
    expect(await page.evaluate(() => localStorage.getItem('tarvola.signedIn'))).toBe('0');
  });
});
