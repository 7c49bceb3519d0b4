/*
 * Takes an account through sign-up, activation and log-in over the same routes a client calls.
 * signUp causes the e-mail, activationLinkFor finds its link in the development outbox, and
 * activate spends the code; newAccount runs the three in that order. signUp, activate and logIn
 * return the unchecked response so that tests can assert refusals too.
 */
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';

export const SIGN_UP = {
  first_name: 'Ana',
  last_name: 'Kowalski',
  email: 'ana@example.test',
  password: 'crimp-and-pull',
  password_confirmation: 'crimp-and-pull',
  age: 29,
  location: 'Bishop, CA',
  waiver_signature: 'Ana Kowalski',
  terms_of_service: true,
};

export function signUp(app: FastifyInstance, user: Record<string, unknown> = {}) {
  return app.inject({
    method: 'POST',
    url: '/mobile-create.json',
    payload: { user: { ...SIGN_UP, ...user } },
  });
}

/** The activation link of the last e-mail to `to`, split as the client splits it. */
export async function activationLinkFor(app: FastifyInstance, to: string) {
  const outbox = (await app.inject('/dev/outbox')).json() as {
    kind: string;
    to: string;
    link: string;
  }[];
  // Takes the newest match, so a link must be fetched before a later e-mail to the same address
  // replaces it here.
  const mail = outbox.filter((m) => m.kind === 'email' && m.to === to).at(-1);
  if (!mail) throw new Error(`no e-mail to ${to}`);
  const url = new URL(mail.link);
  // "/activations/CODE/edit" splits into "", "activations", CODE and "edit", hence index 2.
  // searchParams also undoes the percent-encoding of the address.
  return { url, code: url.pathname.split('/')[2], email: url.searchParams.get('email') ?? '' };
}

export function activate(app: FastifyInstance, code: string, email: string) {
  return app.inject({
    url: '/mobile-activate.json',
    query: { activation_code: code, email },
  });
}

/** Signs up and activates; returns the account reply. */
export async function newAccount(
  app: FastifyInstance,
  user: Record<string, unknown> = {},
): Promise<{ id: number; auth_token: string }> {
  const email = String(user.email ?? SIGN_UP.email);
  expect((await signUp(app, user)).statusCode).toBe(200);
  // The outbox is matched exactly and holds the address in lower case. Blanks around it are not
  // trimmed here.
  const link = await activationLinkFor(app, email.toLowerCase());
  const account = (await activate(app, link.code, link.email)).json();
  expect(account).toEqual({ id: expect.any(Number), auth_token: expect.any(String) });
  return account;
}

/**
 * The fixed default address makes repeated log-ins count as one caller; pass another to act as a
 * different one.
 */
export function logIn(
  app: FastifyInstance,
  body: { email: string; password: string; location?: string },
  remoteAddress = '198.51.100.1',
) {
  return app.inject({ method: 'POST', url: '/mobile-login.json', payload: body, remoteAddress });
}
