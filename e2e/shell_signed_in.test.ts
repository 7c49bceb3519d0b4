// The signed-in shell as a member meets it: the five tabs with their own histories, the side
// menu and its entries, log-out, and a restart that keeps the session. Run in both Ionic looks.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentHash, openApp, screenshot } from './harness';
import type { PhonePlatform } from './harness';
import { useJourney } from './journey';
import { BACK, CAROUSEL, navTitle, openMenu, waitForScreen } from './screens';
import { signIn, storedSession } from './session';

function tab(page: Page, slot: string) {
  return page.locator(`ion-tab-button[data-tab="${slot}"]`);
}

async function tapMenuEntry(page: Page, label: string): Promise<void> {
  await page
    .locator('[data-testid="side-menu"]')
    .getByRole('button', { name: label, exact: true })
    .tap();
  await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
}

async function openSignedIn(page: Page, backendUrl: string, hash = '#/app/landing'): Promise<void> {
  await signIn(page, backendUrl);
  await openApp(page, hash);
  await page.locator('[data-testid="tab-bar"]').waitFor({ state: 'visible' });
}

/** A screen with a back button, so that a menu entry's "new history root" can be seen. */
async function goToFeed(page: Page): Promise<void> {
  await page
    .locator('section.screen[data-route="app.landing"]')
    .getByRole('button', { name: /Let['’]s Climb/i })
    .tap();
  await waitForScreen(page, 'app.feed', '#/app/trips////');
  await page.locator(BACK).waitFor({ state: 'visible' });
}

const PLATFORMS: PhonePlatform[] = ['android', 'ios'];

describe.each(PLATFORMS)('signed-in shell (%s)', (platform) => {
  const app = useJourney({ phone: { platform } });

  it('tabs: five in order, each opening its screen', async () => {
    const { page } = app;
    await openSignedIn(page, app.backend.url);
    await waitForScreen(page, 'app.landing', '#/app/landing');
    const labels = await page.locator('ion-tab-button ion-label').allTextContents();
    expect(labels.map((l) => l.trim())).toEqual([
      'Home',
      'My Trips',
      'Instant Climbs',
      'Host Trips',
      'Message',
    ]);

    for (const [slot, route, hash, shownTitle] of [
      ['tab-trips', 'app.userTrips', '#/app/profile/trips', 'Your Trips'],
      ['tab-messages', 'app.messages', '#/app/messages', 'Messages'],
      ['tab-hostOptions', 'app.userHostOptions', '#/app/profile/host_options', 'Your Host Options'],
      ['tab-instantClimbs', 'app.instantClimbs', '#/app/instantClimbs', 'Instant Climbs'],
    ]) {
      await tab(page, slot).tap();
      await waitForScreen(page, route, hash);
      expect(await navTitle(page)).toBe(shownTitle);
      expect(await tab(page, slot).evaluate((b) => b.classList.contains('tab-selected'))).toBe(
        true,
      );
    }

    await tab(page, 'tab-home').tap();
    await waitForScreen(page, 'app.landing', '#/app/landing');
    await page.locator(`section.screen[data-route="app.landing"] ${CAROUSEL}`).waitFor();
    expect(await page.locator(BACK).count()).toBe(0);
  });

  it('each tab keeps its history; tapping the selected tab returns to its first screen', async () => {
    const { page } = app;
    await openSignedIn(page, app.backend.url);
    await waitForScreen(page, 'app.landing', '#/app/landing');
    await tab(page, 'tab-trips').tap();
    await waitForScreen(page, 'app.userTrips', '#/app/profile/trips');

    // A cancellation screen of the My Trips tab, as a link would open it.
    await page.evaluate(() => (location.hash = '#/app/profile/7/tripDestroy'));
    await waitForScreen(page, 'app.userTripDestroy', '#/app/profile/7/tripDestroy');
    expect(await navTitle(page)).toBe('Delete Host Trip');
    await page.locator(BACK).waitFor({ state: 'visible' });
    const left = page.locator('section.screen[data-route="app.userTripDestroy"]');
    await left.evaluate((el) => ((el as HTMLElement & { keptMark?: number }).keptMark = 1));

    await tab(page, 'tab-messages').tap();
    await waitForScreen(page, 'app.messages', '#/app/messages');
    expect(await page.locator(BACK).count()).toBe(0);

    await tab(page, 'tab-trips').tap();
    await waitForScreen(page, 'app.userTripDestroy', '#/app/profile/7/tripDestroy');
    expect(await left.evaluate((el) => (el as HTMLElement & { keptMark?: number }).keptMark)).toBe(
      1,
    );
    await page.locator(BACK).waitFor({ state: 'visible' });

    await tab(page, 'tab-trips').tap();
    await waitForScreen(page, 'app.userTrips', '#/app/profile/trips');
    expect(await page.locator(BACK).count()).toBe(0);
  });

  it('side menu: its seven entries; "Tarvola Rules" opens the rules as a new history root', async () => {
    const { page } = app;
    await openSignedIn(page, app.backend.url);
    await waitForScreen(page, 'app.landing', '#/app/landing');
    await page.locator(CAROUSEL).waitFor({ state: 'visible' });
    await screenshot(page, `${platform}-signed-in-landing`);
    await goToFeed(page);

    await openMenu(page);
    expect((await page.locator('ion-menu ion-title').textContent())?.trim()).toBe('Tarvola');
    const labels = await page.locator('[data-testid="side-menu"] button').allTextContents();
    expect(labels.map((l) => l.trim())).toEqual([
      'Invite friends',
      'Shop',
      'View Profile',
      'Edit Profile',
      'Upload Photos',
      'Logout',
      'Tarvola Rules',
    ]);
    // Each entry has its icon.
    expect(await page.locator('[data-testid="side-menu"] button ion-icon').count()).toBe(7);
    await screenshot(page, `${platform}-signed-in-menu`);

    await tapMenuEntry(page, 'Tarvola Rules');
    await waitForScreen(page, 'app.tarvolaRules', '#/app/rules');
    expect(await page.locator(BACK).count()).toBe(0);
    expect(await navTitle(page)).toBe('Tarvola');
    const rules = page.locator('section.screen[data-route="app.tarvolaRules"]');
    expect((await rules.locator('h2').allTextContents()).map((h) => h.trim())).toEqual([
      'Host Rules',
      'Climber Rules',
    ]);
    expect(
      await rules.locator('ol').evaluateAll((lists) => lists.map((l) => l.children.length)),
    ).toEqual([9, 2]);
    const contact = rules.locator('a[href^="mailto:"]');
    const address = ((await contact.textContent()) ?? '').trim();
    expect(address).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/);
    expect(await contact.getAttribute('href')).toBe(`mailto:${address}`);
    await screenshot(page, `${platform}-rules`);
    await contact.scrollIntoViewIfNeeded();
    await screenshot(page, `${platform}-rules-end`);
  });

  it('"Shop" opens the shop in a window of its own; the app stays where it was', async () => {
    const { page, backend } = app;
    await openSignedIn(page, app.backend.url);
    await waitForScreen(page, 'app.landing', '#/app/landing');
    await goToFeed(page);
    await openMenu(page);
    const popup = page.waitForEvent('popup');
    await tapMenuEntry(page, 'Shop');
    const shop = await popup;
    await shop.waitForLoadState('domcontentloaded');
    expect(shop.url()).toBe(`${backend.url}/shop`);
    expect(currentHash(page)).toBe('#/app/trips////');
    await waitForScreen(page, 'app.feed');
    await page.locator(BACK).waitFor({ state: 'visible' });
  });

  it('"Logout" forgets the session but not the push token and opens the log-in screen', async () => {
    const { page } = app;
    await openSignedIn(page, app.backend.url);
    await waitForScreen(page, 'app.landing', '#/app/landing');
    // Start-up registers the phone for pushes and keeps its push token.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.fcmToken') !== null);
    const { fcmToken } = await storedSession(page);
    await goToFeed(page);
    await openMenu(page);
    await tapMenuEntry(page, 'Logout');
    await waitForScreen(page, 'main.login', '#/main/login');
    expect(await page.locator(BACK).count()).toBe(0);
    expect(await page.locator('[data-testid="tab-bar"]').count()).toBe(0);
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.authToken') === null);
    expect(await storedSession(page)).toEqual({ fcmToken });
  });

  it('a restart keeps the session: the signed-in shell comes back', async () => {
    const { page } = app;
    await openSignedIn(page, app.backend.url);
    await waitForScreen(page, 'app.landing', '#/app/landing');
    const { user_id, authToken } = await storedSession(page);
    await page.reload();
    await page.locator('[data-testid="tab-bar"]').waitFor({ state: 'visible' });
    await waitForScreen(page, 'app.landing', '#/app/landing');
    expect(await storedSession(page)).toMatchObject({ user_id, authToken });
  });
});
