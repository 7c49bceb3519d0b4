// Light and dark as the phone asks: the page, cards, bars and accent take the scheme's colours,
// the light look stays as it was, and a switch while the app is open repaints it at once.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './harness';
import { useJourney } from './journey';
import { waitForScreen } from './screens';

const FEED = 'section.screen[data-route="main.feed"][aria-hidden="false"]';

/**
 * One reading of the feed's colours. The colours are in the browser's computed form, such as
 * `rgb(255, 255, 255)`, except `themeColour`, which is the tag's text as written and therefore
 * stays in hex.
 */
interface Look {
  scheme: string;
  page: string;
  card: string;
  cardText: string;
  toolbar: string;
  price: string;
  themeColour: string;
}

/** The colours a person sees on the trip feed, as the browser computes them. */
function look(page: Page): Promise<Look> {
  return page.evaluate((feed) => {
    // Throws with the selector's name when nothing matches, as `getComputedStyle(null)` would fail
    // without saying which part of the feed was absent.
    const style = (selector: string) => {
      const element = document.querySelector(selector);
      if (!element) throw new Error(`${selector} is not on the page`);
      return getComputedStyle(element);
    };
    const content = document.querySelector(`${feed} ion-content`);
    // Ionic paints the page and bar backgrounds on elements inside shadow roots, which a selector
    // run from the document cannot reach. The hosts' own background would not be the colour a
    // person sees.
    const inner = content?.shadowRoot?.querySelector('[part="background"]');
    const toolbar = document.querySelector('ion-toolbar');
    const bar = toolbar?.shadowRoot?.querySelector('.toolbar-background');
    if (!inner || !bar) throw new Error('The feed has not drawn its page and bar yet');
    // The page may hold one theme-color tag per scheme, each with a media query. The first whose
    // query matches now is taken, and a tag without `media` counts as matching.
    const themeColour = Array.from(document.querySelectorAll('meta[name="theme-color"]')).find(
      (meta) => matchMedia(meta.getAttribute('media') ?? 'all').matches,
    );
    return {
      scheme: getComputedStyle(document.documentElement).colorScheme,
      page: getComputedStyle(inner).backgroundColor,
      card: style(`${feed} [data-testid="trip-card"]`).backgroundColor,
      cardText: style(`${feed} [data-testid="trip-card"] .card__lines dd`).color,
      toolbar: getComputedStyle(bar).backgroundColor,
      price: style(`${feed} .card__price`).color,
      themeColour: themeColour?.getAttribute('content') ?? '',
    };
  }, FEED);
}

/**
 * The mode stands in the query, ahead of the hash, so the route itself is the same in both looks.
 * The wait for a card matters because `look` throws if it finds none.
 */
async function openFeed(page: Page, mode: string): Promise<void> {
  await openApp(page, `?ionic:mode=${mode}#/main/trips////`);
  await waitForScreen(page, 'main.feed');
  await page.locator(`${FEED} [data-testid="trip-card"]`).first().waitFor();
}

/**
 * One light table serves both looks, so the iOS and Android runs must agree on every light value,
 * whereas the dark ones are kept per look.
 */
const LIGHT: Look = {
  scheme: 'light',
  page: 'rgb(246, 244, 241)',
  card: 'rgb(255, 255, 255)',
  cardText: 'rgb(58, 53, 47)',
  toolbar: 'rgb(255, 255, 255)',
  price: 'rgb(179, 74, 0)',
  themeColour: '#ff771d',
};
/** Ionic's dark page and card shades differ by look: black on iOS, grey on Android. */
const DARK: Record<'ios' | 'md', Look> = {
  ios: {
    scheme: 'dark',
    page: 'rgb(0, 0, 0)',
    card: 'rgb(28, 28, 29)',
    cardText: 'rgb(222, 218, 213)',
    toolbar: 'rgb(13, 13, 13)',
    price: 'rgb(255, 138, 61)',
    themeColour: '#1f1f1f',
  },
  md: {
    scheme: 'dark',
    page: 'rgb(18, 18, 18)',
    card: 'rgb(30, 30, 30)',
    cardText: 'rgb(222, 218, 213)',
    toolbar: 'rgb(31, 31, 31)',
    price: 'rgb(255, 138, 61)',
    themeColour: '#1f1f1f',
  },
};

describe.each(['ios', 'md'] as const)('colour scheme (%s)', (mode) => {
  // Keeps the emulated phone in step with the Ionic mode forced through the address.
  const app = useJourney({ phone: { platform: mode === 'ios' ? 'ios' : 'android' } });

  it.each([
    ['light', LIGHT],
    ['dark', DARK[mode]],
  ] as const)('draws the feed in the %s colours when the phone asks', async (scheme, expected) => {
    // Set before the app opens, so the feed is drawn in this scheme from the start and a single
    // reading is enough. The switch while open is left to the next test.
    await app.page.emulateMedia({ colorScheme: scheme });
    await openFeed(app.page, mode);
    expect(await look(app.page)).toEqual(expected);
  });

  it('repaints at once when the phone switches while the app is open', async () => {
    const { page } = app;
    await page.emulateMedia({ colorScheme: 'light' });
    await openFeed(page, mode);
    await page.emulateMedia({ colorScheme: 'dark' });
    // Polled, as the new colours may take a moment to reach every element. The app is neither
    // reopened nor reloaded in between, so a scheme read only at startup would time out here.
    await expect.poll(() => look(page)).toEqual(DARK[mode]);
    await page.emulateMedia({ colorScheme: 'light' });
    // The way back is tested as well: a change that only ever adds the dark colours would pass the
    // step before and fail this one.
    await expect.poll(() => look(page)).toEqual(LIGHT);
  });
});
