// The landing and search screens as a person sees them: the moving carousel and the date fields.
import { describe, expect, it } from 'vitest';
import { openApp, waitForHash } from './harness';
import { useJourney } from './journey';
import { CAROUSEL, waitForScreen } from './screens';

const screen = (route: string) => `section.screen[data-route="${route}"]`;

describe('landing and search screens', () => {
  const app = useJourney();

  it.each([
    ['landing', 'main.index', '#/main/index'],
    ['search', 'main.search', '#/main/search'],
  ])(
    'the %s carousel advances by itself and wraps from the last picture to the first',
    async (_, route, hash) => {
      const { page, backend } = app;
      const pictures = (await (
        await fetch(`${backend.url}/mobile-photo-settings.json`)
      ).json()) as string[];
      expect(pictures.length).toBeGreaterThan(1);

      await openApp(page, hash);
      await waitForScreen(page, route, hash);
      const carousel = page.locator(`${screen(route)} ${CAROUSEL}`);
      const dots = carousel.locator('.swiper-pagination-bullet');
      await expect.poll(() => dots.count()).toBe(pictures.length);
      const onShow = () =>
        carousel.evaluate((el) =>
          el.querySelector('.swiper-slide-active img')?.getAttribute('src'),
        );

      await dots.last().tap();
      await expect.poll(onShow).toBe(pictures.at(-1));
      await expect.poll(onShow, { timeout: 10_000 }).toBe(pictures[0]);
    },
  );

  it('the search dates show their placeholders, take a typed day and hide the placeholder', async () => {
    const { page } = app;
    await openApp(page, '#/main/search');
    await waitForScreen(page, 'main.search', '#/main/search');
    const form = page.locator(`${screen('main.search')} form`);
    const from = form.getByLabel('From', { exact: true });
    const placeholders = form.locator('.day__placeholder');
    // The browser's own date pattern must not show through the placeholder.
    const patternHidden = () =>
      from.evaluate((el) => getComputedStyle(el).color === 'rgba(0, 0, 0, 0)');

    expect(await placeholders.allTextContents()).toEqual(['Start Date', 'End Date']);
    expect(await placeholders.first().isVisible()).toBe(true);
    expect(await patternHidden()).toBe(true);

    // On the month, the first of the day's parts.
    await from.tap({ position: { x: 16, y: 20 } });
    expect(await placeholders.first().isVisible()).toBe(false);
    await page.keyboard.type('06012027');
    await form.getByText('Search Trips').tap();

    expect(await from.inputValue()).toBe('2027-06-01');
    expect(await placeholders.allTextContents()).toEqual(['End Date']);
    expect(await patternHidden()).toBe(false);
    await form.getByRole('button', { name: 'Clear From' }).waitFor({ state: 'visible' });

    await form.getByRole('button', { name: 'Search' }).tap();
    // Local midnight in Berlin (summer time) is 22:00 UTC the day before.
    await waitForHash(page, '#/main/trips/2027-05-31T22%3A00%3A00.000Z///-1');
  });
});
