import type { Kysely } from 'kysely';
import type { Database } from './schema';

// A named lease in the database: the one holder may run the named job until it expires, so
// several server processes on one database run it one at a time. One upsert claims or renews
// it, which SQLite and PostgreSQL both run whole.

/** Claims or renews the lease for `holder`; false while another holder's lease runs. */
export async function claimLease(
  db: Kysely<Database>,
  name: string,
  holder: string,
  ttlMs: number,
  now: number = Date.now(),
): Promise<boolean> {
  const result = await db
    .insertInto('leases')
    .values({ name, holder, expires_at: now + ttlMs })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet({ holder, expires_at: now + ttlMs })
        .where((eb) =>
          eb.or([eb('leases.holder', '=', holder), eb('leases.expires_at', '<=', now)]),
        ),
    )
    .executeTakeFirst();
  return result.numInsertedOrUpdatedRows === 1n;
}

/** Gives the lease up, if `holder` has it, so another process need not wait for it to expire. */
export async function releaseLease(
  db: Kysely<Database>,
  name: string,
  holder: string,
): Promise<void> {
  await db.deleteFrom('leases').where('name', '=', name).where('holder', '=', holder).execute();
}
