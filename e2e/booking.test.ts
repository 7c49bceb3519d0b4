// Booking a trip as a climber would: the terms, the five agreements, the test checkout, the
// server's answer in the "Trip Feed" popup and My Trips; a declined card, a closed checkout and
// a double tap.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp } from './harness';
import {
  CHECKOUT,
  CONFIRMATION,
  DETAIL,
  LAST_PLACE_TRIP,
  agreeToAll,
  bookable,
  fillCard,
  openBooking,
  upcoming,
  type FeedTrip,
} from './checkout';
import { useJourney } from './journey';
import { MY_TRIPS, openMyTrips } from './myTripsSteps';
import { signIn } from './session';
import { POPUP, OVERLAY, popupText, waitForScreen } from './screens';

/**
 * Matched against the whole pathname in watchRequests, so a query string makes no difference but a
 * longer path does not count.
 */
const BOOK_PATH = '/mobile-user-book-trip.json';
const TOKEN_PATH = '/dev/checkout/tokens';

/**
 * Hands back its array at once and lets the listener go on filling it. It has to be called before
 * the step that may send the request, and the tests read the array only after a popup or screen
 * shows that the step is over.
 */
function watchRequests(page: Page, path: string): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    // A request without a body is kept as an empty string, so the array's length is still the
    // number of requests sent.
    if (new URL(request.url()).pathname === path) seen.push(request.postData() ?? '');
  });
  return seen;
}

/**
 * Reads the element's `disabled` property, not its attribute. An element that has no such property
 * counts as enabled, because only a strict `true` passes. The value is read once, with no waiting.
 */
const isDisabled = (button: Locator) =>
  button.evaluate((el) => (el as HTMLElement & { disabled?: boolean }).disabled === true);

