/*
 * Drives the trip map on a phone and compares it with what the backend lists. The first test
 * fetches the upcoming trips itself, works out how many the map can place, then zooms through
 * clusters to single markers and their info window. The others measure the layout signed out and
 * signed in, and use one-time faults to bring about an empty list and a failed query. Screen
 * changes go through the local waitForScreen, so that taps and measurements do not land in a
 * running transition.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, waitForHash } from './harness';
import { useJourney } from './journey';
import { signIn } from './session';

/**
 * The location may be null or absent, and the first test depends on where in the list that
 * happens.
 */
interface ListedTrip {
  id: number;
  title: string;
  price: number | string;
  climbing_spot: string;
  location?: { latitude: number; longitude: number } | null;
}

const MARKER = '.trip-marker';
const CLUSTER = '.trip-cluster';
const INFO_WINDOW = '.leaflet-popup';
const POPUP = '[data-testid="popup"]';

/** Waits until `route` is the only screen on show, its transition over. */
async function waitForScreen(page: Page, route: string, hash?: string): Promise<void> {
  // During a transition two screens are displayed at once, so asking for exactly one, with the
  // right route, also waits for the old one to go.
  if (hash) await waitForHash(page, hash);
  await page.waitForFunction((name) => {
    const shown = Array.from(document.querySelectorAll<HTMLElement>('section.screen')).filter(
      (s) => s.style.display !== 'none',
    );
    return shown.length === 1 && shown[0].dataset.route === name;
  }, route);
}

async function openMapFromFeed(page: Page): Promise<void> {
  await openApp(page, '#/main/trips////');
  await waitForScreen(page, 'main.feed');
  await page.getByText('View Map').tap();
  await waitForScreen(page, 'main.feedMap', '#/main/tripsMap////');
}

/** Markers and cluster counts on show; what the map placed, however it is grouped. */
async function placedCount(page: Page): Promise<number> {
  // A marker counts as one and a cluster as the number written on it: 2 markers with clusters "5"
  // and "3" make 10. The sum therefore stays the same however the trips are grouped.
  return page.evaluate(
    ([marker, cluster]) =>
      document.querySelectorAll(marker).length +
      Array.from(document.querySelectorAll(cluster)).reduce(
        (sum, c) => sum + Number(c.textContent),
        0,
      ),
    [MARKER, CLUSTER],
  );
}

/**
 * The text of the scale bar stands in for the zoom level: when it changes, the map has zoomed.
 */
function scaleText(page: Page): Promise<string | null> {
  return page.locator('.leaflet-control-scale-line').textContent();
}

