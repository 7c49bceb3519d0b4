// Booking steps that journeys share: bookable trips, the way to the booking screen, the five
// agreements and the test checkout's card form.
import type { Page } from 'playwright-core';
import { openApp, type Backend } from './harness';
import { waitForScreen } from './screens';
import type { Account } from './session';

export const LAST_PLACE_TRIP = 'Gunks classics: High Exposure';
/**
 * `aria-hidden="false"` limits the match to the screen on show, so a hidden one for the same route
 * is not picked up by mistake.
 */
export const CONFIRMATION =
  'section.screen[data-route="app.tripConfirmation"][aria-hidden="false"]';
export const DETAIL = 'section.screen[data-route="app.trip"][aria-hidden="false"]';
export const CHECKOUT = '[data-testid="checkout"]';
/**
 * December three years from now, with a two-digit year: in 2031 this is `12 / 34`. The remainder
 * and the padding keep two digits across a century, so 2097 gives `00`.
 */
const FUTURE_EXPIRY = `12 / ${String((new Date().getFullYear() + 3) % 100).padStart(2, '0')}`;

export interface FeedTrip {
  id: number;
  title: string;
  available_spots: number;
  notes: string;
}

export async function upcoming(backend: Backend): Promise<FeedTrip[]> {
  const reply = await fetch(
    `${backend.url}/mobile-upcoming-trips.json?climbing_type=&from_location=`,
  );
  return (await reply.json()) as FeedTrip[];
}

/** Trips the climber may book, with places to spare, so each journey books one of its own. */
export async function bookable(backend: Backend, account: Account): Promise<FeedTrip[]> {
  // Needing two places means that one booking does not sell the trip out. The last-place trip is
  // left out by name, as one journey depends on it.
  const trips = (await upcoming(backend)).filter(
    (t) => t.available_spots >= 2 && t.title !== LAST_PLACE_TRIP,
  );
  const found: FeedTrip[] = [];
  // Asked one by one, so the result keeps the feed's order; tests pick their trip by position. If
  // too few qualify, that position is undefined.
  for (const trip of trips) {
    const reply = await fetch(
      `${backend.url}/mobile-trip.json?id=${trip.id}&p=${account.auth_token}`,
    );
    // The reply is an array whose fourth element says whether this account may book the trip,
    // which is why the request carries the session token.
    const detail = (await reply.json()) as unknown[];
    if (detail[3] === true) found.push(trip);
  }
  return found;
}

/** From the trip's detail to the booking screen. */
export async function openBooking(page: Page, tripId: number, mode: 'ios' | 'md' = 'ios') {
  // The mode goes in the query, ahead of the hash, where Ionic reads it as the app starts.
  await openApp(page, `?ionic:mode=${mode}#/app/trips/${tripId}`);
  const book = page.locator(`${DETAIL} .detail__actions ion-button`, { hasText: 'Book Trip' });
  await book.waitFor();
  // `waitFor` sees only that the button is visible, and it can be visible while still disabled, so
  // its property is watched before the tap.
  await page.waitForFunction(
    (sel) => (document.querySelector(sel) as { disabled?: boolean } | null)?.disabled === false,
    `${DETAIL} .detail__actions ion-button:last-child`,
  );
  await book.tap();
  await waitForScreen(page, 'app.tripConfirmation', `#/app/trips/${tripId}/tripConfirmation`);
  await page.locator(`${CONFIRMATION} h2`, { hasText: 'Trip Confirmation' }).waitFor();
}

/** Ticks the five agreements and waits until "Pay with Card" can take focus and taps. */
export async function agreeToAll(page: Page, screen = CONFIRMATION) {
  const boxes = page.locator(`${screen} [data-testid="agree"]`);
  for (let i = 0; i < 5; i++) await boxes.nth(i).tap();
  // Ionic enables its inner button a frame after the tick.
  await page.waitForFunction(
    (sel) => document.querySelector(sel)?.shadowRoot?.querySelector('button')?.disabled === false,
    `${screen} [data-testid="pay-with-card"]`,
  );
}

/**
 * Fills the form without submitting it, so a test can choose how to press the pay button or change
 * a field first.
 */
export async function fillCard(page: Page, number: string, email = 'climber@tarvola.test') {
  await page.locator('[data-testid="card-number"]').fill(number);
  await page.locator('[data-testid="card-expiry"]').fill(FUTURE_EXPIRY);
  await page.locator('[data-testid="card-cvc"]').fill('123');
  await page.locator('[data-testid="card-email"]').fill(email);
}
