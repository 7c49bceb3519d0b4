// Every screen readable: axe-core's colour-contrast rule over each screen as it shows, in both
// Ionic looks and with the phone in light and in dark mode.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHECKOUT, CONFIRMATION, agreeToAll, openBooking } from './checkout';
import {
  SIGNED_IN,
  SIGNED_OUT,
  atRest,
  seeded,
  seededTrips,
  settle,
  visitEach,
} from './everyScreen';
import { openApp } from './harness';
import { useJourney } from './journey';
import { POPUP, openMenu } from './screens';
import { signIn } from './session';

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** Colour-contrast violations on the page as it is now, one line per failing element. */
async function contrastViolations(page: Page, where: string): Promise<string[]> {
  // Evaluated rather than added as a script tag, which the page's policy would refuse.
  await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, {
      runOnly: ['color-contrast'],
      resultTypes: ['violations'],
    });
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary ?? '' })),
    );
  });
  // "contrast of 2.65 (foreground color: #fff, background color: #ff771d, …)" says it all.
  return found.map(
    (f) => `${where} | ${f.target} | ${/contrast of .*?\)/.exec(f.summary)?.[0] ?? f.summary}`,
  );
}

describe.each(['ios', 'md'] as const)('colour contrast (%s)', (mode) => {
  const app = useJourney({ phone: { platform: mode === 'ios' ? 'ios' : 'android' } });
  const look = (where: string) => contrastViolations(app.page, where);

  it.each(['light', 'dark'] as const)('has none below AA, signed out (%s)', async (scheme) => {
    const { page } = app;
    await page.emulateMedia({ colorScheme: scheme });
    const found = await visitEach(page, mode, SIGNED_OUT(await seededTrips(app.backend)), look);
    // The last screen is a trip's detail: its "View Host" asks a visitor to log in.
    await page.getByRole('button', { name: 'View Host' }).tap();
    await page.locator(POPUP).waitFor({ state: 'visible' });
    await atRest(page);
    found.push(...(await contrastViolations(page, 'popup')));
    await page.locator('[data-testid="popup-ok"]').tap();
    await openMenu(page);
    await atRest(page);
    found.push(...(await contrastViolations(page, 'side menu, signed out')));
    expect(found).toEqual([]);
  });

  it.each(['light', 'dark'] as const)('has none below AA, signed in (%s)', async (scheme) => {
    const { page, backend } = app;
    await page.emulateMedia({ colorScheme: scheme });
    const account = await signIn(page, backend.url);
    const screens = SIGNED_IN(await seeded(backend, account));
    const found = await visitEach(page, mode, screens, look);
    await openMenu(page);
    await atRest(page);
    found.push(...(await contrastViolations(page, 'side menu, signed in')));
    expect(found).toEqual([]);
  });

  // The sheets that slide over a screen, each as a person opens it.
  const SHEETS: [name: string, open: (page: Page) => Promise<void>][] = [
    [
      'waiver sheet',
      async (page) => {
        await openApp(page, `?ionic:mode=${mode}#/main/signup`);
        await settle(page, 'main.signup', 'form');
        await page.getByRole('button', { name: 'View Tarvola Waiver' }).tap();
        await page.locator('[data-testid="waiver-sheet"]').waitFor({ state: 'visible' });
      },
    ],
    [
      'checkout sheet',
      async (page) => {
        await signIn(page, app.backend.url);
        await openBooking(page, (await seededTrips(app.backend)).tripId, mode);
        await agreeToAll(page);
        await page.locator(`${CONFIRMATION} [data-testid="pay-with-card"]`).tap();
        await page.locator(CHECKOUT).waitFor({ state: 'visible' });
      },
    ],
  ];

  it.each(
    SHEETS.flatMap(([name, open]) => [
      [name, 'light', open] as const,
      [name, 'dark', open] as const,
    ]),
  )('has none below AA in the %s (%s)', async (name, scheme, open) => {
    const { page } = app;
    await page.emulateMedia({ colorScheme: scheme });
    await open(page);
    await atRest(page);
    expect(await contrastViolations(page, name)).toEqual([]);
  });
});
