// Every screen and popup as a screen reader meets it: axe-core's rules over each, in both Ionic
// looks and both colour schemes, signed out and in. Serious and critical findings fail; the
// lesser ones are written to e2e/artifacts/axe-lesser-*.txt for review.
import AxeBuilder from '@axe-core/playwright';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { CHECKOUT, agreeToAll } from './checkout';
import {
  SIGNED_IN,
  SIGNED_OUT,
  atRest,
  seeded,
  seededTrips,
  settle,
  visitEach,
} from './everyScreen';
import { ARTIFACTS_DIR, openApp } from './harness';
import { useJourney } from './journey';
import { OVERLAY, POPUP, openMenu } from './screens';
import { signIn } from './session';

interface Finding {
  serious: boolean;
  where: string;
  /** The rule, its impact and the element. */
  what: string;
}

/** Every rule in one run per view; colour contrast has a suite of its own (contrast.test.ts). */
async function findings(page: Page, where: string): Promise<Finding[]> {
  // Legacy mode runs in the page itself: the app has no frames, and the default mode opens a
  // blank page per run to merge frame results.
  const result = await new AxeBuilder({ page })
    .setLegacyMode()
    .disableRules(['color-contrast'])
    .options({ resultTypes: ['violations'] })
    .analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => ({
      serious: v.impact === 'serious' || v.impact === 'critical',
      where,
      what: `${v.id} (${v.impact ?? '?'}) | ${n.target.join(' ')}`,
    })),
  );
}

/** The serious findings, for the assertion; the lesser ones go to a file, one line each. */
async function judged(found: Finding[], name: string): Promise<string[]> {
  const lesser = new Map<string, string[]>();
  for (const f of found.filter((f) => !f.serious)) {
    lesser.set(f.what, [...(lesser.get(f.what) ?? []), f.where]);
  }
  const lines = [...lesser].map(([what, where]) => `${what} | ${where.join(', ')}`);
  await mkdir(ARTIFACTS_DIR, { recursive: true });
  await writeFile(join(ARTIFACTS_DIR, `axe-lesser-${name}.txt`), lines.join('\n') + '\n');
  return found.filter((f) => f.serious).map((f) => `${f.where} | ${f.what}`);
}

/** Holds requests to `path` until released, so that the overlay they raise can be looked at. */
function hold(page: Page, path: RegExp) {
  const held: Route[] = [];
  const ready = page.route(path, (route) => void held.push(route));
  return {
    ready,
    async release() {
      await Promise.all(held.map((r) => r.continue()));
      await page.unroute(path);
    },
  };
}

/** The suite in one look; each look has its own file, so that the two run side by side. */
export function screenReaderSuite(mode: 'ios' | 'md'): void {
  describe(`screen reader (${mode})`, () => {
    const app = useJourney({ phone: { platform: mode === 'ios' ? 'ios' : 'android' } });
    const look = (where: string) => findings(app.page, where);

    it.each(['light', 'dark'] as const)('finds nothing serious signed out (%s)', async (scheme) => {
      const { page, backend } = app;
      await page.emulateMedia({ colorScheme: scheme });
      const trips = await seededTrips(backend);
      const found = await visitEach(page, mode, SIGNED_OUT(trips), look);

      // The last screen is a trip's detail: its "View Host" asks a visitor to log in.
      await page.getByRole('button', { name: 'View Host' }).tap();
      await page.locator(POPUP).waitFor({ state: 'visible' });
      await atRest(page);
      found.push(...(await look('alert')));
      await page.locator('[data-testid="popup-ok"]').tap();

      // A popup without a title: "Share" where neither a share sheet nor the clipboard works.
      await page.evaluate(() => {
        const refuse = () => Promise.reject(new Error('refused'));
        Object.defineProperty(navigator, 'share', { configurable: true, value: refuse });
        Object.defineProperty(navigator, 'clipboard', {
          configurable: true,
          value: { writeText: refuse },
        });
      });
      await page.locator('section.screen[aria-hidden="false"] [data-testid="share"]').tap();
      await page.locator(POPUP).waitFor({ state: 'visible' });
      await atRest(page);
      found.push(...(await look('alert without a title')));
      await page.locator('[data-testid="popup-ok"]').tap();

      await openMenu(page);
      found.push(...(await look('side menu, signed out')));

      await openApp(page, `?ionic:mode=${mode}#/main/signup`);
      await page.reload();
      await settle(page, 'main.signup', 'form');
      await page.getByRole('button', { name: 'View Tarvola Waiver' }).tap();
      await page.locator('[data-testid="waiver-sheet"]').waitFor();
      await atRest(page);
      found.push(...(await look('waiver sheet')));
      await page.locator('[data-testid="waiver-close"]').tap();

      // A trip's detail shows the overlay until its reply is in.
      await openApp(page, `?ionic:mode=${mode}#/main/trips/${trips.tripId}`);
      const detail = hold(page, /\/mobile-trip\.json/);
      await detail.ready;
      await page.reload();
      await page.locator(OVERLAY).waitFor();
      await atRest(page);
      found.push(...(await look('loading overlay')));
      await detail.release();

      expect(await judged(found, `${mode}-${scheme}-signed-out`)).toEqual([]);
    });

    it.each(['light', 'dark'] as const)('finds nothing serious signed in (%s)', async (scheme) => {
      const { page, backend } = app;
      await page.emulateMedia({ colorScheme: scheme });
      const account = await signIn(page, backend.url);
      const records = await seeded(backend, account);
      const found = await visitEach(page, mode, SIGNED_IN(records), look);

      // The last screen is the host's public profile.
      await page.getByRole('button', { name: 'View Upcoming Trips' }).tap();
      await page.locator('[data-testid="upcoming-sheet"]').waitFor();
      await atRest(page);
      found.push(...(await look('upcoming trips sheet')));
      await page.locator('[data-testid="upcoming-close"]').tap();

      await openMenu(page);
      found.push(...(await look('side menu, signed in')));

      await openApp(page, `?ionic:mode=${mode}#/app/profile/host_options`);
      await page.reload();
      await settle(page, 'app.userHostOptions');
      await page.getByRole('button', { name: 'View Independent Contractor Agreement' }).tap();
      await page.locator('[data-testid="i9-sheet"]').waitFor();
      await atRest(page);
      found.push(...(await look('agreement sheet')));

      await openApp(page, `?ionic:mode=${mode}#/app/trips/${records.tripId}/tripConfirmation`);
      await page.reload();
      await settle(page, 'app.tripConfirmation', '[data-testid="agree"]');
      await agreeToAll(page);
      await page.getByRole('button', { name: 'Pay with Card' }).tap();
      await page.locator(CHECKOUT).waitFor();
      await atRest(page);
      found.push(...(await look('checkout sheet')));

      expect(await judged(found, `${mode}-${scheme}-signed-in`)).toEqual([]);
    });
  });
}
