// Instant climbs as climber and host live them, each on a phone of their own: the climber posts
// a request, the host bids on it, the climber hears of the bid, accepts it from My Trips, pays
// for it and the request leaves the board.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhone, openApp, screenshot, type Backend } from './harness';
import { CHECKOUT, agreeToAll, fillCard } from './checkout';
import { useJourney } from './journey';
import { HOST, signIn, type Account } from './session';
import { OVERLAY, popupText, waitForScreen } from './screens';

/**
 * Follows one request through its life with two pages on the same backend: the climber's from
 * `useJourney`, and the host's, opened just for the bid. The generated `address` finds the request
 * on the board, in My Trips, in the checkout title and in the server's replies, while its server
 * id opens it for the host. Selectors are tied to a route and to `aria-hidden="false"`, because
 * screens left behind can stay in the DOM. The order is strict: each stage builds on the last, and
 * popups are closed before the next tap.
 */
const shown = (route: string) => `section.screen[data-route="${route}"][aria-hidden="false"]`;
const BOARD = shown('app.instantClimbs');
const FORM = shown('app.instantClimbsCreate');
const DETAIL = shown('app.instantClimbsShow');
const CONFIRM = shown('app.instantClimbConfirmation');

/**
 * Describes just the fields this test reads. `accepted_bid_data` is optional because a request
 * without an accepted bid may lack it.
 */
interface Request {
  id: number;
  pickup_address: string;
  accepted_bid_data?: { price: unknown };
}

/**
 * A one-time reading of the element's own `disabled` property, where a missing property means
 * enabled. Checks that follow an action poll it, as the button may update a little later.
 */
const isDisabled = (button: Locator) =>
  button.evaluate((el) => (el as HTMLElement & { disabled?: boolean }).disabled === true);

/**
 * Returns once the popup is gone, so the next `popupText` on this page waits for a new message.
 */
async function tapOk(page: Page) {
  await page.locator('[data-testid="popup-ok"]').tap();
  await page.locator('[data-testid="popup"]').waitFor({ state: 'detached' });
}

/** The user's own requests with their bids, and the requests they booked. */
async function userRequests(backend: Backend, account: Account): Promise<Request[][]> {
  // The token in `p` decides whose requests come back. Index 0 of the reply holds the user's own
  // requests and index 1 the booked ones; callers pick by position.
  const reply = await fetch(
    `${backend.url}/mobile-user-instant-climbs.json?p=${account.auth_token}`,
  );
  return (await reply.json()) as Request[][];
}

