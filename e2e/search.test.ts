// The landing and search screens as a person sees them: the moving carousel.
import { describe, expect, it } from 'vitest';
import { openApp } from './harness';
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
});
