import type { FastifyInstance } from 'fastify';
import { isEmailAddress } from '../accounts/validation';
import { withLock } from '../db/lock';
import type { User } from '../db/schema';
import { refused, type Outcome } from '../http/refusal';
import { countSentSince, invitedBefore, recordInvitations } from './repository';

export const PER_REQUEST_MAX = 20;
export const PER_DAY_MAX = 100;
const DAY_MS = 24 * 60 * 60 * 1000;

export const REFUSED = {
  none: 'Please enter at least one e-mail address.',
  tooMany: `You can invite up to ${PER_REQUEST_MAX} friends at a time.`,
  perDay: `You can send up to ${PER_DAY_MAX} invitations a day. Please try again tomorrow.`,
  self: 'That is your own address: invite your friends instead.',
  notSent: 'The invitations could not be sent. Please try again in a moment.',
  invalid: (email: string) => `${email} is not a valid e-mail address.`,
};

export type Invited = {
  status: true;
  data: { old_invited: string[] };
  message: string;
};

/** The link an invitation carries: the app's sign-up screen. */
export function signUpLink(origin: string): string {
  return `${origin}/#/main/signup`;
}

/**
 * Invites the addresses given (blank and null entries skipped). Addresses this user invited
 * before are only named, and nothing is sent, unless `reinvite` asks to send to all again.
 */
export async function invite(
  app: FastifyInstance,
  inviter: User,
  entries: readonly (string | null)[],
  reinvite: boolean,
  origin: string,
): Promise<Outcome<Invited>> {
  const checked = checkEntries(entries, inviter.email);
  if (!checked.ok) return checked;
  const emails = checked.value;

  type Decided = { kind: 'old'; old: string[] } | { kind: 'refused' } | { kind: 'recorded' };
  // The day's count holds the inviter's lock: requests at once cannot pass it together.
  const key = `invitations:${inviter.id}`;
  const outcome = await withLock(app.db, key, async (trx): Promise<Decided> => {
    const before = await invitedBefore(
      trx,
      inviter.id,
      emails.map((e) => e.toLowerCase()),
    );
    const old = emails.filter((e) => before.has(e.toLowerCase()));
    if (old.length > 0 && !reinvite) return { kind: 'old', old };
    const now = Date.now();
    if ((await countSentSince(trx, inviter.id, now - DAY_MS)) + emails.length > PER_DAY_MAX) {
      return { kind: 'refused' };
    }
    await recordInvitations(
      trx,
      inviter.id,
      emails.map((e) => e.toLowerCase()),
      now,
    );
    return { kind: 'recorded' };
  });
  if (outcome.kind === 'refused') return refused('too_many', REFUSED.perDay);
  if (outcome.kind === 'old') {
    return {
      ok: true,
      value: {
        status: true,
        data: { old_invited: outcome.old },
        message: 'Some of these addresses were invited before.',
      },
    };
  }

  try {
    for (const to of emails) await app.mailer.send(invitationEmail(inviter, to, origin));
  } catch (error) {
    app.log.error({ err: error }, 'invitation e-mail not sent');
    return refused('busy', REFUSED.notSent);
  }
  return {
    ok: true,
    value: { status: true, data: { old_invited: [] }, message: 'Invitations sent.' },
  };
}

function checkEntries(entries: readonly (string | null)[], ownEmail: string): Outcome<string[]> {
  const seen = new Set<string>();
  const emails: string[] = [];
  for (const entry of entries) {
    const email = (entry ?? '').trim();
    if (email === '') continue;
    if (!isEmailAddress(email)) return refused('invalid', REFUSED.invalid(email));
    const key = email.toLowerCase();
    if (key === ownEmail.toLowerCase()) return refused('not_allowed', REFUSED.self);
    if (seen.has(key)) continue;
    seen.add(key);
    emails.push(email);
  }
  if (emails.length === 0) return refused('invalid', REFUSED.none);
  if (emails.length > PER_REQUEST_MAX) return refused('invalid', REFUSED.tooMany);
  return { ok: true, value: emails };
}

function invitationEmail(inviter: User, to: string, origin: string) {
  const link = signUpLink(origin);
  const name = `${inviter.first_name} ${inviter.last_name}`.trim();
  return {
    to,
    subject: `${inviter.first_name} invited you to Tarvola`,
    text: [
      'Hello,',
      '',
      `${name} invites you to Tarvola, where climbers find guided rock-climbing trips and book them with the guides who lead them.`,
      '',
      'Sign up here:',
      link,
    ].join('\n'),
    link,
  };
}
