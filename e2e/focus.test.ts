// Where keyboard and screen-reader focus goes: to the heading of each screen shown, to the first
// field of the log-in and sign-up screens, into a popup or sheet and back out, along the tab bar.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHECKOUT, agreeToAll } from './checkout';
import { seededTrips, settle } from './everyScreen';
import { openApp } from './harness';
import { useJourney } from './journey';
import { BACK, POPUP, openMenu, waitForScreen } from './screens';
import { signIn } from './session';

/** What has focus, as a screen reader would name it: the element, its name or text. */
function focused(page: Page): Promise<string> {
  // Runs in the page and returns a tag plus a name. The name is the first of aria-label, the name
  // attribute, data-tab and the text that is not null, so an input named email gives "input email"
  // even when it holds a typed value. An empty aria-label still ends the chain, because ?? passes
  // over only null and undefined.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused, browsers report the body as active element. Naming that case keeps a
    // failed comparison short instead of printing the page's text.
    if (!el || el === document.body) return 'nothing';
    const name =
      el.getAttribute('aria-label') ??
      el.getAttribute('name') ??
      el.dataset.tab ??
      el.textContent?.trim().replace(/\s+/g, ' ').slice(0, 40);
    return `${el.tagName.toLowerCase()} ${name ?? ''}`.trim();
  });
}

/** Focus settles once the screen's transition has ended. */
const settled = { timeout: 5_000 };

/**
 * Matches the lowercased tag that focused() puts first, so a heading reads as "ion-title Trips".
 */
const TITLE = 'ion-title';

