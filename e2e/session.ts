// Real sessions for journeys that start signed in: the app checks a stored session at start-up.
import type { Page } from 'playwright-core';

export interface Account {
  id: number;
  auth_token: string;
}

export const CLIMBER = { email: 'climber@tarvola.test', password: 'granite-climber' };
export const HOST = { email: 'host@tarvola.test', password: 'granite-host' };

/** Logs a demo user in through the server, as the log-in screen would. */
export async function logIn(backendUrl: string, who = CLIMBER): Promise<Account> {
  const reply = await fetch(`${backendUrl}/mobile-login.json`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...who, location: '' }),
  });
  const account = (await reply.json()) as Partial<Account>;
  if (typeof account.id !== 'number' || typeof account.auth_token !== 'string') {
    throw new Error(`log-in of ${who.email} refused: ${JSON.stringify(account)}`);
  }
  return account as Account;
}

/**
 * Writes session-store entries before the app's first load only, so that a reload finds what
 * the app itself left there.
 */
export async function storeBeforeFirstLoad(
  page: Page,
  entries: Record<string, string>,
): Promise<void> {
  await page.addInitScript((stored) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of Object.entries(stored))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, entries);
}

/** A demo climber's real session, stored before the first load. */
export async function signIn(page: Page, backendUrl: string, who = CLIMBER): Promise<Account> {
  const account = await logIn(backendUrl, who);
  await storeBeforeFirstLoad(page, { user_id: String(account.id), authToken: account.auth_token });
  return account;
}

/** The app's session-store entries, by key. */
export function storedSession(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.entries(localStorage)
        .filter(([key]) => key.startsWith('CapacitorStorage.'))
        .map(([key, value]) => [key.slice('CapacitorStorage.'.length), value]),
    ),
  );
}
