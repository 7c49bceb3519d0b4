// What journeys ask of the shell: which screen is on show, its title, the common elements.
import type { Page } from 'playwright-core';
import { waitForHash } from './harness';

export const CAROUSEL = '[data-testid="carousel"]';
export const BACK = '[data-testid="back-button"]';
export const POPUP = '[data-testid="popup"]';
export const OVERLAY = '[data-testid="loading-overlay"]';

/** Routes of the screens on show; settles to one once a transition has ended. */
export function shownRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('section.screen'))
      .filter((s) => s.style.display !== 'none')
      .map((s) => s.dataset.route ?? ''),
  );
}

/** Waits until `route` is the only screen on show (a transition has ended). */
export async function waitForScreen(page: Page, route: string, hash?: string): Promise<void> {
  if (hash) await waitForHash(page, hash);
  try {
    await page.waitForFunction(
      (name) => {
        const shown = Array.from(document.querySelectorAll<HTMLElement>('section.screen')).filter(
          (s) => s.style.display !== 'none',
        );
        return shown.length === 1 && shown[0].dataset.route === name;
      },
      route,
      { timeout: 10_000 },
    );
  } catch (error) {
    throw new Error(`Expected only ${route} on show, saw ${(await shownRoutes(page)).join(', ')}`, {
      cause: error,
    });
  }
}

/** The navigation bar's title. */
export async function navTitle(page: Page): Promise<string> {
  return ((await page.locator('[data-testid="nav-title"]').textContent()) ?? '').trim();
}

/** Opens the side menu and waits until it has finished sliding in. */
export async function openMenu(page: Page): Promise<void> {
  // Ready once the slide-in has ended, so that screenshots and taps meet the menu at rest.
  await page.evaluate(() => {
    const flags = window as { menuOpened?: boolean };
    flags.menuOpened = false;
    document.addEventListener('ionDidOpen', () => (flags.menuOpened = true), { once: true });
  });
  await page.locator('[data-testid="menu-button"]').tap();
  await page.waitForFunction(() => (window as { menuOpened?: boolean }).menuOpened === true);
  await page.locator('ion-menu.show-menu [data-testid="side-menu"]').waitFor({ state: 'visible' });
}

/** The title and text of the popup on show, once it shows. */
export async function popupText(page: Page): Promise<{ title: string; body: string }> {
  await page.locator(POPUP).waitFor({ state: 'visible' });
  const title = (await page.locator('[data-testid="popup-title"]').textContent()) ?? '';
  const body = (await page.locator('[data-testid="popup-body"]').textContent()) ?? '';
  return { title: title.trim(), body: body.trim() };
}