describe('booking a trip', () => {
  const app = useJourney();

  it('books the last place: agreements, test checkout, "Trip Feed", My Trips, booked for good', async () => {
    const { page, backend } = app;
    const account = await signIn(page, backend.url);
    const trip = (await upcoming(backend)).find((t) => t.title === LAST_PLACE_TRIP)!;
    // The rest rests on this: only a trip with exactly one place goes from bookable to "Sold out"
    // through a single booking.
    expect(trip.available_spots).toBe(1);
    const booked = watchRequests(page, BOOK_PATH);

    await openBooking(page, trip.id);
    const pay = page.locator(`${CONFIRMATION} [data-testid="pay-with-card"]`);
    const boxes = page.locator(`${CONFIRMATION} [data-testid="agree"]`);
    // Ticks indexes 0 to 3 and leaves the fifth, so the next check shows that four agreements are
    // not enough and the one after it that the fifth unlocks the button.
    for (let i = 0; i < 4; i++) await boxes.nth(i).tap();
    expect(await isDisabled(pay)).toBe(true);
    await boxes.nth(4).tap();
    expect(await isDisabled(pay)).toBe(false);

    await pay.tap();
    await page.locator(CHECKOUT).waitFor({ state: 'visible' });
    expect((await page.locator('[data-testid="checkout-name"]').textContent())?.trim()).toBe(
      LAST_PLACE_TRIP,
    );
    await fillCard(page, '4242 4242 4242 4242');
    await page.locator('[data-testid="checkout-pay"]').tap();

    const shown = await popupText(page);
    expect(shown.title).toBe('Trip Feed');
    expect(shown.body).toMatch(/booked/i);
    // `count()` does not wait. The sheet and the loading overlay must therefore already be gone
    // when the popup can be read, not some time later.
    expect(await page.locator(CHECKOUT).count()).toBe(0);
    expect(await page.locator(OVERLAY).count()).toBe(0);
    expect(booked).toHaveLength(1);
    // Other fields in the body may pass unnoticed, but these four must fit. The card token differs
    // from run to run, so only its form is checked: `tok_test_` and 24 letters or digits.
    expect(JSON.parse(booked[0]!)).toMatchObject({
      p: account.auth_token,
      trip_id: trip.id,
      stripeToken: expect.stringMatching(/^tok_test_[A-Za-z0-9]{24}$/),
      stripeEmail: 'climber@tarvola.test',
    });

    await page.locator('[data-testid="popup-ok"]').tap();
    await waitForScreen(page, 'app.userTrips', '#/app/profile/trips');

    // The trip is the climber's now: it cannot be booked again, and its last place is gone.
    await openApp(page, `#/app/trips/${trip.id}`);
    await page.locator(`${DETAIL} [data-testid="spots"]`, { hasText: 'Sold out' }).waitFor();
    // Read after "Sold out" has appeared, so the button's state comes from the loaded trip and not
    // from a screen still waiting for it.
    const book = page.locator(`${DETAIL} .detail__actions ion-button`, { hasText: 'Book Trip' });
    expect(await isDisabled(book)).toBe(true);

    // The outbox is narrowed to mails naming this trip. Two must be among them, the climber's and
    // one to another address; their order does not matter and further mails would not fail the
    // test.
    const mail = (await backend.outbox()).filter((m) => m.subject.includes(trip.title));
    expect(mail.map((m) => [m.to, m.subject])).toEqual(
      expect.arrayContaining([
        ['climber@tarvola.test', `Your trip is booked: ${trip.title}`],
        [expect.any(String), `New booking: ${trip.title}`],
      ]),
    );
  });

  it('a declined card: refused in the sheet, declined at the charge, the screen kept; then booked, and the kept My Trips shows it', async () => {
    const { page, backend } = app;
    const account = await signIn(page, backend.url);
    // Takes the first bookable trip; the closing test takes the second and the double-tap test the
    // third, so none leans on a trip that another one books.
    const [trip] = await bookable(backend, account);
    const tokens = watchRequests(page, TOKEN_PATH);
    // My Trips first, so that it is kept while the trip is booked.
    await openMyTrips(page, 'md');
    const climbing = page.locator(`${MY_TRIPS} [data-testid="climbing-trip"]`);
    const before = await climbing.count();
    // Changing only the hash keeps the document alive, and the My Trips screen in it. A full load
    // would discard that screen, and the last check would then prove nothing about a kept one.
    await page.evaluate((id) => (location.hash = `#/app/trips/${id}/tripConfirmation`), trip!.id);
    await waitForScreen(page, 'app.tripConfirmation');
    await page.locator(`${CONFIRMATION} h2`, { hasText: 'Trip Confirmation' }).waitFor();
    await agreeToAll(page);
    const pay = page.locator(`${CONFIRMATION} [data-testid="pay-with-card"]`);
    await pay.tap();

    // A card the checkout refuses stays in the sheet, with its words.
    await fillCard(page, '4242 4242 4242 4241');
    await page.locator('[data-testid="checkout-pay"]').tap();
    const error = page.locator('[data-testid="checkout-error"]');
    await error.waitFor();
    expect((await error.textContent())?.trim()).toBe('Your card number is incorrect.');
    // The refusal happened before the token endpoint was asked, and no popup covers the sheet.
    expect(tokens).toEqual([]);
    expect(await page.locator(POPUP).count()).toBe(0);

    // Only the number is replaced; expiry, security code and email stay from the first attempt.
    // This number passes the checksum (8 + 2 = 10), so it gets beyond the sheet and the refusal
    // arrives in the popup instead.
    await page.locator('[data-testid="card-number"]').fill('4000 0000 0000 0002');
    await page.locator('[data-testid="checkout-pay"]').tap();
    const shown = await popupText(page);
    expect(shown).toEqual({ title: 'Trip Feed', body: 'Your card was declined.' });
    await page.locator('[data-testid="popup-ok"]').tap();
    await page.locator(POPUP).waitFor({ state: 'detached' });

    // The booking screen stays, the five still ticked: another card can be tried at once.
    await waitForScreen(page, 'app.tripConfirmation', `#/app/trips/${trip!.id}/tripConfirmation`);
    const ticks = page.locator(`${CONFIRMATION} [data-testid="agree"]`);
    expect(
      await ticks.evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).checked)),
    ).toEqual([true, true, true, true, true]);
    await expect.poll(() => isDisabled(pay)).toBe(false);
    // Asks the server directly, since the screen alone cannot show that nothing was booked.
    // Element 3 of the reply is the flag `bookable` selects by; it must still be true, with the
    // same number of places and no mail about the trip.
    const detail = (await (
      await fetch(`${backend.url}/mobile-trip.json?id=${trip!.id}&p=${account.auth_token}`)
    ).json()) as unknown[];
    expect(detail[3]).toBe(true);
    expect((detail[0] as FeedTrip).available_spots).toBe(trip!.available_spots);
    expect((await backend.outbox()).filter((m) => m.subject.includes(trip!.title))).toEqual([]);

    await pay.tap();
    await fillCard(page, '4242 4242 4242 4242');
    await page.locator('[data-testid="checkout-pay"]').tap();
    expect((await popupText(page)).body).toMatch(/booked/i);
    await page.locator('[data-testid="popup-ok"]').tap();
    await waitForScreen(page, 'app.userTrips', '#/app/profile/trips');
    // The kept My Trips asks for its lists again: the new trip is there without pulling.
    await expect.poll(() => climbing.count()).toBe(before + 1);
  });

  it('closing the checkout leaves the screen as it was and sends no booking', async () => {
    const { page, backend } = app;
    const account = await signIn(page, backend.url);
    const [, trip] = await bookable(backend, account);
    const booked = watchRequests(page, BOOK_PATH);
    await openBooking(page, trip!.id);
    await agreeToAll(page);
    const pay = page.locator(`${CONFIRMATION} [data-testid="pay-with-card"]`);
    await pay.tap();
    await page.locator(CHECKOUT).waitFor({ state: 'visible' });
    const close = await page.locator('[data-testid="checkout-close"]').boundingBox();
    // The smaller side decides: 60 by 40 fails, 44 by 50 passes. A button without a box counts as
    // 0 and fails too.
    expect(Math.min(close?.width ?? 0, close?.height ?? 0)).toBeGreaterThanOrEqual(44);
    await page.locator('[data-testid="checkout-close"]').tap();
    await page.locator(CHECKOUT).waitFor({ state: 'detached' });

    await waitForScreen(page, 'app.tripConfirmation');
    expect(await page.locator(POPUP).count()).toBe(0);
    expect(await isDisabled(pay)).toBe(false);
    const ticks = page.locator(`${CONFIRMATION} [data-testid="agree"]`);
    for (let i = 0; i < 5; i++) expect(await ticks.nth(i).isChecked()).toBe(true);
    // Checked last, so a booking sent while the sheet was closing would have been recorded by now.
    expect(booked).toEqual([]);
  });

  it('a double tap on "Pay with Card" opens one checkout and books once', async () => {
    const { page, backend } = app;
    const account = await signIn(page, backend.url);
    const [, , trip] = await bookable(backend, account);
    const booked = watchRequests(page, BOOK_PATH);
    const tokens = watchRequests(page, TOKEN_PATH);
    await openBooking(page, trip!.id);
    await agreeToAll(page);
    const pay = page.locator(`${CONFIRMATION} [data-testid="pay-with-card"]`);
    // Both clicks run in one script turn, so the page cannot repaint or finish waiting work
    // between them. Two Playwright taps would each wait for the button to be ready, and the second
    // would meet the open sheet.
    await pay.evaluate((el) => {
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
    await page.locator(CHECKOUT).waitFor({ state: 'visible' });
    expect(await page.locator(CHECKOUT).count()).toBe(1);
    await fillCard(page, '4242 4242 4242 4242');
    // The same pair of clicks on the sheet's own button. A second pass would show as a second
    // token or a second booking, which the two length checks below count separately.
    await page.locator('[data-testid="checkout-pay"]').evaluate((el) => {
      (el as HTMLButtonElement).click();
      (el as HTMLButtonElement).click();
    });
    expect((await popupText(page)).title).toBe('Trip Feed');
    expect(tokens).toHaveLength(1);
    expect(booked).toHaveLength(1);
  });

  it('when the checkout cannot load, the detail stays and says payments are unavailable', async () => {
    const { page, backend } = app;
    const account = await signIn(page, backend.url);
    const [trip] = await bookable(backend, account);
    // As offline: the checkout's code never arrives.
    await page.route(/\/assets\/checkout-[^/]*\.js$/, (route) => route.abort());
    await openApp(page, `#/app/trips/${trip!.id}`);
    const book = page.locator(`${DETAIL} .detail__actions ion-button`, { hasText: 'Book Trip' });
    await book.waitFor();
    // A button not yet in the page gives `undefined`, which is not `false`, so this waits for it
    // to exist as well as to be enabled.
    await page.waitForFunction(
      (sel) => (document.querySelector(sel) as { disabled?: boolean } | null)?.disabled === false,
      `${DETAIL} .detail__actions ion-button:last-child`,
    );
    await book.tap();
    expect(await popupText(page)).toEqual({
      title: '',
      body: 'Payments are unavailable right now. Please check your connection and try again.',
    });
    await page.locator('[data-testid="popup-ok"]').tap();
    await waitForScreen(page, 'app.trip', `#/app/trips/${trip!.id}`);
    // The booking screen must not have opened behind the popup.
    expect(await page.locator(CONFIRMATION).count()).toBe(0);
  });
});
