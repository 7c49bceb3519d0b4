import type { FastifyInstance } from 'fastify';
import { welcome } from '../conversations/service';
import { PasswordHashingBusy, hashPassword, verifyPassword } from '../auth/passwords';
import { createSession } from '../auth/sessions';
import { sendPush } from '../push/send';
import { findUserByEmail, insertUser, normalizeEmail, setUserLocation } from '../users/repository';
import { isUniqueViolation } from '../db/lock';
import type { User } from '../db/schema';
import { refused, retryAfter, type Outcome } from '../http/refusal';
import {
  accountLoginAttempts,
  clearLoginAttempts,
  createActivationCode,
  loginRetryAfter,
  releaseLoginAttempt,
  reserveLoginAttempt,
  useActivationCode,
  type AttemptLimits,
} from './repository';
import {
  EMAIL_MAX,
  LOCATION_MAX,
  PASSWORD_MAX,
  checkSignUp,
  isEmailAddress,
  isStorableText,
  text,
  type SignUpInput,
} from './validation';

export interface AccountReply {
  id: number;
  auth_token: string;
}

export const INVALID_LOGIN = 'Invalid email or password.';
export const INVALID_ACTIVATION = {
  error: 'This activation link is not valid any more. Please sign up again or log in.',
} as const;
export const WELCOME_PUSH = {
  title: 'Welcome to Tarvola',
  body: 'Your account is ready. Find your first climb!',
} as const;

export const MINUTE_MS = 60 * 1000;

/** "N minutes" for a wait in milliseconds, at least one. */
export function minutesOf(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / MINUTE_MS));
  return `${n} minute${n === 1 ? '' : 's'}`;
}

export const LOGIN_WINDOW_MS = 15 * MINUTE_MS;
export const LOGIN_LIMITS: AttemptLimits = {
  windowMs: LOGIN_WINDOW_MS,
  // One person mistyping on one device; other addresses keep their own count.
  perPair: 5,
  // Many people may share one router.
  perAddress: 20,
};
/**
 * Failures for one account from all addresses above which each attempt waits first. It only
 * slows a guesser with many addresses: refusing would lock the owner out.
 */
export const ACCOUNT_SLOWDOWN_AFTER = 50;
export const ACCOUNT_SLOWDOWN_MS = 1000;

export const BUSY_LOGIN = 'The server is busy. Please try again in a moment.';
export const BUSY_SIGN_UP = 'The server is busy. Please try again in a moment. ';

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

/** Hashing has no room now: ask again in a second. */
const hashingBusy = (text: string) => retryAfter(1, refused('busy', text));

export async function signUp(
  app: FastifyInstance,
  input: SignUpInput,
  origin: string,
): Promise<Outcome<string[]>> {
  const email = text(input.email);
  const taken = isEmailAddress(email) && (await findUserByEmail(app.db, email)) !== undefined;
  const checked = checkSignUp(input, taken);
  if (!checked.ok) return refused('invalid', ...checked.errors);

  const { password, ...profile } = checked.data;
  let passwordHash: string;
  try {
    passwordHash = await hashPassword(password, app.config.passwordCost);
  } catch (err) {
    if (err instanceof PasswordHashingBusy) return hashingBusy(BUSY_SIGN_UP);
    throw err;
  }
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
    if (isUniqueViolation(err)) {
      return refused('invalid', 'Email has already been taken. ');
    }
    throw err;
  }
  const user = await findUserByEmail(app.db, profile.email);
  if (!user || user.id !== userId) throw new Error('The new account could not be read back');
  await sendActivationEmail(app, user, origin);
  return {
    ok: true,
    value: [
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
    await welcome(app, userId);
    await sendPush(app, userId, WELCOME_PUSH);
  } catch (err) {
    app.log.error({ err }, 'Welcome message or push failed');
  }
  return { id: userId, auth_token };
}

export interface LogInInput {
  email?: string;
  password?: string;
  location?: string;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function logIn(
  app: FastifyInstance,
  input: LogInInput,
  address: string,
  origin: string,
): Promise<Outcome<AccountReply>> {
  const email = normalizeEmail(input.email ?? '');
  const password = input.password ?? '';
  // The attempt counts from before the hash is checked, so a burst gets no more guesses
  // than the limit; it stays as the failure unless the password is right.
  const attempt = await reserveLoginAttempt(app.db, email, address, LOGIN_LIMITS);
  if (attempt === null) {
    const wait = await loginRetryAfter(app.db, email, address, LOGIN_LIMITS);
    const text = `Too many failed log-ins. Please wait ${minutesOf(wait)} and try again.`;
    return retryAfter(Math.max(1, Math.ceil(wait / 1000)), refused('too_many', text));
  }
  if ((await accountLoginAttempts(app.db, email, LOGIN_WINDOW_MS)) > ACCOUNT_SLOWDOWN_AFTER) {
    await pause(ACCOUNT_SLOWDOWN_MS);
  }

  // Over-long input cannot match an account; refuse it without hashing it. Nor can a password
  // sign-up refuses, and hashing one would match wrongly: scrypt keys HMAC with the password,
  // which pads it with zeros, so "pw\0" hashes as "pw".
  const plausible =
    email.length <= EMAIL_MAX && [...password].length <= PASSWORD_MAX && isStorableText(password);
  const user = plausible ? await findUserByEmail(app.db, email) : undefined;
  let ok: boolean;
  try {
    ok =
      plausible && (await verifyPassword(password, user?.password_hash, app.config.passwordCost));
  } catch (err) {
    if (!(err instanceof PasswordHashingBusy)) throw err;
    // Nothing was checked, so nothing counts.
    await releaseLoginAttempt(app.db, attempt);
    return hashingBusy(BUSY_LOGIN);
  }
  if (!ok || !user) return refused('invalid', INVALID_LOGIN);
  await clearLoginAttempts(app.db, email, address);

  if (!user.activated_at) {
    // Only someone who knows the password learns the account waits for activation.
    await sendActivationEmail(app, user, origin);
    return refused(
      'not_allowed',
      `Please activate your account first. We sent a new activation link to ${user.email}.`,
    );
  }

  const location = [...text(input.location)].slice(0, LOCATION_MAX).join('');
  // The location comes from a lookup, not the user: one that cannot be stored is left out.
  if (location && isStorableText(location)) {
    await setUserLocation(app.db, user.id, location);
  }
  return { ok: true, value: { id: user.id, auth_token: await createSession(app.db, user.id) } };
}