/** A day a few weeks ahead, as a date input holds it. */
function dayAhead(days: number): string {
  // Adds whole days in milliseconds and reads the result as a local date. From 10 January 2027, 30
  // days ahead gives `2027-02-09`: `getMonth()` counts from 0, so 1 is added, and both parts are
  // padded to two digits as a date input requires.
  const d = new Date(Date.now() + days * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Matching nothing is a valid outcome: the locator is not resolved here, so the test can wait for
 * the card to appear and later expect a count of 0.
 */
async function cardFor(page: Page, address: string): Promise<Locator> {
  return page.locator(`${BOARD} [data-testid="request-card"]`, { hasText: address });
}

describe('instant climbs', () => {
  const app = useJourney();

  it('a request posted, bid on by the host, accepted and paid for by the climber', async () => {
    const { page, backend, browser } = app;
    const climber = await signIn(page, backend.url);
    // The last five digits of the millisecond clock set this run's request apart from others on
    // the board: a clock ending in 12345 gives `Joshua Tree 12345`.
    const address = `Joshua Tree ${Date.now() % 100_000}`;

    await openApp(page, '#/app/instantClimbs');
    await waitForScreen(page, 'app.instantClimbs', '#/app/instantClimbs');
    await page.locator(`${BOARD} [data-testid="request-card"]`).first().waitFor();
    await screenshot(page, 'instant-climbs-board');

    await page.locator(`${BOARD} [data-testid="create"]`).tap();
    await waitForScreen(page, 'app.instantClimbsCreate', '#/app/instantClimbs/create');
    const form = page.locator(FORM);
    const create = form.locator('[data-testid="create"]');
    const start = form.locator('[aria-label="Start Date"]');
    const end = form.locator('[aria-label="End Date"]');
    // The end date follows the start only when it has to. Start 30 fills the empty end with 30,
    // and start 33 would pass that end, so it moves to 33. With the end set to 35, a start of 32
    // still lies before it and leaves it alone.
    await start.fill(dayAhead(30));
    expect(await end.inputValue()).toBe(dayAhead(30));
    await start.fill(dayAhead(33));
    expect(await end.inputValue()).toBe(dayAhead(33));
    await end.fill(dayAhead(35));
    await start.fill(dayAhead(32));
    expect(await end.inputValue()).toBe(dayAhead(35));

    await form.locator('input[name="pickup_address"]').fill(address);
    // Text that is not a number is entered on purpose. The button must still become enabled, so
    // that the refusal further down comes from the server.
    await form.locator('input[name="available_spots"]').fill('lots');
    await form.locator('input[name="languages_spoken"]').fill('English, German');
    await form.locator('select[name="climbing_type"]').selectOption('top rope');
    // The experience level is still unset here, which has to keep the button off.
    expect(await isDisabled(create)).toBe(true);
    await form.locator('select[name="experience_level"]').selectOption('beginner');
    await form.locator('textarea[name="notes"]').fill('Two of us, <b>first</b> time outside.');
    await expect.poll(() => isDisabled(create)).toBe(false);
    await screenshot(page, 'instant-climbs-form');

    // Refused: the server's words, and the form as it was.
    await create.tap();
    const refused = await popupText(page);
    expect(refused.title).toBe('Error');
    expect(refused.body).toMatch(/whole number/);
    await tapOk(page);
    expect(await form.locator('input[name="pickup_address"]').inputValue()).toBe(address);
    expect(await isDisabled(create)).toBe(false);

    // Correcting this one field is enough for the second try, which shows that the rest of the
    // form was kept.
    await form.locator('input[name="available_spots"]').fill('2');
    await create.tap();
    expect(await popupText(page)).toEqual({
      title: 'Instant Climb Created',
      body: 'Climbers will now be able to bid on climbs, please be patient in the meantime',
    });
    await tapOk(page);
    await waitForScreen(page, 'app.instantClimbs', '#/app/instantClimbs');
    // The kept board loads again, so the new request is there without pulling.
    const card = await cardFor(page, address);
    await card.waitFor();
    expect(await card.locator('header').textContent()).toContain(`${address} on `);

    // The requester sees no bid form on their own request.
    await card.locator('[data-testid="view-trip"]').tap();
    await waitForScreen(page, 'app.instantClimbsShow');
    await page.locator(`${DETAIL} [data-testid="static-map"]`).waitFor();
    expect(await page.locator(`${DETAIL} [data-testid="bid-form"]`).count()).toBe(0);
    expect(await page.locator(`${DETAIL} [data-testid="bids-count"]`).textContent()).toMatch(
      /0\s+bids/,
    );
    await screenshot(page, 'instant-climbs-detail-own');
    // Looks among the user's own requests, index 0, for the address. The id found here lets the
    // host open the request directly and later identifies the booking.
    const [request] = (await userRequests(backend, climber))[0]!.filter(
      (r) => r.pickup_address === address,
    );
    expect(request).toBeDefined();

    // The host bids from a phone of their own.
    const hostPage = await newPhone(browser, backend.url);
    try {
      await signIn(hostPage, backend.url, HOST);
      await openApp(hostPage, `#/app/instantClimbs/${request!.id}`);
      await waitForScreen(hostPage, 'app.instantClimbsShow');
      const bidForm = hostPage.locator(`${DETAIL} [data-testid="bid-form"]`);
      // Waits until the request's details are shown, because the button's state just below is read
      // once and without waiting.
      await hostPage.locator(`${DETAIL} dd`, { hasText: address }).first().waitFor();
      const addBid = bidForm.locator('[data-testid="add-bid"]');
      expect(await isDisabled(addBid)).toBe(true);
      await bidForm.locator('input[name="price"]').fill('45');
      await bidForm.locator('textarea[name="notes"]').fill('I know every crag there.');
      await screenshot(hostPage, 'instant-climbs-detail-bid');
      await addBid.tap();
      expect(await popupText(hostPage)).toEqual({
        title: '',
        body: 'Bid for Instant Climb Created',
      });
      await tapOk(hostPage);
      await waitForScreen(hostPage, 'app.instantClimbs', '#/app/instantClimbs');
    } finally {
      // Runs when a check above fails too, so the host's context does not stay open in the shared
      // browser.
      await hostPage.context().close();
    }

    // The climber hears of it by push.
    const push = await popupText(page);
    expect(`${push.title} ${push.body}`).toMatch(/bid/i);
    await tapOk(page);

    // The bid waits in My Trips, under the request.
    await page.locator('ion-tab-button', { hasText: 'My Trips' }).tap();
    await waitForScreen(page, 'app.userTrips', '#/app/profile/trips');
    // Kept as a locator for the whole test: it finds the bid now, and after payment the same
    // locator must match nothing.
    const own = page.locator(`${shown('app.userTrips')} [data-testid="own-request"]`, {
      hasText: address,
    });
    const bid = own.locator('[data-testid="bid"]');
    await bid.waitFor();
    expect(await bid.locator('[data-testid="bid-price"]').textContent()).toContain('45');
    // Who is bidding: the bidder's profile opens in the Home tab; My Trips waits as it was.
    await bid.locator('[data-testid="bidder"]').tap();
    await waitForScreen(page, 'app.userShow');
    await page.locator(shown('app.userShow')).getByText("Hey, I'm Maya").waitFor();
    await page.locator('ion-tab-button', { hasText: 'My Trips' }).tap();
    await waitForScreen(page, 'app.userTrips');
    await bid.locator('[data-testid="accept-bid"]').tap();
    await waitForScreen(page, 'app.instantClimbConfirmation');
    // Remembered so the same confirmation can be opened again after the booking, when it must
    // refuse.
    const confirmation = new URL(page.url()).hash;
    await page.locator(`${CONFIRM} h2`, { hasText: 'Confirm Instant Climb' }).waitFor();
    // The overlay has to be gone before the pay button's state is read, so the reading is of the
    // loaded screen.
    await page.locator(OVERLAY).waitFor({ state: 'detached' });
    const pay = page.locator(`${CONFIRM} [data-testid="pay-with-card"]`);
    expect(await isDisabled(pay)).toBe(true);
    await agreeToAll(page, CONFIRM);
    await expect.poll(() => isDisabled(pay)).toBe(false);
    await screenshot(page, 'instant-climbs-confirmation');

    await pay.tap();
    await page.locator(CHECKOUT).waitFor({ state: 'visible' });
    expect((await page.locator('[data-testid="checkout-name"]').textContent())?.trim()).toBe(
      `Instant Climb to ${address}`,
    );
    // A declined card: the popup in the server's words, and the confirmation stays, ticked.
    await fillCard(page, '4000 0000 0000 0002');
    await page.locator('[data-testid="checkout-pay"]').tap();
    expect(await popupText(page)).toEqual({
      title: 'Instant Climb',
      body: 'Your card was declined.',
    });
    await tapOk(page);
    await waitForScreen(page, 'app.instantClimbConfirmation');
    // The button must be usable again without another `agreeToAll`, so the ticks outlived the
    // declined payment. The second attempt starts straight from here.
    await expect.poll(() => isDisabled(pay)).toBe(false);

    await pay.tap();
    await page.locator(CHECKOUT).waitFor({ state: 'visible' });
    await fillCard(page, '4242 4242 4242 4242');
    await page.locator('[data-testid="checkout-pay"]').tap();
    const answer = await popupText(page);
    expect(answer.title).toBe('Instant Climb');
    expect(answer.body).toMatch(/\S/);
    await tapOk(page);
    await waitForScreen(page, 'app.instantClimbs', '#/app/instantClimbs');
    // Some card has to be on the board before the count below means anything; on a board that had
    // not loaded yet, 0 would pass for the wrong reason.
    await page.locator(`${BOARD} [data-testid="request-card"]`).first().waitFor();
    expect(await (await cardFor(page, address)).count()).toBe(0);
    expect(await page.locator(OVERLAY).count()).toBe(0);
    const [, booked] = await userRequests(backend, climber);
    // `expect.anything()` accepts whatever is not null or undefined, so this proves that a bid
    // with a price is attached without fixing the price's type or format.
    expect(booked!.find((r) => r.id === request!.id)?.accepted_bid_data).toMatchObject({
      price: expect.anything(),
    });

    // The kept My Trips asks again: the request is booked, no bid is offered on it any more.
    await page.locator('ion-tab-button', { hasText: 'My Trips' }).tap();
    await waitForScreen(page, 'app.userTrips', '#/app/profile/trips');
    await own.waitFor({ state: 'detached' });
    await page
      .locator(`${shown('app.userTrips')} [data-testid="booked-request"]`, { hasText: address })
      .waitFor();
    // The confirmation, opened again as a list shown earlier offered it, refuses at once.
    await page.evaluate((hash) => (location.hash = hash), confirmation);
    await waitForScreen(page, 'app.instantClimbConfirmation');
    expect((await popupText(page)).body).toBe('This Instant Climb is already booked.');
    await tapOk(page);
    // Checked after the refusal is closed: the button must stay off and no checkout may have
    // opened, so a booked request cannot be paid for a second time from this screen.
    expect(await isDisabled(pay)).toBe(true);
    expect(await page.locator(CHECKOUT).count()).toBe(0);
  });
});
