// Every screen of the app, signed out and signed in, for the suites that look at each one as it
// shows: opened the way a person would, from its URL, and left to settle.
import type { Page } from 'playwright-core';
import { LAST_PLACE_TRIP, upcoming } from './checkout';
import { openApp, type Backend } from './harness';
import { waitForScreen } from './screens';
import type { Account } from './session';

export type Screen = [route: string, hash: string, ready?: string];

/** The seed's records that screens with an id in their URL are opened with. */
export interface Seeded {
  tripId: number;
  soldOutId: number;
  hostId: unknown;
  conversationId: unknown;
  requestId: unknown;
}

export const SIGNED_OUT = ({
  tripId,
  soldOutId,
}: Pick<Seeded, 'tripId' | 'soldOutId'>): Screen[] => [
  ['main.index', '#/main/index', '[data-testid="carousel"]'],
  ['main.login', '#/main/login', 'form'],
  ['main.signup', '#/main/signup', 'form'],
  ['main.search', '#/main/search'],
  ['main.feed', '#/main/trips////', '[data-testid="trip-card"]'],
  ['main.feedMap', '#/main/tripsMap////', '.trip-marker, .trip-cluster'],
  ['main.trip', `#/main/trips/${tripId}`, '[data-testid="price"]'],
  ['main.trip', `#/main/trips/${soldOutId}`, '[data-testid="price"]'],
];

export const SIGNED_IN = (s: Seeded): Screen[] => [
  ['app.landing', '#/app/landing', '[data-testid="carousel"]'],
  ['app.home', '#/app/home'],
  ['app.tarvolaRules', '#/app/rules'],
  ['app.feed', '#/app/trips////', '[data-testid="trip-card"]'],
  ['app.feedMap', '#/app/tripsMap////', '.trip-marker, .trip-cluster'],
  ['app.trip', `#/app/trips/${s.tripId}`, '[data-testid="price"]'],
  ['app.trip', `#/app/trips/${s.soldOutId}`, '[data-testid="price"]'],
  ['app.tripConfirmation', `#/app/trips/${s.tripId}/tripConfirmation`, '[data-testid="agree"]'],
  ['app.userTrips', '#/app/profile/trips'],
  ['app.instantClimbs', '#/app/instantClimbs'],
  ['app.instantClimbsCreate', '#/app/instantClimbs/create', 'form'],
  ['app.instantClimbsShow', `#/app/instantClimbs/${String(s.requestId)}`],
  ['app.userHostOptions', '#/app/profile/host_options'],
  ['app.messages', '#/app/messages'],
  ['app.message', `#/app/messages/${String(s.conversationId)}`],
  ['app.userProfile', '#/app/profile'],
  ['app.userAbout', '#/app/profile/about'],
  ['app.userReviews', '#/app/profile/reviews'],
  ['app.invite', '#/app/invite'],
  ['app.userPhotos', '#/appprofile/photos'],
  ['app.amga', '#/app/profile/amga'],
  ['app.userShow', `#/app/users/${String(s.hostId)}`],
];

/** An open trip with room for two and a sold-out one. */
export async function seededTrips(backend: Backend): Promise<Pick<Seeded, 'tripId' | 'soldOutId'>> {
  const all = await upcoming(backend);
  const open = all.find((t) => t.available_spots >= 2 && t.title !== LAST_PLACE_TRIP);
  const soldOut = all.find((t) => t.available_spots === 0);
  if (!open || !soldOut) throw new Error('The seed lacks an open or a sold-out trip');
  return { tripId: open.id, soldOutId: soldOut.id };
}

/** The trips above, their host, and the demo climber's first conversation and open request. */
export async function seeded(backend: Backend, account: Account): Promise<Seeded> {
  const trips = await seededTrips(backend);
  const [hostId, conversationId, requestId] = await Promise.all([
    hostOf(backend.url, trips.tripId),
    firstConversation(backend.url, account.auth_token),
    firstRequest(backend.url, account.auth_token),
  ]);
  if (typeof conversationId !== 'number' || typeof requestId !== 'number')
    throw new Error('The seed lacks a conversation or an open request of the demo climber');
  return { ...trips, hostId, conversationId, requestId };
}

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

/** Waits for the page's finite animations: what is mid-fade is not what a person meets. */
export function atRest(page: Page): Promise<unknown> {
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
export async function settle(page: Page, route: string, ready?: string): Promise<void> {
  await waitForScreen(page, route);
  const shown = `section.screen[data-route="${route}"][aria-hidden="false"]`;
  if (ready) await page.locator(`${shown} ${ready}`).first().waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-testid="loading-overlay"]'));
  await atRest(page);
}

/**
 * Opens each screen afresh in the given look and hands it, settled, to `look`; returns what
 * `look` found, in order.
 */
export async function visitEach<T>(
  page: Page,
  mode: 'ios' | 'md',
  screens: Screen[],
  look: (where: string) => Promise<T[]>,
): Promise<T[]> {
  const found: T[] = [];
  for (const [route, hash, ready] of screens) {
    await openApp(page, `?ionic:mode=${mode}${hash}`);
    // A new hash alone does not reload; every screen starts as a person opening it would.
    await page.reload();
    await settle(page, route, ready);
    found.push(...(await look(`${route} ${hash}`)));
  }
  return found;
}
