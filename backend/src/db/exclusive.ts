import { sql, type Kysely } from 'kysely';
import { isLockNotHad, retryWhileBusy } from './busy';
import { dialectOf } from './dialect';
import type { Database } from './schema';

/** The one advisory lock PostgreSQL's exclusive transactions take, as SQLite's take the file. */
const EXCLUSIVE_LOCK = 0x7a5e;

/**
 * Runs `work` in one exclusive transaction, so a check and the writes that depend on it cannot
 * interleave with another server's on the same database. Waits (asynchronously) while another
 * connection holds the lock; `work` may run again after a rolled-back attempt.
 */
export function inExclusiveTransaction<T>(
  db: Kysely<Database>,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  if (dialectOf(db) === 'postgres') {
    // Only a lock held by another is waited out: a database out of reach is refused at once.
    return retryWhileBusy(
      () =>
        db.transaction().execute(async (trx) => {
          await sql`select pg_advisory_xact_lock(${EXCLUSIVE_LOCK})`.execute(trx);
          return work(trx);
        }),
      undefined,
      isLockNotHad,
    );
  }
  return retryWhileBusy(() =>
    db.connection().execute(async (conn) => {
      await sql`begin exclusive`.execute(conn);
      try {
        const result = await work(conn);
        await sql`commit`.execute(conn);
        return result;
      } catch (error) {
        // SQLite may have rolled back already (a full disk); the first error is the one to tell.
        await sql`rollback`.execute(conn).catch(() => undefined);
        throw error;
      }
    }),
  );
}
