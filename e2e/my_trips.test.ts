// My Trips as its users would use it: rejecting a bid, cancelling a booked trip and a hosted
// trip, deleting a request. The climber's journeys come first: cancelling a hosted trip pushes
// its climbers, and a push shows as a popup on their next screens for a minute.
import { describe, expect, it } from 'vitest';
import { useJourney } from './journey';
import { HOST, MY_TRIPS, myInstantClimbs, myTrips, openMyTrips } from './myTripsSteps';
import { CLIMBER, signIn } from './session';
import { popupText, waitForScreen } from './screens';

describe('My Trips', () => {
  const app = useJourney();

  it('rejecting a bid shows the popup, then the list without it', async () => {
    const { page, backend } = app;
    const climber = await signIn(page, backend.url, CLIMBER);
    const [own] = await myInstantClimbs(backend, climber);
    const request = own[0] as { id: number; all_bids: Array<{ id: number; user_name: string }> };
    expect(request.all_bids.length).toBeGreaterThan(0);
    const before = request.all_bids.length;

    await openMyTrips(page);
    const bids = page.locator(`${MY_TRIPS} [data-testid="bid"]`);
    await bids.first().waitFor();
    expect(await bids.count()).toBe(before);
    await bids.first().locator('[data-testid="reject-bid"]').tap();
    const shown = await popupText(page);
    expect(shown.title).toBe('Instant Climbs');
    expect(shown.body).not.toBe('');
    await page.locator('[data-testid="popup-ok"]').tap();
    await page.waitForFunction(({ sel, n }) => document.querySelectorAll(sel).length === n, {
      sel: `${MY_TRIPS} [data-testid="bid"]`,
      n: before - 1,
    });
    const [after] = await myInstantClimbs(backend, climber);
    expect((after[0]!.all_bids as unknown[]).length).toBe(before - 1);
  });

  it('cancelling a booked trip: the policy, ACCEPT, the popup, then the kept My Trips asked anew', async () => {
    const { page, backend } = app;
    const climber = await signIn(page, backend.url, CLIMBER);
    const [, climbing] = await myTrips(backend, climber);
    // A trip still to come: one that has taken place cannot be cancelled.
    const today = new Date().toISOString().slice(0, 10);
    const at = climbing.findIndex(
      (e) => String((e.tc_trip as { start_date: string }).start_date) > today,
    );
    const entry = climbing[at] as { id: number };

    await openMyTrips(page);
    const card = page.locator(`${MY_TRIPS} [data-testid="climbing-trip"]`).nth(at);
    await card.locator('button', { hasText: 'Delete trip' }).tap();
    await waitForScreen(
      page,
      'app.userTripConfirmationDestroy',
      `#/app/profile/${entry.id}/tripConfirmationDestroy`,
    );
    const screen = 'section.screen[data-route="app.userTripConfirmationDestroy"]';
    await page
      .locator(`${screen} [data-testid="cancel-line"]`, { hasText: 'Cancel trip' })
      .waitFor();
    expect(await page.locator(`${screen} [data-testid="policy"] h3`).textContent()).toBe(
      'Cancellation policy - Don’t be a jerk policy 😊',
    );
    const listsAsked: string[] = [];
    page.on('request', (r) => {
      if (/all-user-trips|mobile-user-instant-climbs/.test(r.url())) listsAsked.push(r.url());
    });
    await page.locator(`${screen} [data-testid="accept"]`).tap();
    const shown = await popupText(page);
    expect(shown.title).toBe('User Profile');
    expect(shown.body).toMatch(/booking is cancelled/i);
    await page.locator('[data-testid="popup-ok"]').tap();
    await waitForScreen(page, 'app.userTrips', '#/app/profile/trips');
    // The kept My Trips asks for both lists again: the cancelled trip is gone from it.
    const [, left] = await myTrips(backend, climber);
    expect(left.map((e) => e.id)).not.toContain(entry.id);
    await expect
      .poll(() => page.locator(`${MY_TRIPS} [data-testid="climbing-trip"]`).count())
      .toBe(left.length);
    expect(listsAsked).toHaveLength(2);
  });

  it('cancelling a hosted trip: ACCEPT, the popup, then My Trips built anew without it', async () => {
    const { page, backend } = app;
    const host = await signIn(page, backend.url, HOST);
    const [hosted] = await myTrips(backend, host);
    const trip = hosted.at(-1) as { id: number; climbing_spot: string };

    await openMyTrips(page, 'md');
    const cards = page.locator(`${MY_TRIPS} [data-testid="host-trip"]`);
    await cards.first().waitFor();
    const count = await cards.count();
    await cards.last().locator('button', { hasText: 'Delete trip' }).tap();
    await waitForScreen(page, 'app.userTripDestroy', `#/app/profile/${trip.id}/tripDestroy`);
    const screen = 'section.screen[data-route="app.userTripDestroy"]';
    await page
      .locator(`${screen} [data-testid="cancel-line"]`, { hasText: 'Cancel trip' })
      .waitFor();
    expect(await page.locator(`${screen} [data-testid="policy"] h3`).textContent()).toBe(
      'Cancellation and Refund Policy',
    );
    await page.locator(`${screen} [data-testid="accept"]`).tap();
    const shown = await popupText(page);
    expect(shown.title).toBe('User Profile');
    await page.locator('[data-testid="popup-ok"]').tap();
    await waitForScreen(page, 'app.userTrips', '#/app/profile/trips');
    await page.waitForFunction(({ sel, n }) => document.querySelectorAll(sel).length === n, {
      sel: `${MY_TRIPS} [data-testid="host-trip"]`,
      n: count - 1,
    });
    const [left] = await myTrips(backend, host);
    expect(left.map((t) => t.id)).not.toContain(trip.id);
  });

  it('deleting a request: Cancel keeps it, OK deletes it after the popup', async () => {
    const { page, backend } = app;
    const host = await signIn(page, backend.url, HOST);
    const deletes: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'DELETE') deletes.push(new URL(r.url()).pathname);
    });
    await openMyTrips(page);
    const requests = page.locator(`${MY_TRIPS} [data-testid="own-request"]`);
    await requests.first().waitFor();
    const count = await requests.count();

    await requests.first().locator('[data-testid="delete-request"]').tap();
    expect((await popupText(page)).body).toBe(
      'Are you sure you want to delete your Instant Climb?',
    );
    await page.locator('[data-testid="popup-cancel"]').tap();
    await page.locator('[data-testid="popup"]').waitFor({ state: 'detached' });
    expect(deletes).toEqual([]);
    expect(await requests.count()).toBe(count);

    await requests.first().locator('[data-testid="delete-request"]').tap();
    await popupText(page);
    await page.locator('[data-testid="popup-ok"]').tap();
    const shown = await popupText(page);
    expect(shown.title).toBe('User Profile');
    expect(deletes).toHaveLength(1);
    await page.locator('[data-testid="popup-ok"]').tap();
    await page.waitForFunction(({ sel, n }) => document.querySelectorAll(sel).length === n, {
      sel: `${MY_TRIPS} [data-testid="own-request"]`,
      n: count - 1,
    });
    const [own] = await myInstantClimbs(backend, host);
    expect(own).toHaveLength(count - 1);
  });
});
