// The signed-out shell as a visitor meets it: side menu, start and fallback routes, going back
// to a kept screen, the search form and page views. Run in both Ionic looks.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, screenshot } from './harness';
import type { PhonePlatform } from './harness';
import { useJourney } from './journey';
import { BACK, CAROUSEL, navTitle, openMenu, waitForScreen } from './screens';

function menuEntry(page: Page, label: string) {
  return page
    .locator('[data-testid="side-menu"]')
    .getByRole('button', { name: label, exact: true });
}

async function menuLabels(page: Page): Promise<string[]> {
  const texts = await page.locator('[data-testid="side-menu"] button').allTextContents();
  return texts.map((t) => t.trim());
}

async function waitForMenuClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
}

async function swipeGesture(page: Page): Promise<unknown> {
  return page
    .locator('ion-menu')
    .evaluate((m) => (m as HTMLElement & { swipeGesture: unknown }).swipeGesture);
}

async function letsClimb(page: Page): Promise<void> {
  await page
    .locator('section.screen[data-route="main.index"]')
    .getByRole('button', { name: /Let['’]s Climb/i })
    .tap();
}

const PLATFORMS: PhonePlatform[] = ['android', 'ios'];

describe.each(PLATFORMS)('signed-out shell (%s)', (platform) => {
  const app = useJourney({ phone: { platform } });
  const modeClass = platform === 'ios' ? 'ios' : 'md';

  it('side menu: "Tarvola", Home and Login; entries open new history roots; no swipe with a back button', async () => {
    const { page } = app;
    await openApp(page, '#/main/index');
    await waitForScreen(page, 'main.index', '#/main/index');
    expect(await page.evaluate(() => Array.from(document.documentElement.classList))).toContain(
      modeClass,
    );
    await page.locator(CAROUSEL).waitFor({ state: 'visible' });
    await screenshot(page, `${platform}-signed-out-landing`);
    expect(await swipeGesture(page)).toBe(true);

    // Somewhere with a back button first, so "new history root" is visible.
    await letsClimb(page);
    await waitForScreen(page, 'main.feed', '#/main/trips////');
    await page.locator(BACK).waitFor({ state: 'visible' });
    expect(await swipeGesture(page)).toBe(false);

    // The menu button still opens the menu on a screen with a back button.
    await openMenu(page);
    expect((await page.locator('ion-menu ion-title').textContent())?.trim()).toBe('Tarvola');
    expect(await menuLabels(page)).toEqual(['Home', 'Login']);
    await screenshot(page, `${platform}-signed-out-menu`);

    await menuEntry(page, 'Login').tap();
    await waitForMenuClosed(page);
    await waitForScreen(page, 'main.login', '#/main/login');
    expect(await page.locator(BACK).count()).toBe(0);
    expect(await swipeGesture(page)).toBe(true);

    await openMenu(page);
    await menuEntry(page, 'Home').tap();
    await waitForMenuClosed(page);
    await waitForScreen(page, 'main.index', '#/main/index');
    expect(await page.locator(BACK).count()).toBe(0);
    expect(await navTitle(page)).toBe('Tarvola');
  });

  it.each([
    ['an unknown URL falls back to the landing', '#/no/such/place', 'main.index', '#/main/index'],
    ['a trip URL opens the trip', '#/main/trips/42', 'main.trip', '#/main/trips/42'],
  ])('%s, as the first screen', async (_what, opened, route, hash) => {
    const { page } = app;
    const tripIds: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/mobile-trip.json') tripIds.push(url.searchParams.get('id') ?? '');
    });
    await openApp(page, opened);
    await waitForScreen(page, route, hash);
    expect(await page.locator(BACK).count()).toBe(0);
    if (route === 'main.index') {
      await page.locator(CAROUSEL).waitFor({ state: 'visible' });
    } else {
      expect(await navTitle(page)).toBe('Trips');
      await expect.poll(() => tripIds).toEqual(['42']);
    }
  });

  it('the side menu mounts after the first paint; a tap before that opens it', async () => {
    const { page } = app;
    // A page that never falls idle: only the tap can mount the menu.
    await page.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
    await openApp(page, '#/main/index');
    await page.locator(CAROUSEL).waitFor({ state: 'visible' });
    expect(await page.locator('ion-menu').count()).toBe(0);
    await openMenu(page);
    expect(await menuLabels(page)).toEqual(['Home', 'Login']);
    await page.locator('ion-menu ion-backdrop').tap({ position: { x: 370, y: 400 } });
    await waitForMenuClosed(page);
    // Once mounted, the button toggles the menu it finds.
    await openMenu(page);
    await menuEntry(page, 'Home').tap();
    await waitForMenuClosed(page);
  });

  it('back from the feed shows the same landing again, without asking for its pictures again', async () => {
    const { page } = app;
    let pictureLists = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/mobile-photo-settings.json') pictureLists++;
    });
    await openApp(page, '#/main/index');
    await waitForScreen(page, 'main.index', '#/main/index');
    const carousel = page.locator(`section.screen[data-route="main.index"] ${CAROUSEL}`);
    await carousel.evaluate((el) => ((el as HTMLElement & { keptMark?: number }).keptMark = 1));
    // The page the server sends carries the list: asked for at most once, never again.
    const asked = pictureLists;
    expect(asked).toBeLessThanOrEqual(1);

    await letsClimb(page);
    await waitForScreen(page, 'main.feed', '#/main/trips////');
    await page.locator(BACK).tap();
    await waitForScreen(page, 'main.index', '#/main/index');
    expect(await page.locator(BACK).count()).toBe(0);
    expect(
      await carousel.evaluate((el) => (el as HTMLElement & { keptMark?: number }).keptMark),
    ).toBe(1);
    expect(pictureLists).toBe(asked);
  });

  it('pushes one page view per completed navigation', async () => {
    const { page } = app;
    const pageViews = () =>
      page.evaluate(() =>
        ((window as { dataLayer?: unknown[] }).dataLayer ?? []).filter(
          (e) => (e as { event?: unknown }).event === 'virtualpageview',
        ),
      );
    const waitForPageViews = (n: number) =>
      page.waitForFunction(
        (count) =>
          ((window as { dataLayer?: unknown[] }).dataLayer ?? []).filter(
            (e) => (e as { event?: unknown }).event === 'virtualpageview',
          ).length >= count,
        n,
      );
    const landing = { event: 'virtualpageview', pageUrl: '/index', pageName: 'main.index' };
    const feed = {
      event: 'virtualpageview',
      pageUrl: '/trips/:startDate/:endDate/:type/:range',
      pageName: 'main.feed',
    };

    await openApp(page, '#/main/index');
    await waitForScreen(page, 'main.index', '#/main/index');
    await waitForPageViews(1);
    expect(await pageViews()).toEqual([landing]);

    await letsClimb(page);
    await waitForScreen(page, 'main.feed', '#/main/trips////');
    await waitForPageViews(2);
    expect(await pageViews()).toEqual([landing, feed]);

    await page.locator(BACK).tap();
    await waitForScreen(page, 'main.index', '#/main/index');
    await waitForPageViews(3);
    expect(await pageViews()).toEqual([landing, feed, landing]);
  });

  it('"Search" asks the feed for the picked day, climb types and range around the phone', async () => {
    const { page } = app;
    // A range asks the phone where it is first.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 37.3636, longitude: -118.3951 });
    const query = page.waitForRequest(
      (r) => new URL(r.url()).pathname === '/mobile-upcoming-trips.json',
    );
    await openApp(page, '#/main/search');
    await waitForScreen(page, 'main.search', '#/main/search');
    const form = page.locator('section.screen[data-route="main.search"] form');
    await form.getByLabel('From').fill('2027-06-01');
    await form.getByLabel('Boulder').check();
    await form.getByLabel('Sport').check();
    await form.getByLabel('Range').selectOption({ label: '25 miles' });
    await form.getByRole('button', { name: 'Search' }).tap();

    // Local midnight in Berlin (summer time) is 22:00 UTC the day before.
    await waitForScreen(page, 'main.feed', '#/main/trips/2027-05-31T22%3A00%3A00.000Z//1%2C2/25');
    const sent = new URL((await query).url()).searchParams;
    expect(sent.get('start_date')).toBe('2027-05-31T22:00:00.000Z');
    expect(sent.getAll('climbing_type')).toEqual(['1', '2']);
    expect(sent.get('from_location')).toBe('25');
    expect([sent.get('current_lat'), sent.get('current_lon')]).toEqual(['37.3636', '-118.3951']);
    await page.locator(BACK).waitFor({ state: 'visible' });
  });
});