describe('trip map', () => {
  const app = useJourney();

  it('places the trips up to the first without a location, zooms into clusters and shows one info window', async () => {
    const { page, backend } = app;
    const trips = (await (
      await fetch(`${backend.url}/mobile-upcoming-trips.json?climbing_type=&from_location=`)
    ).json()) as ListedTrip[];
    // The map stops at the first trip without a location, even if later ones have one. With only
    // the third of five lacking it, gap is 2 and two trips are placed; with none lacking it,
    // findIndex gives -1 and all are.
    const gap = trips.findIndex((t) => !t.location);
    const placeable = gap === -1 ? trips.length : gap;
    // Keyed by string, because the ids read back from the markers' data attributes are strings.
    const byId = new Map(trips.map((t) => [String(t.id), t]));

    await openMapFromFeed(page);
    await page.locator(CLUSTER).first().waitFor();
    await expect.poll(() => placedCount(page)).toBe(placeable);

    // Tapping clusters zooms in until two single markers are on show.
    const far = await scaleText(page);
    // Eight taps at most, so a map that never splits its clusters ends in a failed check below
    // instead of an endless loop.
    for (let i = 0; i < 8 && (await page.locator(MARKER).count()) < 2; i++) {
      const before = await scaleText(page);
      await page.locator(CLUSTER).first().tap();
      // The next round must see the map after the zoom; counting markers earlier would still find
      // the old grouping.
      await expect.poll(() => scaleText(page)).not.toBe(before);
    }
    expect(await scaleText(page)).not.toBe(far);
    const markers = page.locator(MARKER);
    expect(await markers.count()).toBeGreaterThanOrEqual(2);

    // The lower one first, so its window opens above it and leaves the other free to tap.
    const placed = await markers.evaluateAll((els) =>
      els
        .map((el) => ({ id: (el as HTMLElement).dataset.tripId!, y: el.getBoundingClientRect().y }))
        .sort((a, b) => b.y - a.y),
    );
    // Sorted by y from large to small, so index 0 is the lowest marker on the screen and the last
    // index the highest.
    const [first, second] = [placed[0].id, placed[placed.length - 1].id];
    const tripOf = (id: string) => byId.get(id)!;

    // A screen reader hears which trip each marker stands for, not only its price.
    for (const { id } of placed) {
      const heard = `${tripOf(id).title}, $${tripOf(id).price}`;
      const named = page.getByRole('button', { name: heard, exact: true });
      // The marker sits inside the element that carries the button role, hence the lookup from the
      // named button inwards.
      expect(await named.locator(MARKER).getAttribute('data-trip-id')).toBe(id);
    }

    await page.locator(`${MARKER}[data-trip-id="${first}"]`).tap();
    const infoWindow = page.locator(INFO_WINDOW);
    await expect.poll(() => infoWindow.textContent()).toContain(tripOf(first).climbing_spot);
    expect(await infoWindow.textContent()).toContain(`Price: $${tripOf(first).price}`);

    await page.locator(`${MARKER}[data-trip-id="${second}"]`).tap();
    await expect.poll(() => infoWindow.textContent()).toContain(tripOf(second).climbing_spot);
    // Opening the second window must replace the first, not add to it.
    expect(await infoWindow.count()).toBe(1);
    // Two trips can share a climbing spot; the first one's name would then rightly still be in the
    // window.
    if (tripOf(first).climbing_spot !== tripOf(second).climbing_spot) {
      expect(await infoWindow.textContent()).not.toContain(tripOf(first).climbing_spot);
    }

    // Both ways out of the window are big enough for a finger.
    for (const way of [
      infoWindow.getByText('See detail >>'),
      infoWindow.locator('.leaflet-popup-close-button'),
    ]) {
      // A link or button that is not visible has no box; it counts as size 0 and fails. The
      // shorter side decides, so 120 by 30 would fail as well.
      const box = await way.boundingBox();
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    }

    // The window now belongs to the marker tapped last, so the detail screen must carry the second
    // trip's id.
    await infoWindow.getByText('See detail >>').tap();
    await waitForScreen(page, 'main.trip', `#/main/trips/${second}`);
  });

  it.each([
    ['signed out', 'main.feedMap', '#/main/tripsMap////', false],
    ['signed in', 'app.feedMap', '#/app/tripsMap////', true],
  ])(
    '%s: the heading "Trips" shows above the map, which fills the rest of the screen',
    async (_, route, hash, signedIn) => {
      const { page, backend } = app;
      if (signedIn) await signIn(page, backend.url);
      await openApp(page, hash);
      await waitForScreen(page, route, hash);
      const screen = page.locator(`section.screen[data-route="${route}"]`);
      // Measures only once the map has placed something, not while the trips are still loading.
      await screen.locator(`${MARKER}, ${CLUSTER}`).first().waitFor();

      const layout = await screen.evaluate((el) => {
        const heading = el.querySelector('h1')!;
        const box = (of: Element | null) => {
          const r = of?.getBoundingClientRect();
          return r && { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
        };
        const h = heading.getBoundingClientRect();
        // `onTop` asks which element lies at a point 8 pixels in from the heading's left edge,
        // halfway down. If the map or a bar covered the heading, another element would answer.
        return {
          text: heading.textContent?.trim(),
          heading: box(heading)!,
          onTop: document.elementFromPoint(h.left + 8, h.top + h.height / 2) === heading,
          fontSize: getComputedStyle(heading).fontSize,
          content: box(el.querySelector('ion-content'))!,
          map: box(el.querySelector('[data-testid="trip-map"]'))!,
          tabBar: box(document.querySelector('[data-testid="tab-bar"]')),
        };
      });
      expect(layout.text).toBe('Trips');
      expect(layout.onTop).toBe(true);
      expect(layout.fontSize).toBe('22px');
      expect(layout.heading.top).toBeGreaterThan(layout.content.top);
      expect(layout.map.top).toBeGreaterThanOrEqual(layout.heading.bottom);
      expect([layout.map.left, layout.map.right]).toEqual([0, 390]);
      // The map ends where the tab bar begins or, where there is none, at 844. Precision 0 allows
      // a difference of less than half a pixel.
      expect(layout.map.bottom).toBeCloseTo(layout.tabBar?.top ?? 844, 0);
    },
  );

  it('shows the empty text and no map for an empty list', async () => {
    const { page, backend } = app;
    await openApp(page, '#/main/trips////');
    await waitForScreen(page, 'main.feed');
    // The faked answer serves one request only, so it is set once the feed is on show; set
    // earlier, a request made while the feed loads could use it up.
    await backend.fault({ path: '/mobile-upcoming-trips.json', status: 200, body: [], times: 1 });
    await page.getByText('View Map').tap();
    await waitForScreen(page, 'main.feedMap');
    const screen = page.locator('section[data-route="main.feedMap"]');
    await screen.getByText('No trips exist for that date.').waitFor();
    await expect(screen.getByText('Search again').isVisible()).resolves.toBe(true);
    expect(await screen.locator('[data-testid="trip-map"]').count()).toBe(0);
  });

  it('says "Cannot get data" on a failed query and goes back to the feed', async () => {
    const { page, backend } = app;
    await openApp(page, '#/main/trips////');
    await waitForScreen(page, 'main.feed');
    // The popup must show the app's own "Cannot get data" and not depend on the server's message,
    // which is why the two texts differ.
    await backend.fault({
      path: '/mobile-upcoming-trips.json',
      status: 404,
      body: { message: 'Gone climbing' },
      times: 1,
    });
    await page.getByText('View Map').tap();
    const popup = page.locator(POPUP);
    await popup.getByText('Cannot get data').waitFor();
    await popup.locator('[data-testid="popup-ok"]').tap();
    // Closing the popup is what leads back to the feed; no loading overlay may be left over it.
    await waitForScreen(page, 'main.feed', '#/main/trips////');
    expect(await page.locator('[data-testid="loading-overlay"]').count()).toBe(0);
  });
});
