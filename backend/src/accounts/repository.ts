import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { hashToken } from '../auth/sessions';
import { withLock } from '../db/lock';
import type { Database } from '../db/schema';

const DAY_MS = 24 * 60 * 60 * 1000;
/** How long an e-mailed activation link works. */
export const ACTIVATION_LIFETIME_MS = 7 * DAY_MS;

/** The form of every code we hand out: 32 random bytes in base64url. */
export const ACTIVATION_CODE_FORM = /^[A-Za-z0-9_-]{43}$/;

/** Issues an activation code for a user; only its hash is stored. */
export async function createActivationCode(
  db: Kysely<Database>,
  userId: number,
  now: Date = new Date(),
): Promise<string> {
  const code = randomBytes(32).toString('base64url');
  await db
    .insertInto('activation_codes')
    .values({
      user_id: userId,
      code_hash: hashToken(code),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ACTIVATION_LIFETIME_MS).toISOString(),
      used_at: null,
    })
    .execute();
  return code;
}

/**
 * Uses a code: when it is live and belongs to the account of `email` (already normalised),
 * activates the account, spends every code of that user and returns the user id. Spending
 * happens in one statement, so two requests racing with one code activate once.
 */
export async function useActivationCode(
  db: Kysely<Database>,
  code: string,
  email: string,
  now: Date = new Date(),
): Promise<number | null> {
  if (!ACTIVATION_CODE_FORM.test(code)) return null;
  const at = now.toISOString();
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('activation_codes')
      .innerJoin('users', 'users.id', 'activation_codes.user_id')
      .select(['activation_codes.id as id', 'users.id as userId'])
      .where('activation_codes.code_hash', '=', hashToken(code))
      .where('activation_codes.used_at', 'is', null)
      .where('activation_codes.expires_at', '>', at)
      .where('users.email', '=', email)
      .executeTakeFirst();
    if (!row) return null;
    const spent = await trx
      .updateTable('activation_codes')
      .set({ used_at: at })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(spent.numUpdatedRows) !== 1) return null;
    await trx
      .updateTable('activation_codes')
      .set({ used_at: at })
      .where('user_id', '=', row.userId)
      .where('used_at', 'is', null)
      .execute();
    await trx
      .updateTable('users')
      .set({ activated_at: at, updated_at: at })
      .where('id', '=', row.userId)
      .where('activated_at', 'is', null)
      .execute();
    return row.userId;
  });
}

export interface AttemptLimits {
  windowMs: number;
  /** Attempts per (e-mail, client address) in the window, failed or in flight. */
  perPair: number;
  /** Attempts per client address in the window, failed or in flight. */
  perAddress: number;
}

/**
 * Records a log-in attempt when the pair and the address are both under their limits. The
 * count and the insert hold the address's lock, so concurrent attempts (from this or another
 * process) cannot all slip under the limit. Returns the attempt's id, or null when full.
 */
export async function reserveLoginAttempt(
  db: Kysely<Database>,
  email: string,
  address: string,
  limits: AttemptLimits,
  now: number = Date.now(),
): Promise<number | null> {
  const since = now - limits.windowMs;
  await db.deleteFrom('login_attempts').where('at', '<=', since).execute();
  // Both limits count the address's attempts, so its lock covers the pair's too.
  return withLock(db, `login:${address}`, async (trx) => {
    const pairCount = trx
      .selectFrom('login_attempts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('email', '=', email)
      .where('address', '=', address)
      .where('at', '>', since);
    const addressCount = trx
      .selectFrom('login_attempts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('address', '=', address)
      .where('at', '>', since);
    const row = await trx
      .insertInto('login_attempts')
      .columns(['email', 'address', 'at'])
      .expression(
        trx
          .selectNoFrom((eb) => [
            eb.val(email).as('email'),
            eb.val(address).as('address'),
            eb.val(now).as('at'),
          ])
          .where((eb) =>
            eb.and([eb(pairCount, '<', limits.perPair), eb(addressCount, '<', limits.perAddress)]),
          ),
      )
      .returning('id')
      .executeTakeFirst();
    return row?.id ?? null;
  });
}

/** Milliseconds until an attempt for the pair would be reserved again (at least 1). */
export async function loginRetryAfter(
  db: Kysely<Database>,
  email: string,
  address: string,
  limits: AttemptLimits,
  now: number = Date.now(),
): Promise<number> {
  const since = now - limits.windowMs;
  // The oldest of the last `limit` attempts leaves the window first.
  const nthNewest = async (pairOnly: boolean, limit: number) => {
    let query = db
      .selectFrom('login_attempts')
      .select('at')
      .where('address', '=', address)
      .where('at', '>', since);
    if (pairOnly) query = query.where('email', '=', email);
    const row = await query
      .orderBy('at', 'desc')
      .limit(1)
      .offset(limit - 1)
      .executeTakeFirst();
    return row ? row.at + limits.windowMs - now : 0;
  };
  const wait = Math.max(
    await nthNewest(true, limits.perPair),
    await nthNewest(false, limits.perAddress),
  );
  return Math.max(1, wait);
}

/** Attempts for one e-mail from every address in the window. */
export async function accountLoginAttempts(
  db: Kysely<Database>,
  email: string,
  windowMs: number,
  now: number = Date.now(),
): Promise<number> {
  const row = await db
    .selectFrom('login_attempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('email', '=', email)
    .where('at', '>', now - windowMs)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Forgets one attempt that was never checked (the hashing pool was full). */
export async function releaseLoginAttempt(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('login_attempts').where('id', '=', id).execute();
}

/** The right password: the pair's failures, and this attempt, no longer count. */
export async function clearLoginAttempts(
  db: Kysely<Database>,
  email: string,
  address: string,
): Promise<void> {
  await db
    .deleteFrom('login_attempts')
    .where('email', '=', email)
    .where('address', '=', address)
    .execute();
}
