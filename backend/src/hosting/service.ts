import { createHash, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { isStorableText, NAME_MAX } from '../accounts/validation';
import type { Mode } from '../config';
import { withLock } from '../db/lock';
import type { Database, User } from '../db/schema';
import { RefusedError, refused, type Refusal } from '../http/refusal';
import { discard } from '../pictures/store';
import { decodeDataUrl, reencodeUpload, uploadName } from '../pictures/upload';
import { CLIMBING_TYPES } from '../trips/climbingTypes';
import { EXPERIENCE_LEVELS } from '../trips/experienceLevels';
import { displayPhoneNumber, normalizePhoneNumber } from './phone';
import {
  countPhoneCodesSince,
  countWrongTry,
  findHostVerification,
  insertPhoneCode,
  latestPhoneCode,
  saveHostSteps,
  saveLicence,
  setPhoneCode,
  usePhoneCode,
  type HostVerification,
  type SavedLicence,
} from './repository';
import { canSendSms, sendSms } from './sms';

// The three steps to hosting trips (a phone number confirmed by a code, a licence photo an
// operator approves, the contractor agreement) and who is a host. A step refused throws a
// RefusedError; the client shows it as a message list.

export const CODE_DIGITS = 6;
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODES_PER_HOUR = 5;
export const WRONG_TRIES_PER_CODE = 5;
/** Licence photos are kept large enough to read every line of the card. */
const LICENCE_MAX_SIDE = 2400;

export type HostStatus = {
  'is_user_host?': boolean;
  phone_number_verified: boolean;
  'uploaded_uhv?': boolean;
  'signed_i9?': boolean;
  climbing_types: string[];
  experience_levels: string[];
};

function isHost(v: HostVerification | undefined): boolean {
  return !!(v?.phone_verified_at && v.licence_approved_at && v.contract_signed_at);
}

export async function hostStatus(db: Kysely<Database>, userId: number): Promise<HostStatus> {
  const v = await findHostVerification(db, userId);
  return {
    'is_user_host?': isHost(v),
    phone_number_verified: !!v?.phone_verified_at,
    'uploaded_uhv?': !!v?.licence_uploaded_at,
    'signed_i9?': !!v?.contract_signed_at,
    climbing_types: [...CLIMBING_TYPES],
    experience_levels: [...EXPERIENCE_LEVELS],
  };
}

export async function isVerifiedHost(db: Kysely<Database>, userId: number): Promise<boolean> {
  return isHost(await findHostVerification(db, userId));
}

/** Codes asked for and tries at them are counted per user, under the user's lock. */
const phoneCodesLock = (userId: number) => `phone-codes:${userId}`;

function codeHash(userId: number, code: string): string {
  return createHash('sha256').update(`${userId}:${code}`, 'utf8').digest('hex');
}

/** The hash of an ask whose SMS has not gone out: no code's hash (hex digits) is ever this. */
const NO_CODE = '-';

/**
 * Sends a new code to the number typed; it replaces any earlier code. Codes never start with
 * 0: the client sends the code as a number, which would drop a leading zero.
 */
export async function requestPhoneCode(
  app: FastifyInstance,
  user: Pick<User, 'id'>,
  typed: string,
  now: Date = new Date(),
): Promise<string[]> {
  const phone = normalizePhoneNumber(typed);
  if (!phone) {
    throw RefusedError.of(
      'invalid',
      'Please enter a valid phone number, with its country code if it is not a US number.',
    );
  }
  if (!canSendSms(app)) {
    throw RefusedError.of(
      'busy',
      'Text messages cannot be sent right now. Please try again later.',
    );
  }
  // The ask is counted and its row reserved in one step, so parallel asks cannot all pass the
  // limit, and an ask whose SMS fails still counts. The send happens outside the lock (a slow
  // provider must not hold other writers); only a code the provider took becomes checkable.
  const reservationId = await withLock(app.db, phoneCodesLock(user.id), async (trx) => {
    const hourAgo = new Date(now.getTime() - 60 * 60 * 1000).toISOString();
    if ((await countPhoneCodesSince(trx, user.id, hourAgo)) >= CODES_PER_HOUR) {
      throw RefusedError.of(
        'too_many',
        'You have asked for 5 codes in the last hour. Please wait a while and try again.',
      );
    }
    return insertPhoneCode(trx, {
      user_id: user.id,
      phone_number: phone,
      code_hash: NO_CODE,
      created_at: now.toISOString(),
      expires_at: now.toISOString(),
    });
  });
  const code = String(randomInt(10 ** (CODE_DIGITS - 1), 10 ** CODE_DIGITS));
  await sendSms(
    app,
    phone,
    `Your Tarvola verification code is ${code}. It is valid for 10 minutes.`,
  );
  await setPhoneCode(app.db, reservationId, {
    code_hash: codeHash(user.id, code),
    expires_at: new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
  });
  return [
    `We sent a verification code to ${displayPhoneNumber(phone)}. It is valid for 10 minutes.`,
  ];
}

const ASK_AGAIN = 'Please ask for a new code.';
export const SIGN_WITH_NAME = 'Please type your name to sign the agreement.';

/** Confirms the number of the user's latest code when `code` is that code. */
export async function verifyPhoneCode(
  db: Kysely<Database>,
  user: Pick<User, 'id'>,
  code: number,
  now: Date = new Date(),
): Promise<string[]> {
  const at = now.toISOString();
  // A wrong try is counted even though the request is refused, so it commits before the throw.
  const outcome = await withLock(
    db,
    phoneCodesLock(user.id),
    async (trx): Promise<Refusal | { ok: true; messages: string[] }> => {
      const latest = await latestPhoneCode(trx, user.id);
      if (!latest || latest.code_hash === NO_CODE) {
        return refused('not_allowed', `There is no code to check yet. ${ASK_AGAIN}`);
      }
      if (latest.used_at) return refused('not_allowed', `This code was used already. ${ASK_AGAIN}`);
      if (latest.expires_at <= at)
        return refused('not_allowed', `This code has expired. ${ASK_AGAIN}`);
      if (latest.wrong_tries >= WRONG_TRIES_PER_CODE) {
        return refused('not_allowed', `Too many wrong tries for this code. ${ASK_AGAIN}`);
      }
      if (latest.code_hash !== codeHash(user.id, String(code))) {
        await countWrongTry(trx, latest.id);
        const left = WRONG_TRIES_PER_CODE - latest.wrong_tries - 1;
        return refused(
          'invalid',
          left > 0
            ? `That code is not right. ${left} ${left === 1 ? 'try' : 'tries'} left.`
            : `That code is not right. ${ASK_AGAIN}`,
        );
      }
      if (!(await usePhoneCode(trx, latest.id, at))) {
        return refused('not_allowed', `This code was used already. ${ASK_AGAIN}`);
      }
      await saveHostSteps(
        trx,
        user.id,
        { phone_number: latest.phone_number, phone_verified_at: at },
        at,
      );
      return {
        ok: true,
        messages: [`Your phone number ${displayPhoneNumber(latest.phone_number)} is verified.`],
      };
    },
  );
  if (!outcome.ok) throw new RefusedError(outcome);
  return outcome.messages;
}

/** Outside production there is no operator: a licence counts as approved once uploaded. */
export function approvesLicenceAtOnce(mode: Mode): boolean {
  return mode !== 'production';
}

const LICENCE_APPROVED = 'Your driver’s licence is approved already.';

/** Keeps the licence photo (re-encoded, private) for an operator to approve. */
export async function uploadLicence(
  app: FastifyInstance,
  user: Pick<User, 'id'>,
  dataUrl: string,
  now: Date = new Date(),
): Promise<string[]> {
  const current = await findHostVerification(app.db, user.id);
  if (current?.licence_approved_at) {
    throw RefusedError.of('not_allowed', LICENCE_APPROVED);
  }
  const jpeg = await reencodeUpload(decodeDataUrl(dataUrl), LICENCE_MAX_SIDE);
  const name = uploadName(`licence-${user.id}`);
  // Stored before the lock, so that storage's pace holds up no other writer.
  await app.licences.write(name, jpeg);
  const atOnce = approvesLicenceAtOnce(app.config.mode);
  let saved: SavedLicence | undefined;
  try {
    saved = await saveLicence(app.db, user.id, name, atOnce, now.toISOString());
  } finally {
    if (!saved?.ok) await discard(app.licences, [name], app.log);
  }
  if (!saved.ok) throw RefusedError.of('not_allowed', LICENCE_APPROVED);
  // The photo it replaces is of no use to anyone now.
  if (saved.replaced) await discard(app.licences, [saved.replaced], app.log);
  return atOnce
    ? ['Your driver’s licence photo is uploaded and approved.']
    : ['Your driver’s licence photo is uploaded. We will review it shortly.'];
}

/** Approves a user's uploaded licence (the operator's command); false when none waits. */
export async function approveLicence(
  db: Kysely<Database>,
  userId: number,
  now: Date = new Date(),
): Promise<boolean> {
  const current = await findHostVerification(db, userId);
  if (!current?.licence_file || current.licence_approved_at) return false;
  await saveHostSteps(db, userId, { licence_approved_at: now.toISOString() });
  return true;
}

/** Records the contractor agreement, signed with the name typed, from `address`. */
export async function signContract(
  db: Kysely<Database>,
  user: Pick<User, 'id'>,
  typed: string,
  address: string,
  now: Date = new Date(),
): Promise<string[]> {
  const name = typed.trim();
  if (!name) throw RefusedError.of('invalid', SIGN_WITH_NAME);
  if (!isStorableText(name)) {
    throw RefusedError.of('invalid', 'Your name contains characters that are not allowed.');
  }
  if ([...name].length > NAME_MAX) {
    throw RefusedError.of('invalid', `Your name is too long (${NAME_MAX} characters at most).`);
  }
  const current = await findHostVerification(db, user.id);
  if (current?.contract_signed_at) return ['You have signed the agreement already.'];
  const at = now.toISOString();
  await saveHostSteps(
    db,
    user.id,
    { contract_name: name, contract_signed_at: at, contract_address: address },
    at,
  );
  return [`Thank you, ${name}. Your agreement is signed.`];
}
