// The client's own requests, as the app makes them, for setting up and checking the probes.
import { DEMO_LOGINS, type DemoRole } from '../../backend/src/seed/demo';
import type { Client, Reply } from './http';

export const demoLogin = (role: DemoRole) => {
  const login = DEMO_LOGINS.find((l) => l.role === role);
  if (!login) throw new Error(`No demo log-in for ${role}`);
  return login;
};

export const FEED_PATH = '/mobile-upcoming-trips.json?climbing_type=&from_location=';

export function expectOk(reply: Reply, what: string): Reply {
  if (reply.status !== 200) throw new Error(`${what} answered ${reply.status}: ${reply.text}`);
  return reply;
}

export function json<T>(reply: Reply): T {
  return JSON.parse(reply.text) as T;
}

export interface Account {
  id: number;
  auth_token: string;
}

export async function logIn(
  client: Client,
  email: string,
  password: string,
  from?: string,
): Promise<Account> {
  const reply = await client.send({
    method: 'POST',
    path: '/mobile-login.json',
    json: { email, password, location: 'Bishop, CA' },
    from,
  });
  const account = json<Partial<Account>>(expectOk(reply, `Log-in of ${email}`));
  if (typeof account.auth_token !== 'string' || typeof account.id !== 'number') {
    throw new Error(`Log-in of ${email} was refused: ${reply.text}`);
  }
  return account as Account;
}

export const logInAs = (client: Client, role: DemoRole, from?: string) =>
  logIn(client, demoLogin(role).email, demoLogin(role).password, from);

/** A complete sign-up form; `email` names the account. */
export function signUpForm(email: string): Record<string, unknown> {
  return {
    first_name: 'Probe',
    last_name: 'Climber',
    email,
    password: 'crimp-and-pull',
    password_confirmation: 'crimp-and-pull',
    age: 30,
    location: 'Bishop, CA',
    waiver_signature: 'Probe Climber',
    terms_of_service: true,
  };
}

export const signUp = (client: Client, user: Record<string, unknown>, from?: string) =>
  client.send({ method: 'POST', path: '/mobile-create.json', json: { user }, from });

interface OutboxItem {
  kind: string;
  to: string;
  link: string | null;
}

/** The code and e-mail of the last activation link sent to `email` (outbox modes only). */
export async function activationOf(
  client: Client,
  email: string,
): Promise<{ code: string; email: string }> {
  const outbox = json<OutboxItem[]>(expectOk(await client.send({ path: '/dev/outbox' }), 'Outbox'));
  const link = outbox.filter((m) => m.kind === 'email' && m.to === email && m.link).at(-1)?.link;
  if (!link) throw new Error(`No activation e-mail to ${email}`);
  const url = new URL(link);
  return { code: url.pathname.split('/')[2], email: url.searchParams.get('email') ?? '' };
}

export const activate = (client: Client, code: string, email: string) =>
  client.send({
    path: `/mobile-activate.json?${new URLSearchParams({ activation_code: code, email })}`,
  });

/** A climber of their own: signed up and activated from `from`, signed in. */
export async function newClimber(client: Client, email: string, from: string) {
  expectOk(await signUp(client, signUpForm(email), from), 'Sign-up');
  const { code } = await activationOf(client, email);
  const account = json<Account>(expectOk(await activate(client, code, email), 'Activation'));
  return { email, id: account.id, token: account.auth_token, from };
}

/** A test card token issued to `email` by the checkout stand-in (outside production). */
export async function cardToken(client: Client, email: string): Promise<string> {
  const reply = await client.send({
    method: 'POST',
    path: '/dev/checkout/tokens',
    json: { number: '4242 4242 4242 4242', exp_month: 12, exp_year: 2040, cvc: '123', email },
  });
  return json<{ id: string }>(expectOk(reply, 'Card token')).id;
}

export interface FeedTrip {
  id: number;
  user_id: number;
}

export async function feedTrips(client: Client): Promise<FeedTrip[]> {
  return json<FeedTrip[]>(expectOk(await client.send({ path: FEED_PATH }), 'Feed'));
}

/** `[trip, host, pictures, can_book]` as the signed-in user sees it. */
export async function canBook(client: Client, tripId: number, token: string): Promise<boolean> {
  const reply = await client.send({ path: `/mobile-trip.json?id=${tripId}&p=${token}` });
  return json<unknown[]>(expectOk(reply, 'Trip detail'))[3] === true;
}

/** Books with a card token and the e-mail the payer gave the checkout. */
export const book = (
  client: Client,
  token: string,
  tripId: number,
  stripeToken: string,
  stripeEmail: string,
  from?: string,
) =>
  client.send({
    method: 'POST',
    path: '/mobile-user-book-trip.json',
    json: { p: token, trip_id: tripId, stripeToken, stripeEmail },
    from,
  });

export const registerDevice = (client: Client, token: string, deviceToken: string) =>
  client.send({
    method: 'POST',
    path: '/mobile-register-device.json',
    json: { p: token, device_type: 'web', device_os: 'Linux', device_token: deviceToken },
  });

/** The client's log-out: removes the device and ends the session. */
export const logOut = (client: Client, token: string, deviceToken: string) =>
  client.send({
    method: 'DELETE',
    path: `/mobile-delete-device.json?${new URLSearchParams({ p: token, device_token: deviceToken })}`,
  });

/** True when the token still reads the account. */
export async function sessionLive(client: Client, token: string): Promise<boolean> {
  const reply = await client.send({ path: `/mobile-user.json?p=${encodeURIComponent(token)}` });
  return reply.status === 200 && json<{ code?: number }>(reply).code !== 401;
}
