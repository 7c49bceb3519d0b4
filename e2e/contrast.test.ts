// Every screen readable: axe-core's colour-contrast rule over each screen as it shows, in both
// Ionic looks and with the phone in light and in dark mode.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  CHECKOUT,
  CONFIRMATION,
  LAST_PLACE_TRIP,
  agreeToAll,
  openBooking,
  upcoming,
} from './checkout';
import { openApp } from './harness';
import { useJourney } from './journey';
import { POPUP, openMenu, waitForScreen } from './screens';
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

/** Waits for the page's finite animations: colours mid-fade are not what a person reads. */
function atRest(page: Page): Promise<unknown> {
  return page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Waits until the screen's content has arrived and its transitions have settled. */
async function settle(page: Page, route: string, ready?: string): Promise<void> {
  await waitForScreen(page, route);
  const shown = `section.screen[data-route="${route}"][aria-hidden="false"]`;
  if (ready) await page.locator(`${shown} ${ready}`).first().waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-testid="loading-overlay"]'));
  await atRest(page);
}

type Screen = [route: string, hash: string, ready?: string];

const SIGNED_OUT = (tripId: number, soldOutId: number): Screen[] => [
  ['main.index', '#/main/index', '[data-testid="carousel"]'],
  ['main.login', '#/main/login', 'form'],
  ['main.signup', '#/main/signup', 'form'],
  ['main.search', '#/main/search'],
  ['main.feed', '#/main/trips////', '[data-testid="trip-card"]'],
  ['main.feedMap', '#/main/tripsMap////', '.trip-marker, .trip-cluster'],
  ['main.trip', `#/main/trips/${tripId}`, '[data-testid="price"]'],
  ['main.trip', `#/main/trips/${soldOutId}`, '[data-testid="price"]'],
];

const SIGNED_IN = (
  tripId: number,
  soldOutId: number,
  hostId: unknown,
  conversationId: unknown,
  requestId: unknown,
): Screen[] => [
  ['app.landing', '#/app/landing', '[data-testid="carousel"]'],
  ['app.home', '#/app/home'],
  ['app.tarvolaRules', '#/app/rules'],
  ['app.feed', '#/app/trips////', '[data-testid="trip-card"]'],
  ['app.feedMap', '#/app/tripsMap////', '.trip-marker, .trip-cluster'],
  ['app.trip', `#/app/trips/${tripId}`, '[data-testid="price"]'],
  ['app.trip', `#/app/trips/${soldOutId}`, '[data-testid="price"]'],
  ['app.tripConfirmation', `#/app/trips/${tripId}/tripConfirmation`, '[data-testid="agree"]'],
  ['app.userTrips', '#/app/profile/trips'],
  ['app.instantClimbs', '#/app/instantClimbs'],
  ['app.instantClimbsCreate', '#/app/instantClimbs/create', 'form'],
  ['app.instantClimbsShow', `#/app/instantClimbs/${String(requestId)}`],
  ['app.userHostOptions', '#/app/profile/host_options'],
  ['app.messages', '#/app/messages'],
  ['app.message', `#/app/messages/${String(conversationId)}`],
  ['app.userProfile', '#/app/profile'],
  ['app.userAbout', '#/app/profile/about'],
  ['app.userReviews', '#/app/profile/reviews'],
  ['app.invite', '#/app/invite'],
  ['app.userPhotos', '#/appprofile/photos'],
  ['app.amga', '#/app/profile/amga'],
  ['app.userShow', `#/app/users/${String(hostId)}`],
];

/** The host of a trip, whose public profile is read too. */
async function hostOf(backendUrl: string, tripId: number): Promise<unknown> {
  const detail = (await (await fetch(`${backendUrl}/mobile-trip.json?id=${tripId}`)).json()) as [
    unknown,
    { id?: unknown },
  ];
  return detail[1].id;
}

/** The demo climber's first conversation, so that one chat is read too. */
async function firstConversation(backendUrl: string, token: string): Promise<unknown> {
  const reply = await fetch(`${backendUrl}/message-mobile-user-index.json?p=${token}`);
  const body = (await reply.json()) as { conversations?: { id?: unknown }[] };
  return body.conversations?.[0]?.id;
}

/** The first open request of the board, whose detail is read too. */
async function firstRequest(backendUrl: string, token: string): Promise<unknown> {
  const reply = await fetch(`${backendUrl}/mobile-instant-climbs.json?p=${token}`);
  // The board's list is element 0 of the reply.
  const [board] = (await reply.json()) as [{ id?: unknown }[]];
  return board?.[0]?.id;
}

describe.each(['ios', 'md'] as const)('colour contrast (%s)', (mode) => {
  const app = useJourney({ phone: { platform: mode === 'ios' ? 'ios' : 'android' } });

  async function trips(): Promise<{ tripId: number; soldOutId: number }> {
    const all = await upcoming(app.backend);
    const open = all.find((t) => t.available_spots >= 2 && t.title !== LAST_PLACE_TRIP);
    const soldOut = all.find((t) => t.available_spots === 0);
    if (!open || !soldOut) throw new Error('The seed lacks an open or a sold-out trip');
    return { tripId: open.id, soldOutId: soldOut.id };
  }

  async function visit(page: Page, screens: Screen[]): Promise<string[]> {
    const found: string[] = [];
    for (const [route, hash, ready] of screens) {
      await openApp(page, `?ionic:mode=${mode}${hash}`);
      // A new hash alone does not reload; every screen starts as a person opening it would.
      await page.reload();
      await settle(page, route, ready);
      found.push(...(await contrastViolations(page, `${route} ${hash}`)));
    }
    return found;
  }

  it.each(['light', 'dark'] as const)('has none below AA, signed out (%s)', async (scheme) => {
    const { page } = app;
    await page.emulateMedia({ colorScheme: scheme });
    const { tripId, soldOutId } = await trips();
    const found = await visit(page, SIGNED_OUT(tripId, soldOutId));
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
    const { tripId, soldOutId } = await trips();
    const conversation = await firstConversation(backend.url, account.auth_token);
    const request = await firstRequest(backend.url, account.auth_token);
    const host = await hostOf(backend.url, tripId);
    expect([conversation, request]).toEqual([expect.any(Number), expect.any(Number)]);
    const found = await visit(page, SIGNED_IN(tripId, soldOutId, host, conversation, request));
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
        await openBooking(page, (await trips()).tripId, mode);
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
