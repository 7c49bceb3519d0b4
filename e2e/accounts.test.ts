// Accounts as a person meets them: sign-up, the activation link, the welcome push, log-out,
// log-in right and wrong, a restart that keeps the session and a session that expires.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp, screenshot, waitForHash } from './harness';
import { useJourney } from './journey';
import { BACK, waitForScreen } from './screens';

const POPUP_TITLE = '[data-testid="popup-title"]';

/**
 * Matches by route whether the screen is shown or hidden, so the tests call `waitForScreen` before
 * they act on what this returns.
 */
function screen(page: Page, route: string) {
  return page.locator(`section.screen[data-route="${route}"]`);
}

/**
 * Waits for the title to be visible before reading either text, and leaves the popup open. A test
 * that goes on to use the screen beneath calls `tapOk` afterwards.
 */
async function popup(page: Page): Promise<{ title: string; body: string }> {
  await page.locator(POPUP_TITLE).waitFor({ state: 'visible' });
  return {
    title: (await page.locator(POPUP_TITLE).textContent())?.trim() ?? '',
    body: (await page.locator('[data-testid="popup-body"]').textContent())?.trim() ?? '',
  };
}

async function tapOk(page: Page): Promise<void> {
  await page.locator('[data-testid="popup-ok"]').tap();
}

/** Ionic's button keeps its state on the element, not in a native `disabled`. */
function isDisabled(button: Locator): Promise<boolean> {
  return button.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled);
}

/**
 * Spreading makes a plain object that can cross from the page to the test. It is a snapshot, so an
 * earlier one can be compared with a later one after a log-out or a reload.
 */
