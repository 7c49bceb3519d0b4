import type { Kysely, Updateable } from 'kysely';
import { withLock } from '../db/lock';
import type { Database, HostVerificationsTable, PhoneCodesTable } from '../db/schema';

// All SQL of host verification and phone codes. Every function takes the database or a
// transaction first.

export type HostVerification = HostVerificationsTable;
export type PhoneCode = Omit<PhoneCodesTable, 'id' | 'wrong_tries'> & {
  id: number;
  wrong_tries: number;
};

export async function findHostVerification(
  db: Kysely<Database>,
  userId: number,
): Promise<HostVerification | undefined> {
  return db
    .selectFrom('host_verifications')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

type Steps = Omit<Updateable<HostVerificationsTable>, 'user_id' | 'created_at' | 'updated_at'>;

/** Records steps of a user's verification, making the user's row on the first one. */
export async function saveHostSteps(
  db: Kysely<Database>,
  userId: number,
  steps: Steps,
  at: string = new Date().toISOString(),
): Promise<void> {
  await db
    .insertInto('host_verifications')
    .values({ user_id: userId, ...steps, created_at: at, updated_at: at })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...steps, updated_at: at }))
    .execute();
}

export type SavedLicence = { ok: true; replaced: string | null } | { ok: false; approved: true };

/**
 * Keeps `file` as the user's licence photo, approved at once or not; returns the photo it
 * replaces. Two uploads at once take turns, the second replacing the first, so neither photo is
 * left behind unnamed. A licence approved meanwhile stays as it is.
 */
export async function saveLicence(
  db: Kysely<Database>,
  userId: number,
  file: string,
  approvedAtOnce: boolean,
  at: string,
): Promise<SavedLicence> {
  return withLock(db, `licence:${userId}`, async (trx) => {
    const current = await findHostVerification(trx, userId);
    if (current?.licence_approved_at) return { ok: false, approved: true };
    const steps = {
      licence_file: file,
      licence_uploaded_at: at,
      licence_approved_at: approvedAtOnce ? at : null,
    };
    await saveHostSteps(trx, userId, steps, at);
    return { ok: true, replaced: current?.licence_file ?? null };
  });
}

/** Marks every user who hosts a trip as a verified host (the seeded guides). */
export async function verifyHostsOfTrips(db: Kysely<Database>, at: string): Promise<void> {
  const hosts = await db.selectFrom('trips').select('host_id').distinct().execute();
  for (const { host_id } of hosts) {
    await saveHostSteps(
      db,
      host_id,
      {
        phone_verified_at: at,
        licence_uploaded_at: at,
        licence_approved_at: at,
        contract_signed_at: at,
      },
      at,
    );
  }
}

/**
 * Users whose licence photo waits for an operator, oldest upload first; one of no known time
 * first, where SQLite puts it (PostgreSQL's default is last).
 */
export async function pendingLicences(db: Kysely<Database>) {
  return db
    .selectFrom('host_verifications')
    .innerJoin('users', 'users.id', 'host_verifications.user_id')
    .select(['users.email', 'host_verifications.licence_file', 'licence_uploaded_at'])
    .where('licence_file', 'is not', null)
    .where('licence_approved_at', 'is', null)
    .orderBy('licence_uploaded_at', (ob) => ob.asc().nullsFirst())
    .execute();
}

export async function countPhoneCodesSince(
  db: Kysely<Database>,
  userId: number,
  since: string,
): Promise<number> {
  const row = await db
    .selectFrom('phone_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertPhoneCode(
  db: Kysely<Database>,
  code: Omit<PhoneCodesTable, 'id' | 'wrong_tries' | 'used_at'>,
): Promise<number> {
  const row = await db
    .insertInto('phone_codes')
    .values(code)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Gives a reserved ask the code that went out, and its expiry. */
export async function setPhoneCode(
  db: Kysely<Database>,
  id: number,
  code: Pick<PhoneCodesTable, 'code_hash' | 'expires_at'>,
): Promise<void> {
  await db.updateTable('phone_codes').set(code).where('id', '=', id).execute();
}

/** The user's latest code: the only one that counts, since a new code replaces the last. */
export async function latestPhoneCode(
  db: Kysely<Database>,
  userId: number,
): Promise<PhoneCode | undefined> {
  return db
    .selectFrom('phone_codes')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export async function countWrongTry(db: Kysely<Database>, codeId: number): Promise<void> {
  await db
    .updateTable('phone_codes')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('id', '=', codeId)
    .execute();
}

/** Spends a code; false when it was spent already (a second request with the same code). */
export async function usePhoneCode(
  db: Kysely<Database>,
  codeId: number,
  at: string,
): Promise<boolean> {
  const result = await db
    .updateTable('phone_codes')
    .set({ used_at: at })
    .where('id', '=', codeId)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
