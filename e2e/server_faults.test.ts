// What a person sees when the server fails, the session has expired, the connection drops or a
// reply is not what the app expects.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './harness';
import type { FaultSpec } from './harness';
import { useJourney } from './journey';
import { signIn } from './session';
import { BACK, CAROUSEL, OVERLAY, POPUP, waitForScreen } from './screens';

const PICTURES = '/mobile-photo-settings.json';

/** Resolves once the page has drawn twice more: a settled reply has been rendered by then. */
function twoFrames(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

const isPictures = (url: string) => new URL(url).pathname === PICTURES;
const LIST_IN_PAGE = /<script type="application\/json" id="first-paint-list"[^>]*>[^<]*<\/script>/;

/** The page as it comes without the list in it (the phone app's own), so the app asks for it. */
async function pageWithoutList(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const served = await route.fetch();
      const body = (await served.text()).replace(LIST_IN_PAGE, '');
      await route.fulfill({ status: served.status(), contentType: 'text/html', body });
    },
  );
}

describe('server faults', () => {
  const app = useJourney();
  afterEach(async () => {
    await app.backend.clearFaults();
  });

  it('a server fault shows "Server Error"; OK opens the landing as a new history root', async () => {
    const { page, backend } = app;
    await backend.fault({ path: PICTURES, status: 503 });
    await openApp(page, '#/main/search');

    const popup = page.locator(POPUP);
    await popup.waitFor({ state: 'visible' });
    expect((await page.locator('[data-testid="popup-title"]').textContent())?.trim()).toBe(
      'Server Error',
    );
    expect((await page.locator('[data-testid="popup-body"]').textContent())?.trim()).toBe(
      "We're sorry, an error occurred. Please make sure your phone is not on low power mode.",
    );
    expect(await page.locator(OVERLAY).count()).toBe(0);
    expect(await page.locator('[data-testid="popup-cancel"]').count()).toBe(0);
    // The search screen stays beneath until OK.
    await waitForScreen(page, 'main.search', '#/main/search');

    await page.locator('[data-testid="popup-ok"]').tap();
    await waitForScreen(page, 'main.index', '#/main/index');
    expect(await page.locator(BACK).count()).toBe(0);
    expect(await page.locator(POPUP).count()).toBe(0);
    // The landing asks again, and this time the server answers.
    await page.locator(CAROUSEL).waitFor({ state: 'visible' });
  });

  it('two faults in a row: each popup, once closed, opens the landing', async () => {
    const { page, backend } = app;
    await backend.fault({ path: PICTURES, status: 500, times: 2 });
    await openApp(page, '#/main/search');

    await page.locator(POPUP).waitFor({ state: 'visible' });
    await page.locator('[data-testid="popup-ok"]').tap();
    // The landing's own request fails too, and brings its own popup.
    await waitForScreen(page, 'main.index', '#/main/index');
    await page.locator(POPUP).waitFor({ state: 'visible' });
    expect((await page.locator('[data-testid="popup-title"]').textContent())?.trim()).toBe(
      'Server Error',
    );
    await page.locator('[data-testid="popup-ok"]').tap();
    await page.locator(POPUP).waitFor({ state: 'detached' });
    await waitForScreen(page, 'main.index', '#/main/index');
    expect(await page.locator(BACK).count()).toBe(0);
  });

  it('an expired session signs out to the log-in screen and keeps only the push token', async () => {
    const { page, backend } = app;
    await page.addInitScript(() => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('CapacitorStorage.user_id', '7');
      localStorage.setItem('CapacitorStorage.authToken', 'made-up-session-token');
      localStorage.setItem('CapacitorStorage.fcmToken', 'made-up-push-token');
    });
    await backend.fault({ path: PICTURES, body: { code: 401, error: 'expired' } });
    await openApp(page, '#/app/landing');

    await waitForScreen(page, 'main.login', '#/main/login');
    expect(await page.locator(BACK).count()).toBe(0);
    expect(await page.locator('[data-testid="tab-bar"]').count()).toBe(0);
    expect(await page.locator(POPUP).count()).toBe(0);
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.user_id') === null);
    expect(
      await page.evaluate(() =>
        Object.entries(localStorage).filter(([key]) => key.startsWith('CapacitorStorage.')),
      ),
    ).toEqual([['CapacitorStorage.fcmToken', 'made-up-push-token']]);
  });

  it('an expired session on a trip detail signs out to the log-in screen with nothing over it', async () => {
    const { page, backend } = app;
    await signIn(page, backend.url);
    await backend.fault({ path: '/mobile-trip.json', body: { code: 401, error: 'expired' } });
    await openApp(page, '#/app/trips/1');

    await waitForScreen(page, 'main.login', '#/main/login');
    await twoFrames(page);
    expect(await page.locator(POPUP).count()).toBe(0);
    expect(await page.locator(OVERLAY).count()).toBe(0);
    expect(await page.locator(BACK).count()).toBe(0);
  });

  type Reply = { fault: Omit<FaultSpec, 'path'> } | { html: string };
  it.each<[string, Reply]>([
    ['no reply at all', { fault: { drop: true } }],
    ['an HTML page', { html: '<!doctype html><title>Gateway</title><p>Try later</p>' }],
    ['a JSON text', { fault: { status: 200, body: 'pictures are resting' } }],
    ['a JSON record', { fault: { status: 200, body: { error: 'no pictures today' } } }],
  ])('%s in place of the pictures leaves a working landing', async (_what, reply) => {
    const { page, backend } = app;
    await pageWithoutList(page);
    if ('fault' in reply) await backend.fault({ path: PICTURES, ...reply.fault });
    else {
      await page.route(
        (url) => isPictures(url.href),
        (route) => route.fulfill({ status: 200, contentType: 'text/html', body: reply.html }),
      );
    }
    const settled = Promise.race([
      page.waitForEvent('requestfinished', (r) => isPictures(r.url())),
      page.waitForEvent('requestfailed', (r) => isPictures(r.url())),
    ]);
    // Otherwise a failed load below would leave this waiting past the page's end.
    settled.catch(() => undefined);
    await openApp(page, '#/main/index');
    await waitForScreen(page, 'main.index', '#/main/index');
    await settled;
    await twoFrames(page);

    expect(await page.locator(CAROUSEL).count()).toBe(0);
    expect(await page.locator(POPUP).count()).toBe(0);
    expect(await page.locator(OVERLAY).count()).toBe(0);
    // Still usable.
    await page.getByRole('button', { name: /Let['’]s Climb/i }).tap();
    await waitForScreen(page, 'main.feed', '#/main/trips////');
  });
});
