// The trip-day pack: a climber opens My Trips and a booked trip, loses the connection, reloads,
// and still has both, from the copy kept on the phone; logging out forgets that copy.
import { mkdir } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './harness';
import { useJourney } from './journey';
import { MY_TRIPS, myTrips, openMyTrips } from './myTripsSteps';
import { CLIMBER, signIn } from './session';
import { openMenu, waitForScreen } from './screens';

const SHOTS = '/work/shots/offline';
const BANNER = '[data-testid="offline-banner"]';
const TRIP = 'section.screen[data-route="app.trip"]';

/** The keys the app keeps in IndexedDB; none before it has made its database. */
function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('tarvola-kept')) return [];
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('tarvola-kept');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const read = db.transaction('replies').objectStore('replies').getAllKeys();
        read.onsuccess = () => {
          db.close();
          resolve(read.result.map(String));
        };
      };
    });
  });
}

async function waitForKept(page: Page, key: string): Promise<void> {
  await expect.poll(() => keptKeys(page), { timeout: 15_000 }).toContain(key);
}

describe('the trip-day pack offline', () => {
  const app = useJourney({ phone: { serviceWorkers: 'allow' } });

  it('My Trips and a booked trip open after a reload without a connection; log-out forgets them', async () => {
    const { page, backend } = app;
    const climber = await signIn(page, backend.url, CLIMBER);
    const [, climbing] = await myTrips(backend, climber);
    const today = new Date().toISOString().slice(0, 10);
    const at = climbing.findIndex(
      (e) => String((e.tc_trip as { end_date: string }).end_date) >= today,
    );
    expect(at).toBeGreaterThanOrEqual(0);
    const booked = climbing[at]!.tc_trip as { id: number; climbing_spot: string };

    await openMyTrips(page, 'ios');
    // The worker has taken the page over: the app's files are kept.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    await waitForKept(page, 'myTrips');
    const card = page.locator(`${MY_TRIPS} [data-testid="climbing-trip"]`).nth(at);
    await card.locator('button', { hasText: 'View trip' }).tap();
    await waitForScreen(page, 'app.trip', `#/app/trips/${booked.id}`);
    await page.locator(`${TRIP} [data-testid="static-map"]`).waitFor();
    await waitForKept(page, `trip:${booked.id}`);
    // Online, nothing says offline.
    expect(await page.locator(BANNER).count()).toBe(0);

    await page.context().setOffline(true);
    await page.reload();
    await waitForScreen(page, 'app.trip', `#/app/trips/${booked.id}`);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    const detail = page.locator(TRIP);
    await expect
      .poll(() => detail.locator('.detail__heading').textContent())
      .toContain(booked.climbing_spot);
    await expect
      .poll(() => page.locator(BANNER).first().textContent())
      .toMatch(/Offline — last updated (just now|\d+ min ago)/);
    // The map and the first picture come from the phone, not the server.
    const mapSrc = await detail.locator('[data-testid="static-map"]').getAttribute('src');
    expect(mapSrc).toMatch(/^data:image\//);
    const firstPicture = detail.locator('[data-testid="carousel"] img').first();
    expect(await firstPicture.getAttribute('src')).toMatch(/^data:image\//);
    await expect
      .poll(() => firstPicture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(
      await detail.locator('ion-button', { hasText: 'View Host' }).getAttribute('disabled'),
    ).not.toBeNull();
    await mkdir(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/trip-offline-ios.png` });

    await page.locator('ion-tab-button', { hasText: 'My Trips' }).tap();
    await waitForScreen(page, 'app.userTrips');
    const cards = page.locator(`${MY_TRIPS} [data-testid="climbing-trip"]`);
    // Trips that have ended are not kept: the kept list holds only those to come.
    const kept = cards.filter({ hasText: booked.climbing_spot });
    await kept.first().waitFor();
    expect(await page.locator(BANNER).first().textContent()).toMatch(/Offline — last updated/);
    const remove = kept.first().locator('button', { hasText: 'Delete trip' });
    expect(await remove.isDisabled()).toBe(true);
    expect(await kept.first().locator('button', { hasText: 'View trip' }).isDisabled()).toBe(false);
    expect(await page.locator(`${MY_TRIPS} [data-testid="load-failed"]`).count()).toBe(0);

    await page.screenshot({ path: `${SHOTS}/my-trips-offline-ios.png` });
    // The other look, loaded afresh without a connection.
    await openApp(page, '?ionic:mode=md#/app/profile/trips');
    await waitForScreen(page, 'app.userTrips');
    await cards.first().waitFor();
    await page.locator(BANNER).first().waitFor();
    await page.screenshot({ path: `${SHOTS}/my-trips-offline-md.png` });

    await openMenu(page);
    await page
      .locator('[data-testid="side-menu"]')
      .getByRole('button', { name: 'Logout', exact: true })
      .tap();
    await waitForScreen(page, 'main.login');
    await expect.poll(() => keptKeys(page)).toEqual([]);
    // Signed out and offline, the app still says so.
    expect(await page.locator(BANNER).first().textContent()).toContain("You're offline");
  });
});
