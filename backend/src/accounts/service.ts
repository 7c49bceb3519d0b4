import type { FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { createSession } from '../auth/sessions';
import { sendPush } from '../push/send';
import { findUserByEmail, insertUser, normalizeEmail, setUserLocation } from '../users/repository';
import type { User } from '../db/schema';
import { createActivationCode, useActivationCode } from './repository';
import { FailureCounter } from './limiter';
import {
  EMAIL_MAX,
  LOCATION_MAX,
  PASSWORD_MAX,
  checkSignUp,
  isEmailAddress,
  text,
  type SignUpInput,
} from './validation';

export interface AccountReply {
  id: number;
  auth_token: string;
}

export interface Refusal {
  status: number;
  errors: string[];
}

export const INVALID_LOGIN = 'Invalid email or password.';
export const INVALID_ACTIVATION = {
  error: 'This activation link is not valid any more. Please sign up again or log in.',
} as const;
export const WELCOME_PUSH = {
  title: 'Welcome to Tarvola',
  body: 'Your account is ready. Find your first climb!',
} as const;

const MINUTE_MS = 60 * 1000;
export const LOGIN_WINDOW_MS = 15 * MINUTE_MS;
/** Failed log-ins allowed per e-mail address in the window… */
export const LOGIN_FAILURES_PER_EMAIL = 5;
/** …and per client address, which many people may share behind one router. */
export const LOGIN_FAILURES_PER_ADDRESS = 20;

/** Builds `<origin>/activations/<code>/edit?email=<e-mail>`, the link the app opens. */
export function activationLink(origin: string, code: string, email: string): string {
  return `${origin}/activations/${code}/edit?${new URLSearchParams({ email })}`;
}

async function sendActivationEmail(app: FastifyInstance, user: User, origin: string) {
  const code = await createActivationCode(app.db, user.id);
  const link = activationLink(origin, code, user.email);
  await app.mailer.send({
    to: user.email,
    subject: 'Activate your Tarvola account',
    text: [
      `Hello ${user.first_name},`,
      '',
      'Welcome to Tarvola! Open this link on your phone to activate your account:',
      link,
      '',
      'The link works once, for 7 days.',
    ].join('\n'),
    link,
  });
}

export type SignUpOutcome = { ok: true; messages: string[] } | { ok: false; refusal: Refusal };

export async function signUp(
  app: FastifyInstance,
  input: SignUpInput,
  origin: string,
): Promise<SignUpOutcome> {
  const email = text(input.email);
  const taken = isEmailAddress(email) && (await findUserByEmail(app.db, email)) !== undefined;
  const checked = checkSignUp(input, taken);
  if (!checked.ok) return { ok: false, refusal: { status: 422, errors: checked.errors } };

  const { password, ...profile } = checked.data;
  const passwordHash = await hashPassword(password, app.config.passwordCost);
  const now = new Date().toISOString();
  let userId: number;
  try {
    userId = await insertUser(app.db, {
      ...profile,
      password_hash: passwordHash,
      current_city: null,
      paypal_email: null,
      description: null,
      climbing_type: null,
      experience_level: null,
      terms_accepted_at: now,
      activated_at: null,
      created_at: now,
      updated_at: now,
    });
  } catch (err) {
    // Two sign-ups with one address at the same moment: the second loses here.
    if (err instanceof Error && /UNIQUE/i.test(err.message)) {
      return { ok: false, refusal: { status: 422, errors: ['Email has already been taken. '] } };
    }
    throw err;
  }
  const user = await findUserByEmail(app.db, profile.email);
  if (!user || user.id !== userId) throw new Error('The new account could not be read back');
  await sendActivationEmail(app, user, origin);
  return {
    ok: true,
    messages: [
      'Welcome to Tarvola! ',
      `We sent an activation link to ${user.email}. Open it on your phone to activate your account.`,
    ],
  };
}

export async function activate(
  app: FastifyInstance,
  code: string | undefined,
  email: string | undefined,
): Promise<AccountReply | null> {
  if (!code || !email) return null;
  const userId = await useActivationCode(app.db, code, normalizeEmail(email));
  if (userId === null) return null;
  const auth_token = await createSession(app.db, userId);
  try {
    await sendPush(app, userId, WELCOME_PUSH);
  } catch (err) {
    app.log.error({ err }, 'Welcome push failed');
  }
  return { id: userId, auth_token };
}

export type LogInOutcome =
  { ok: true; account: AccountReply } | { ok: false; refusal: Refusal; retryAfterMs?: number };

export interface LogInInput {
  email?: string;
  password?: string;
  location?: string;
}

function refused(message: string, retryAfterMs?: number): LogInOutcome {
  return { ok: false, refusal: { status: 404, errors: [message] }, retryAfterMs };
}

export function loginLimiters() {
  return {
    byEmail: new FailureCounter(LOGIN_FAILURES_PER_EMAIL, LOGIN_WINDOW_MS),
    byAddress: new FailureCounter(LOGIN_FAILURES_PER_ADDRESS, LOGIN_WINDOW_MS),
  };
}

export async function logIn(
  app: FastifyInstance,
  limiters: ReturnType<typeof loginLimiters>,
  input: LogInInput,
  address: string,
  origin: string,
): Promise<LogInOutcome> {
  const email = normalizeEmail(input.email ?? '');
  const password = input.password ?? '';
  const wait = Math.max(limiters.byEmail.retryAfter(email), limiters.byAddress.retryAfter(address));
  if (wait > 0) {
    const minutes = Math.ceil(wait / MINUTE_MS);
    return refused(
      `Too many failed log-ins. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`,
      wait,
    );
  }

  // Over-long input cannot match an account; refuse it without hashing it.
  const plausible = email.length <= EMAIL_MAX && [...password].length <= PASSWORD_MAX;
  const user = plausible ? await findUserByEmail(app.db, email) : undefined;
  const ok =
    plausible && (await verifyPassword(password, user?.password_hash, app.config.passwordCost));
  if (!ok || !user) {
    limiters.byEmail.fail(email);
    limiters.byAddress.fail(address);
    return refused(INVALID_LOGIN);
  }
  limiters.byEmail.clear(email);

  if (!user.activated_at) {
    // Only someone who knows the password learns the account waits for activation.
    await sendActivationEmail(app, user, origin);
    return refused(
      `Please activate your account first. We sent a new activation link to ${user.email}.`,
    );
  }

  const location = [...text(input.location)].slice(0, LOCATION_MAX).join('');
  if (location) {
    await setUserLocation(app.db, user.id, location);
  }
  return { ok: true, account: { id: user.id, auth_token: await createSession(app.db, user.id) } };
}
