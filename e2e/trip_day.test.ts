// A climber's trip day: on a booked trip "Add to calendar" downloads the event, which reads back
// with the trip's days, times, pickup and host; "Share" goes to the Web Share sheet or, without
// one, copies the link; "Directions" opens the map site at the pickup address. A booked Instant
// Climb in My Trips goes to the calendar too.
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readIcs, type IcsEvent } from '../src/platform/calendar/icsRead';
import { openApp } from './harness';
import { useJourney } from './journey';
import { MY_TRIPS, myInstantClimbs, myTrips, openMyTrips } from './myTripsSteps';
import { signIn } from './session';
import { OVERLAY, waitForScreen } from './screens';

const DETAIL = 'section.screen[data-route="app.trip"]';
const ROW = `${DETAIL} [data-testid="trip-day"]`;

type Trip = Record<string, string | number>;

/** "08:00 AM" as the calendar writes it: 080000. */
function clock(text: string): string {
  const m = /^(\d{2}):(\d{2}) ([AP])M$/.exec(text)!;
  const hour = (Number(m[1]) % 12) + (m[3] === 'P' ? 12 : 0);
  return `${String(hour).padStart(2, '0')}${m[2]}00`;
}

async function openBookedTrip(page: Page, trip: Trip) {
  await openApp(page, `#/app/trips/${trip.id}`);
  await waitForScreen(page, 'app.trip');
  await page.locator(OVERLAY).waitFor({ state: 'detached' });
  await page.locator(`${ROW} [data-testid="add-to-calendar"]`).waitFor();
}

async function downloaded(
  page: Page,
  tap: () => Promise<void>,
): Promise<{ name: string; event: IcsEvent }> {
  const [download] = await Promise.all([page.waitForEvent('download'), tap()]);
  const text = await readFile((await download.path())!, 'utf8');
  const { events } = readIcs(text);
  expect(events).toHaveLength(1);
  return { name: download.suggestedFilename(), event: events[0]! };
}

/** A Web Share sheet that records what it was handed, as a phone's browser has one. */
async function stubWebShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { __shared: shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => void shared.push(data),
    });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  });
}

describe('a trip day', () => {
  const app = useJourney();

  it('booked trip: the calendar file reads back; share through the sheet; directions to the map site', async () => {
    const { page, backend } = app;
    const account = await signIn(page, backend.url);
    const [, going] = await myTrips(backend, account);
    const trip = (going[0]!.tc_trip as Trip)!;
    const host = await (
      await fetch(`${backend.url}/mobile-trip.json?id=${trip.id}&p=${account.auth_token}`)
    ).json();
    await stubWebShare(page);
    await openBookedTrip(page, trip);

    const labels = await page.locator(`${ROW} button`).allTextContents();
    expect(labels.map((l) => l.trim())).toEqual(['Add to calendar', 'Share', 'Directions']);

    const { name, event } = await downloaded(page, () =>
      page.locator(`${ROW} [data-testid="add-to-calendar"]`).tap(),
    );
    expect(name).toBe(`tarvola-trip-${trip.id}.ics`);
    const day = (d: unknown) => String(d).replace(/-/g, '');
    expect({
      start: event.DTSTART!.value,
      end: event.DTEND!.value,
      summary: event.SUMMARY!.value,
      location: event.LOCATION!.value,
    }).toEqual({
      start: `${day(trip.start_date)}T${clock(String(trip.start_time))}`,
      end: `${day(trip.end_date)}T${clock(String(trip.end_time))}`,
      summary: trip.title,
      location: trip.pickup_address,
    });
    const link = `${backend.url}/#/main/trips/${trip.id}`;
    expect(event.DESCRIPTION!.value).toContain(`Host: ${host[1].name}`);
    expect(event.URL!.value).toBe(link);
    await page.locator(`${ROW} [role="status"]`).getByText('Calendar event downloaded').waitFor();

    await page.locator(`${ROW} [data-testid="share"]`).tap();
    await page.waitForFunction(
      () => (window as unknown as { __shared: unknown[] }).__shared.length > 0,
    );
    expect(
      await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared),
    ).toEqual([
      { title: trip.title, text: `${trip.title} on ${trip.formatted_start_date}`, url: link },
    ]);

    // The map site is outside: answer it here, so only the address it was asked for counts.
    await page
      .context()
      .route('https://www.google.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Map</title>' }),
      );
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.locator(`${ROW} [data-testid="directions"]`).tap(),
    ]);
    const opened = new URL(popup.url());
    expect(opened.origin + opened.pathname).toBe('https://www.google.com/maps/search/');
    expect(opened.searchParams.get('query')).toBe(trip.pickup_address);

    // The shared link opens the trip, signed out too.
    const stranger = await app.browser.newContext({
      baseURL: backend.url,
      viewport: { width: 390, height: 844 },
    });
    const other = await stranger.newPage();
    await other.goto(link);
    await waitForScreen(other, 'main.trip', `#/main/trips/${trip.id}`);
    await other.locator('section.screen[data-route="main.trip"] [data-testid="share"]').waitFor();
    expect(await other.locator('[data-testid="add-to-calendar"]').count()).toBe(0);
    await stranger.close();
  });

  it('without a share sheet the link is copied, and a toast says so', async () => {
    const { page, backend } = app;
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    const account = await signIn(page, backend.url);
    const [, going] = await myTrips(backend, account);
    const trip = going[0]!.tc_trip as Trip;
    await openBookedTrip(page, trip);
    await page.locator(`${ROW} [data-testid="share"]`).tap();
    await page.locator(`${ROW} [role="status"]`).getByText('Link copied').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${backend.url}/#/main/trips/${trip.id}`,
    );
    // The toast fades by itself.
    await page.locator(`${ROW} [role="status"]`).waitFor({ state: 'detached' });
  });

  it('a booked Instant Climb in My Trips goes to the calendar for its days', async () => {
    const { page, backend } = app;
    const account = await signIn(page, backend.url);
    const [, booked] = await myInstantClimbs(backend, account);
    const climb = booked[0]!;
    await openMyTrips(page, 'md');
    const card = page.locator(`${MY_TRIPS} [data-testid="booked-request"]`).first();
    const labels = await card.locator('[data-testid="trip-day"] button').allTextContents();
    expect(labels.map((l) => l.trim())).toEqual(['Add to calendar', 'Directions']);
    const { event } = await downloaded(page, () =>
      card.locator('[data-testid="add-to-calendar"]').tap(),
    );
    const next = new Date(`${String(climb.end_date)}T00:00:00Z`);
    next.setUTCDate(next.getUTCDate() + 1);
    expect(event.DTSTART).toEqual({
      params: { VALUE: 'DATE' },
      value: String(climb.start_date).replace(/-/g, ''),
    });
    expect(event.DTEND).toEqual({
      params: { VALUE: 'DATE' },
      value: next.toISOString().slice(0, 10).replace(/-/g, ''),
    });
    expect(event.SUMMARY!.value).toBe(`Instant Climb to ${String(climb.pickup_address)}`);
    expect(event.DESCRIPTION!.value).toContain(
      `Host: ${String((climb.accepted_bid_data as Record<string, unknown>).user_name)}`,
    );
  });
});