function stored(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

/**
 * Returns right after the tap without waiting for an answer, because callers expect different
 * outcomes: an error popup or the landing screen. The login screen must already be showing.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  const login = screen(page, 'main.login');
  await login.locator('input[name="email"]').fill(email);
  await login.locator('input[name="password"]').fill(password);
  await login.locator('[data-testid="login-submit"]').tap();
}

describe('accounts', () => {
  const app = useJourney();

  it('sign up, open the activation link, get the welcome push, log out keeping the push token', async () => {
    const { page, backend } = app;
    await openApp(page, '#/main/login');
    await waitForScreen(page, 'main.login');
    await screen(page, 'main.login').getByRole('button', { name: 'Sign Up', exact: true }).tap();
    await waitForScreen(page, 'main.signup');
    const form = screen(page, 'main.signup');
    const submit = form.locator('[data-testid="signup-submit"]');
    // The time in the address makes it new for each run, so sign-up does not meet an existing
    // account and the outbox filter below finds mail for this sign-up alone.
    const email = `ann.${Date.now()}@example.test`;
    const steps: Array<[string, () => Promise<void>]> = [
      ['first name', () => form.locator('input[name="first_name"]').fill('Ann')],
      ['last name', () => form.locator('input[name="last_name"]').fill('Lee')],
      ['e-mail', () => form.locator('input[name="email"]').fill(email)],
      ['password', () => form.locator('input[name="password"]').fill('secret-pw')],
      ['confirmation', () => form.locator('input[name="password_confirmation"]').fill('secret-pw')],
      ['age', () => form.locator('input[name="age"]').fill('31')],
      ['terms', () => form.locator('input[name="tos"]').check()],
      ['first liability', () => form.locator('input[name="liability_1"]').check()],
      ['second liability', () => form.locator('input[name="liability_2"]').check()],
    ];
    // The button is checked before each step, so it must stay disabled through all nine, including
    // when only the second liability box is missing. The label names the step in a failure
    // message.
    for (const [what, fill] of steps) {
      expect(await isDisabled(submit), `before ${what}`).toBe(true);
      await fill();
    }
    // Polled because the button's state may follow the last tick a moment later; a single read
    // could catch it still disabled.
    await expect.poll(() => isDisabled(submit)).toBe(false);

    await form.getByRole('button', { name: 'View Tarvola Waiver' }).tap();
    const sheet = page.locator('[data-testid="waiver-sheet"]');
    await sheet.getByText('ASSUMPTION AND ACKNOWLEDGEMENT OF RISK').waitFor();
    await page.locator('[data-testid="waiver-close"]').tap();
    // The sheet has to be gone from the page before the next tap, or it could still lie over the
    // submit button.
    await sheet.waitFor({ state: 'detached' });

    await submit.tap();
    expect((await popup(page)).title).toBe('Verify');
    await tapOk(page);
    await waitForScreen(page, 'main.login');

    // Takes the last mail to this address that carries a link; other mail in the outbox is passed
    // over.
    const mail = (await backend.outbox()).filter((m) => m.to === email && m.link).at(-1);
    expect(mail?.link).toMatch(/\/activations\/[^/]+\/edit\?email=/);
    // Opening the link is the only step between the login screen and the landing screen. No
    // password is typed, so reaching `app.landing` shows that activation itself signs the user in.
    await page.goto(mail!.link!);
    await waitForScreen(page, 'app.landing');
    // The wording of the welcome push is left open: title and body each need at least one
    // character that is not white space.
    expect(await popup(page)).toEqual({
      title: expect.stringMatching(/\S/),
      body: expect.stringMatching(/\S/),
    });
    await screenshot(page, 'accounts-welcome-push');
    // The link's `/activations/...` path must be gone from the address once the app has handled
    // it.
    expect(new URL(page.url()).pathname).toBe('/');
    const afterActivation = await stored(page);
    expect(afterActivation['CapacitorStorage.fcmToken']).toBe(
      afterActivation['tarvola.webPushToken'],
    );
    await tapOk(page);

    await page.locator('[data-testid="menu-button"]').tap();
    await page
      .locator('[data-testid="side-menu"]')
      .getByRole('button', { name: 'Logout', exact: true })
      .tap();
    await waitForScreen(page, 'main.login');
    await waitForHash(page, '#/main/login');
    // With no Back button on the login screen, the user cannot step back from there into the
    // signed-in screens.
    expect(await page.locator(BACK).isVisible()).toBe(false);
    const afterLogOut = await stored(page);
    // Log-out removes the user id and session token but must leave the push token as it was after
    // activation, hence the comparison with the earlier snapshot.
    expect(afterLogOut['CapacitorStorage.user_id']).toBeUndefined();
    expect(afterLogOut['CapacitorStorage.authToken']).toBeUndefined();
    expect(afterLogOut['CapacitorStorage.fcmToken']).toBe(
      afterActivation['CapacitorStorage.fcmToken'],
    );
  });

  it('an activation link with a made-up code shows "Error" and signs nobody in', async () => {
    const { page } = app;
    await page.goto('/activations/not-a-code/edit?email=nobody%40example.test');
    expect((await popup(page)).title).toBe('Error');
    // The popup is still open at this point; the check concerns the screen beneath it, which must
    // be the signed-out start screen.
    await waitForScreen(page, 'main.index');
    expect((await stored(page))['CapacitorStorage.authToken']).toBeUndefined();
  });

  it('log in wrong, then right; a restart keeps the session; an expired session signs out', async () => {
    const { page, backend } = app;
    await openApp(page, '#/main/login');
    await waitForScreen(page, 'main.login');
    await logIn(page, 'climber@tarvola.test', 'not-the-password');
    expect((await popup(page)).title).toBe('Login Error');
    // Usable again while the popup is still open.
    const button = screen(page, 'main.login').locator('[data-testid="login-submit"]');
    expect(await isDisabled(button)).toBe(false);
    await tapOk(page);

    await logIn(page, 'climber@tarvola.test', 'granite-climber');
    await waitForScreen(page, 'app.landing');
    const session = await stored(page);
    // Without this check, the comparison after the reload could succeed with both sides undefined.
    expect(session['CapacitorStorage.authToken']).toBeTruthy();

    // A reload throws away the page's memory but keeps `localStorage`, so returning to the landing
    // screen means the session was restored from storage.
    await page.reload();
    await waitForScreen(page, 'app.landing');
    expect((await stored(page))['CapacitorStorage.authToken']).toBe(
      session['CapacitorStorage.authToken'],
    );

    // The fault is set before the Home tap so that it is in place when the tab asks for its photo
    // settings. The expiry is announced by `code: 401` inside the reply body, and the app must
    // answer it by dropping the token and showing the login screen.
    await backend.fault({
      path: '/mobile-photo-settings.json',
      body: { code: 401, error: 'expired' },
    });
    await page.locator('[data-testid="tab-bar"] ion-tab-button[data-tab="tab-home"]').tap();
    await waitForScreen(page, 'main.login');
    expect((await stored(page))['CapacitorStorage.authToken']).toBeUndefined();
  });
});
