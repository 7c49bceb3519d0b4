// The app as a thumb meets it at 390 × 844: the booking decision in reach on the detail, lines
// that fit, targets big enough to hit, feedback under the finger and screens that slide in.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CONFIRMATION, DETAIL, LAST_PLACE_TRIP, upcoming } from './checkout';
import { openApp } from './harness';
import { useJourney } from './journey';
import { waitForScreen } from './screens';
import { signIn } from './session';

const shown = (route: string) => `section.screen[data-route="${route}"][aria-hidden="false"]`;
const BAR = '[data-testid="booking-bar"]';

async function trips(app: { backend: Parameters<typeof upcoming>[0] }) {
  const all = await upcoming(app.backend);
  const open = all.find((t) => t.available_spots >= 2 && t.title !== LAST_PLACE_TRIP);
  const soldOut = all.find((t) => t.available_spots === 0);
  if (!open || !soldOut) throw new Error('The seed lacks an open or a sold-out trip');
  return { open, soldOut };
}

/** Presses the element's middle and keeps the finger there until `release` is called. */
async function press(page: Page, selector: string): Promise<() => Promise<void>> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

describe.each(['ios', 'md'] as const)('on a phone (%s)', (mode) => {
  const app = useJourney({ phone: { platform: mode === 'ios' ? 'ios' : 'android' } });

  it('lets the page be pinch-zoomed, and draws it neither dimmed nor moved', async () => {
    await openApp(app.page, `?ionic:mode=${mode}#/main/trips////`);
    await app.page
      .locator(`${shown('main.feed')} [data-testid="trip-card"]`)
      .first()
      .waitFor();
    const viewport = await app.page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
    // Styles meant for one element in one look must not land on the page as a whole.
    const page = await app.page.evaluate(() =>
      [document.documentElement, document.body].map((el) => {
        const style = getComputedStyle(el);
        const still = ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(style.transform);
        return [style.opacity, still, style.backgroundColor];
      }),
    );
    expect(page).toEqual([
      ['1', true, 'rgba(0, 0, 0, 0)'],
      ['1', true, expect.any(String)],
    ]);
  });

  it('shows the price and the booking button at the bottom of the detail as it opens', async () => {
    const { page, backend } = app;
    await signIn(page, backend.url);
    const { open } = await trips(app);
    await openApp(page, `?ionic:mode=${mode}#/app/trips/${open.id}`);
    await waitForScreen(page, 'app.trip');
    const bar = page.locator(`${DETAIL} ${BAR}`);
    await bar.locator('ion-button', { hasText: 'Book Trip' }).waitFor();
    const [barBox, tabBox] = await Promise.all([
      bar.boundingBox(),
      page.locator('[data-testid="tab-bar"]').boundingBox(),
    ]);
    // Above the tab bar, touching it, inside the screen.
    expect(Math.round(barBox!.y + barBox!.height)).toBe(Math.round(tabBox!.y));
    // The same price as the detail's own line, struck-through earlier price and all.
    const squash = (t: string | null) => (t ?? '').replace(/\s+/g, '');
    const pagePrice = squash(
      await page.locator(`${DETAIL} [data-testid="price"] dd`).textContent(),
    );
    expect(squash(await bar.locator('[data-testid="bar-price"]').textContent())).toBe(pagePrice);

    // The same command as the button in the page.
    await page.waitForFunction(
      (sel) => (document.querySelector(sel) as { disabled?: boolean } | null)?.disabled === false,
      `${DETAIL} ${BAR} ion-button`,
    );
    await bar.locator('ion-button').tap();
    await waitForScreen(page, 'app.tripConfirmation', `#/app/trips/${open.id}/tripConfirmation`);
    await page.locator(`${CONFIRMATION} h2`, { hasText: 'Trip Confirmation' }).waitFor();
  });

  it.each([
    ['signed in', true, 'Book Trip'],
    ['signed out', false, null],
  ])('says "Sold out" in the bar of a sold-out trip, %s', async (_, member, button) => {
    const { page, backend } = app;
    if (member) await signIn(page, backend.url);
    const { soldOut } = await trips(app);
    const route = member ? 'app.trip' : 'main.trip';
    await openApp(page, `?ionic:mode=${mode}#/${member ? 'app' : 'main'}/trips/${soldOut.id}`);
    await waitForScreen(page, route);
    const bar = page.locator(`${shown(route)} ${BAR}`);
    await bar.locator('[data-testid="bar-booking-block"]', { hasText: 'Sold out' }).waitFor();
    const buttons = await bar.locator('ion-button').allTextContents();
    expect(buttons.map((b) => b.trim())).toEqual(button ? [button] : []);
    if (member) {
      expect(
        await bar.locator('ion-button').evaluate((b) => (b as HTMLButtonElement).disabled),
      ).toBe(true);
    }
  });

  it('keeps the date of a one-day trip on one line and the clear buttons finger-sized', async () => {
    const { page } = app;
    await openApp(page, `?ionic:mode=${mode}#/main/trips////`);
    const feed = shown('main.feed');
    await page.locator(`${feed} [data-testid="trip-card"]`).first().waitFor();
    const lines = await page
      .locator(`${feed} [data-testid="date"] > span:last-child`)
      .evaluateAll((dates) =>
        dates.map((d) => ({ text: d.textContent?.trim() ?? '', lines: d.getClientRects().length })),
      );
    const oneDay = lines.filter(({ text }) => {
      const [from, to] = text.split(' - ');
      return from === to;
    });
    expect(oneDay.length).toBeGreaterThan(0);
    expect(lines.filter((l) => l.lines !== 1)).toEqual([]);

    await page.locator(`${feed} input[aria-label="From"]`).fill('2030-06-01');
    const clear = page.locator(`${feed} button[aria-label="Clear From"]`);
    await clear.waitFor();
    const box = await clear.boundingBox();
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44);
  });

  it('answers a finger on a card and slides the trip in', async () => {
    const { page } = app;
    await openApp(page, `?ionic:mode=${mode}#/main/trips////`);
    const card = `${shown('main.feed')} [data-testid="trip-card"] .card__picture`;
    await page.locator(card).first().waitFor();
    const release = await press(page, card);
    if (mode === 'md') {
      await page.waitForFunction(
        (sel) =>
          !!document.querySelector(sel)?.querySelector('ion-ripple-effect')?.shadowRoot
            ?.childElementCount,
        card,
      );
    } else {
      await page.waitForFunction(
        (sel) => document.querySelector(sel)?.classList.contains('ion-activated'),
        card,
      );
    }
    // Watch the detail arrive: it comes in with the forward slide.
    await page.evaluate(() => {
      const seen = ((window as { slides?: string[] }).slides = [] as string[]);
      new MutationObserver(() => {
        const detail = document.querySelector('section.screen[data-route="main.trip"]');
        if (detail) seen.push(detail.className);
      }).observe(document.body, { subtree: true, attributes: true, childList: true });
    });
    await release();
    await waitForScreen(page, 'main.trip');
    const classes = await page.evaluate(() => (window as { slides?: string[] }).slides ?? []);
    expect(classes.some((c) => c.includes('slide-forward-enter-active'))).toBe(true);
  });

  it('gives every finger target 44 × 44 points at the least', async () => {
    const { page, backend } = app;
    await signIn(page, backend.url);
    /** Boxes of what `selector` finds in the shown screen of `route` smaller than 44 × 44. */
    const small = async (route: string, selector: string) => {
      const found = page.locator(`${route ? shown(route) : ''} ${selector}`);
      await found.first().waitFor({ state: 'attached' });
      const boxes = await found.evaluateAll((els) =>
        els
          .filter((el) => el.getClientRects().length > 0)
          .map((el) => {
            const box = el.getBoundingClientRect();
            const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
            return { name, width: Math.round(box.width), height: Math.round(box.height) };
          }),
      );
      expect(boxes.length).toBeGreaterThan(0);
      return boxes.filter((b) => b.width < 44 || b.height < 44);
    };

    await openApp(page, `?ionic:mode=${mode}#/app/home`);
    await waitForScreen(page, 'app.home');
    expect(await small('app.home', '.choice')).toEqual([]);
    expect(await small('', '[data-testid="menu-button"]')).toEqual([]);

    await openApp(page, `?ionic:mode=${mode}#/app/trips////`);
    await page
      .locator(`${shown('app.feed')} [data-testid="trip-card"]`)
      .first()
      .tap();
    await waitForScreen(page, 'app.trip');
    await page.locator(`${DETAIL} ${BAR} ion-button`).first().waitFor();
    expect(await small('', '[data-testid="back-button"]')).toEqual([]);
    expect(await small('app.trip', 'ion-button')).toEqual([]);

    await openApp(page, `?ionic:mode=${mode}#/app/tripsMap////`);
    await waitForScreen(page, 'app.feedMap');
    expect(await small('app.feedMap', '.leaflet-control-zoom a')).toEqual([]);

    await openApp(page, `?ionic:mode=${mode}#/app/messages`);
    await waitForScreen(page, 'app.messages');
    expect(await small('app.messages', '.inbox__delete')).toEqual([]);
  });
});
