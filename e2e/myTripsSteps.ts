// Steps of the My Trips journeys: the server's lists of a user, a test card token, My Trips open.
import type { Page } from 'playwright-core';
import type { Backend } from './harness';
import { openApp } from './harness';
import type { Account } from './session';
import { OVERLAY, waitForScreen } from './screens';

export const HOST = { email: 'host@tarvola.test', password: 'granite-host' };
export const MY_TRIPS = 'section.screen[data-route="app.userTrips"]';
export const HEADINGS = `${MY_TRIPS} section h2`;

export async function call(
  backend: Backend,
  method: string,
  path: string,
  who: Account,
  body?: Record<string, unknown>,
): Promise<unknown> {
  const url = new URL(path, backend.url);
  if (method === 'GET' || method === 'DELETE') url.searchParams.set('p', who.auth_token);
  const reply = await fetch(url, {
    method,
    headers: body ? { 'Content-Type': 'application/json' } : {},
    body: body ? JSON.stringify({ p: who.auth_token, ...body }) : undefined,
  });
  return reply.json();
}

/** A card token from the test checkout, as the checkout sheet would get it. */
export async function testToken(backend: Backend, email: string): Promise<string> {
  const reply = await fetch(`${backend.url}/dev/checkout/tokens`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      number: '4242424242424242',
      exp_month: 12,
      exp_year: new Date().getFullYear() + 3,
      cvc: '123',
      email,
    }),
  });
  return ((await reply.json()) as { id: string }).id;
}

export type Lists = [Array<Record<string, unknown>>, Array<Record<string, unknown>>];

export const myInstantClimbs = (backend: Backend, who: Account) =>
  call(backend, 'GET', '/mobile-user-instant-climbs.json', who) as Promise<Lists>;
export const myTrips = (backend: Backend, who: Account) =>
  call(backend, 'GET', '/all-user-trips.json', who) as Promise<Lists>;

export async function openMyTrips(page: Page, mode: 'ios' | 'md' = 'ios') {
  await openApp(page, `?ionic:mode=${mode}#/app/profile/trips`);
  await waitForScreen(page, 'app.userTrips');
  await page.locator(OVERLAY).waitFor({ state: 'detached' });
}

export const texts = async (page: Page, selector: string) =>
  (await page.locator(selector).allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
