// My Trips of a user who takes part in everything: a booked trip, an own request without bids,
// a request booked with a climber's bid, and hosted trips, in their four sections.
import { describe, expect, it } from 'vitest';
import { bookable } from './checkout';
import type { Backend } from './harness';
import { useJourney } from './journey';
import {
  HEADINGS,
  HOST,
  MY_TRIPS,
  call,
  myInstantClimbs,
  openMyTrips,
  testToken,
  texts,
} from './myTripsSteps';
import { logIn, signIn, type Account } from './session';
import { popupText, waitForScreen } from './screens';

/** The demo host books another host's trip and a request of their own that the climber bid on. */
async function hostTakesPartInEverything(backend: Backend, host: Account, climber: Account) {
  const [trip] = await bookable(backend, host);
  expect(
    await call(backend, 'POST', '/mobile-user-book-trip.json', host, {
      trip_id: trip!.id,
      stripeToken: await testToken(backend, HOST.email),
      stripeEmail: HOST.email,
    }),
  ).toEqual(expect.arrayContaining([expect.stringMatching(/booked/i)]));

  const start = new Date(Date.now() + 20 * 86_400_000).toISOString();
  const request = (await call(backend, 'POST', '/mobile-instant-climbs.json', host, {
    start_date: start,
    end_date: start,
    pickup_address: 'Grand County, UT',
    available_spots: '2',
    languages_spoken: 'English',
    climbing_type: 'traditional',
    experience_level: 'intermediate',
    notes: 'Indian Creek splitters, **hand size**.',
  })) as { id: number };
  await call(backend, 'POST', `/mobile-instant-climbs/${request.id}/bids.json`, climber, {
    price: '120',
    notes: 'I have doubles of every cam.',
  });
  const [own] = await myInstantClimbs(backend, host);
  const bids = own.find((c) => c.id === request.id)?.all_bids as Array<{ id: number }>;
  await call(backend, 'POST', '/mobile-instant-climb-book-trip.json', host, {
    instant_climb_id: request.id,
    bid_id: bids[0]!.id,
    stripeToken: await testToken(backend, HOST.email),
    stripeEmail: HOST.email,
  });
}

describe('My Trips with all four sections', () => {
  const app = useJourney();

  it('shows the four sections in order, with bids, the accepted bid and the bidder profile', async () => {
    const { page, backend } = app;
    const climber = await logIn(backend.url);
    const host = await signIn(page, backend.url, HOST);
    await hostTakesPartInEverything(backend, host, climber);

    await openMyTrips(page);
    // The climber's bid reached the host as a push.
    const push = await popupText(page);
    expect(push.body).toMatch(/bid \$120/);
    await page.locator('[data-testid="popup-ok"]').tap();
    await page.locator(HEADINGS).nth(3).waitFor();
    expect(await texts(page, HEADINGS)).toEqual([
      "Trips you're going on",
      'Your Instant Climb Requests',
      'Your Booked Instant Climbs',
      "Trips you're hosting",
    ]);
    // The host's Gunks request has no bids yet; the booked one shows the climber's bid.
    expect(await texts(page, `${MY_TRIPS} [data-testid="no-bids"]`)).toEqual(['No Bids Yet']);
    const accepted = page.locator(`${MY_TRIPS} [data-testid="accepted-bid"]`).first();
    expect(await texts(page, `${MY_TRIPS} [data-testid="accepted-price"]`)).toContain(
      'Price: $120',
    );
    expect(await page.locator(`${MY_TRIPS} [data-testid="no-trips"]`).count()).toBe(0);

    // A profile opens in the Home tab.
    await accepted.locator('[data-testid="accepted-bidder"]').tap();
    await waitForScreen(page, 'app.userShow', `#/app/users/${climber.id}`);
    const home = page.locator('ion-tab-button[data-tab="tab-home"]');
    expect(await home.evaluate((b) => b.classList.contains('tab-selected'))).toBe(true);
  });
});
