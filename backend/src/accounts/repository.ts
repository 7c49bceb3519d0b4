import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { hashToken } from '../auth/sessions';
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
