/*
 * Opens the app without a route and follows it to the landing screen, checks that the carousel
 * shows a picture from the backend's own list, then taps through to the trips.
 */
import { describe, expect, it } from 'vitest';
import { openApp, waitForHash } from './harness';
import { useJourney } from './journey';

describe('landing', () => {
  const app = useJourney();

  it('shows the carousel and leads to the trips on "Let\'s Climb"', async () => {
    const { page, backend } = app;
    // With no route at all the client must put itself on the landing screen.
    await openApp(page, '');
    await waitForHash(page, '#/main/index');

    await page.locator('[data-testid="carousel"]').first().waitFor({ state: 'visible' });
    // A broken image also counts as complete, so the natural width must be above 0. Until then
    // null keeps the wait going.
    const shown = await page.waitForFunction(() => {
      const img = document.querySelector('[data-testid="carousel"] img');
      return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0
        ? img.currentSrc
        : null;
    });
    const pictures = (await (
      await fetch(`${backend.url}/mobile-photo-settings.json`)
    ).json()) as string[];
    expect(pictures).toContain(await shown.jsonValue());

    await page.getByRole('button', { name: /Let['’]s Climb/i }).tap();
    await waitForHash(page, '#/main/trips////');
  });
});