describe.each(['ios', 'md'] as const)('focus (%s)', (mode) => {
  // The phone's platform and the ionic:mode in each URL below name the same look, so user agent
  // and forced mode agree.
  const app = useJourney({ phone: { platform: mode === 'ios' ? 'ios' : 'android' } });

  it('lands on the heading of each screen shown, going forward and back', async () => {
    const { page } = app;
    await openApp(page, `?ionic:mode=${mode}#/main/index`);
    await settle(page, 'main.index', '[data-testid="carousel"]');
    await expect.poll(() => focused(page), settled).toBe(`${TITLE} Tarvola`);

    // Scoped to the index section so that a like-named button on another screen in the DOM cannot
    // match. The pattern takes a straight or a curly apostrophe.
    await page
      .locator('section.screen[data-route="main.index"]')
      .getByRole('button', { name: /Let['’]s Climb/i })
      .tap();
    await waitForScreen(page, 'main.feed');
    await expect.poll(() => focused(page), settled).toBe(`${TITLE} Trips`);
    // Heard as a heading, and the back button by its name in both looks.
    await expect(page.getByRole('heading', { level: 1, name: 'Trips' }).count()).resolves.toBe(1);
    // Role queries skip what is hidden from screen readers, so a screen kept in the DOM with
    // aria-hidden="true" adds no second back button to this count.
    await expect(page.getByRole('button', { name: 'Back', exact: true }).count()).resolves.toBe(1);

    // The tapped button belongs to the screen being left, so focus has to move again, to the
    // heading of the screen returned to.
    await page.locator(BACK).tap();
    await waitForScreen(page, 'main.index');
    await expect.poll(() => focused(page), settled).toBe(`${TITLE} Tarvola`);
  });

  it('puts the log-in and sign-up screens at their first field', async () => {
    const { page } = app;
    // Opened from its URL, from the menu, and pushed forward from the log-in screen.
    await openApp(page, `?ionic:mode=${mode}#/main/login`);
    await settle(page, 'main.login', 'form');
    await expect.poll(() => focused(page), settled).toBe('input email');

    // Leaves focus and text in the log-in form, so the next checks show that focus moves on from a
    // field in use.
    await page.locator('input[name="email"]').fill('someone@example.com');
    await page.getByRole('button', { name: 'Sign Up', exact: true }).tap();
    await waitForScreen(page, 'main.signup');
    await expect.poll(() => focused(page), settled).toBe('input first_name');

    await openMenu(page);
    await page
      .locator('[data-testid="side-menu"]')
      .getByRole('button', { name: 'Login', exact: true })
      .tap();
    await waitForScreen(page, 'main.login');
    await expect.poll(() => focused(page), settled).toBe('input email');
  });

  it('moves into an alert and a sheet while they are open, and back after', async () => {
    const { page, backend } = app;
    const { tripId } = await seededTrips(backend);
    await openApp(page, `?ionic:mode=${mode}#/main/trips/${tripId}`);
    await settle(page, 'main.trip', '[data-testid="price"]');

    const viewHost = page.getByRole('button', { name: 'View Host' });
    // Focus and Enter stand in for a tap, which gives the popup a known element to hand focus back
    // to.
    await viewHost.focus();
    await page.keyboard.press('Enter');
    await page.locator(POPUP).waitFor({ state: 'visible' });
    const ok = page.locator('[data-testid="popup-ok"]');
    // Compares the element itself and reads only once, so OK must have focus as soon as the popup
    // is visible. The Enter that follows depends on it: the key goes to whatever has focus.
    expect(await ok.evaluate((b) => b === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await page.locator(POPUP).waitFor({ state: 'detached' });
    expect(await focused(page)).toBe('ion-button View Host');

    await openApp(page, `?ionic:mode=${mode}#/main/signup`);
    // This URL differs from the trip's only after the #, so openApp alone stays in the same
    // document. The reload starts the sign-up screen without state from the popup part.
    await page.reload();
    await settle(page, 'main.signup', 'form');
    const waiverLink = page.getByRole('button', { name: 'View Tarvola Waiver' });
    await waiverLink.focus();
    await page.keyboard.press('Enter');
    const sheet = page.locator('[data-testid="waiver-sheet"]');
    await sheet.waitFor();
    // Here the sheet's own element takes focus, whereas in the popup it is the OK button.
    expect(await sheet.evaluate((s) => s === document.activeElement)).toBe(true);
    await page.locator('[data-testid="waiver-close"]').tap();
    await sheet.waitFor({ state: 'detached' });
    expect(await focused(page)).toBe('button View Tarvola Waiver');
  });

  it('moves into the checkout while a payment runs, and back to "Pay with Card" after', async () => {
    const { page, backend } = app;
    await signIn(page, backend.url);
    const { tripId } = await seededTrips(backend);
    await openApp(page, `?ionic:mode=${mode}#/app/trips/${tripId}/tripConfirmation`);
    await settle(page, 'app.tripConfirmation', '[data-testid="agree"]');
    await agreeToAll(page);
    await page.getByRole('button', { name: 'Pay with Card' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await page.locator(CHECKOUT).waitFor();
    // Escape goes to the focused element, so the test waits until the dialog has focus before
    // pressing it.
    await expect.poll(() => dialog.evaluate((d) => d === document.activeElement)).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator(CHECKOUT).waitFor({ state: 'detached' });
    await expect.poll(() => focused(page), settled).toBe('ion-button Pay with Card');
  });

  it('reaches every tab with the Tab key, and Enter opens it', async () => {
    const { page, backend } = app;
    await signIn(page, backend.url);
    await openApp(page, `?ionic:mode=${mode}#/app/rules`);
    await settle(page, 'app.tarvolaRules');
    const reached: string[] = [];
    // Stops at the fifth distinct tab or after 40 presses, so a tab that cannot be reached ends in
    // a short list and a readable mismatch, not an endless loop.
    for (let i = 0; i < 40 && reached.length < 5; i++) {
      await page.keyboard.press('Tab');
      const tab = await page.evaluate(
        () => (document.activeElement as HTMLElement | null)?.dataset.tab,
      );
      // Stops without data-tab give undefined and are passed over. A tab met again after focus
      // wraps round is not counted twice.
      if (tab && !reached.includes(tab)) reached.push(tab);
    }
    // The order counts too: Tab has to walk the bar in this sequence.
    expect(reached).toEqual([
      'tab-home',
      'tab-trips',
      'tab-instantClimbs',
      'tab-hostOptions',
      'tab-messages',
    ]);
    // The loop ends on the very press that reached the fifth tab, so focus is still on
    // tab-messages and Enter opens Messages.
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'app.messages', '#/app/messages');
  });
});
