// The app under its Content-Security-Policy: the policy in the page and as a header, the
// screens working with nothing refused, and script slipped into the page never run.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHECKOUT, CONFIRMATION, agreeToAll, bookable, fillCard, openBooking } from './checkout';
import { collectConsoleErrors, newPhone, openApp, waitForHash } from './harness';
import { useJourney } from './journey';
import { signIn } from './session';
import { CAROUSEL, popupText, waitForScreen } from './screens';

/**
 * Matches the section of `route` only while its `aria-hidden` is "false", so a copy that stays in
 * the page but is not on show cannot satisfy a wait.
 */
const screen = (route: string) => `section.screen[data-route="${route}"][aria-hidden="false"]`;

/** Waits until the first picture matching `selector` has been drawn. */
function drawn(page: Page, selector: string) {
  // The callback runs in the browser, where this module's variables do not exist, so the selector
  // travels as an argument. It is looked up afresh on each check, which lets the picture arrive
  // later than the call.
  return page.waitForFunction((sel) => {
    const img = document.querySelector(sel);
    // `complete` is also true for a picture that failed to load, but its `naturalWidth` is then 0.
    // Without the width test, a picture refused by the policy would count as drawn.
    return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
  }, selector);
}

type Injection = 'inline script' | 'event handler' | 'javascript: link';

/** Puts script into the page as an attacker's markup would; it would set `window.injected`. */
function inject(page: Page, how: Injection) {
  return page.evaluate((kind) => {
    const code = 'window.injected = true';
    if (kind === 'inline script') {
      // Built with `createElement` because browsers do not run a script element that was parsed
      // through `innerHTML`. Such a script would stay silent without any policy and prove nothing.
      const script = document.createElement('script');
      script.textContent = code;
      document.body.append(script);
    } else if (kind === 'event handler') {
      const holder = document.createElement('div');
      // Unlike a script element, a handler attribute parsed through `innerHTML` is live, so this
      // kind can go in as plain markup.
      holder.innerHTML = `<img src="/img/tarvola-icon.svg" onload="${code}">`;
      document.body.append(holder);
    } else {
      const link = document.createElement('a');
      link.href = `javascript:${code}`;
      document.body.append(link);
      // A `javascript:` address is evaluated only when the link is followed, so adding the link
      // alone would not test anything.
      link.click();
    }
  }, how);
}

describe('the Content-Security-Policy', () => {
  const app = useJourney();

  it('comes in the page and, the same, as a header', async () => {
    const response = await app.page.goto('/#/main/index');
    const meta = app.page.locator('meta[http-equiv="Content-Security-Policy"]');
    const policy = await meta.getAttribute('content');
    // The policy may allow 'self' and nothing more: the directive must end right after it.
    // `script-src 'self'; img-src *` passes, while `script-src 'self' 'unsafe-inline'` fails
    // because a space follows where `;` or the end is required.
    expect(policy).toMatch(/(^|; )script-src 'self'(;|$)/);
    // Compared as whole strings, so a different order of directives or different spacing fails
    // too. A missing header gives undefined, which never equals the tag's text.
    expect(response?.headers()['content-security-policy']).toBe(policy);
  });

  it('lets the landing, feed, map, detail and checkout work, refusing nothing', async () => {
    const { page, backend, errors } = app;
    await openApp(page, '#/main/index');
    await drawn(page, `${CAROUSEL} img`);

    await page.getByRole('button', { name: /Let['’]s Climb/i }).tap();
    await waitForHash(page, '#/main/trips////');
    await drawn(page, `${screen('main.feed')} [data-testid="trip-card"] img`);

    await page.getByText('View Map').tap();
    await waitForScreen(page, 'main.feedMap', '#/main/tripsMap////');
    await page.locator('.trip-marker, .trip-cluster').first().waitFor();

    // Signing in comes after the signed-out screens, and the account it returns is what `bookable`
    // needs to pick a trip for the second half of the walk.
    const account = await signIn(page, backend.url);
    // Notes with hostile markup are refused too, as they should be: this walk wants plain ones.
    const trip = (await bookable(backend, account)).find(
      (t) => !/<script|\son\w+=|javascript:/i.test(t.notes),
    );
    await openApp(page, `#/app/trips/${trip!.id}`);
    await drawn(page, `${screen('app.trip')} [data-testid="carousel"] img`);
    await drawn(page, `${screen('app.trip')} [data-testid="static-map"]`);
    await openBooking(page, trip!.id);
    await agreeToAll(page);
    await page.locator(`${CONFIRMATION} [data-testid="pay-with-card"]`).tap();
    await page.locator(CHECKOUT).waitFor({ state: 'visible' });
    await fillCard(page, '4242 4242 4242 4242');
    await page.locator('[data-testid="checkout-pay"]').tap();
    expect((await popupText(page)).title).toBe('Trip Feed');
    // Checked at the very end so that refusals from every step above count, payment included.
    // Comparing with an empty list, not a length, makes a failure print what was refused.
    expect(errors.refusedByPolicy).toEqual([]);
  });

  it.each<Injection>(['inline script', 'event handler', 'javascript: link'])(
    'runs no %s put into the page',
    async (how) => {
      // A phone of its own: its refusals are the point here, not a fault.
      const page = await newPhone(app.browser, app.backend.url);
      try {
        // Attached before the app opens, so that nothing reported during loading slips by.
        const errors = collectConsoleErrors(page);
        await openApp(page, '#/main/index');
        await page.locator(CAROUSEL).first().waitFor();
        await inject(page, how);
        // Waiting for the refusal comes first because the browser may report it after `inject` has
        // returned. Reading the flag straight away could find it unset merely because the script
        // had not had its turn yet.
        await expect.poll(() => errors.refusedByPolicy.length).toBeGreaterThan(0);
        expect(await page.evaluate(() => (window as { injected?: boolean }).injected)).toBe(
          undefined,
        );
        // Makes sure that script was what got refused. A blocked picture or style would satisfy
        // the count above just as well.
        expect(errors.refusedByPolicy.join('\n')).toContain('script-src');
      } finally {
        // `useJourney` does not know of this extra phone, so the test closes it itself, also when
        // an expectation has failed. Closing the context closes its page with it.
        await page.context().close();
      }
    },
  );
});
