import { sql, type Kysely } from 'kysely';
import { retryWhileBusy } from './busy';
import type { Database } from './schema';

/**
 * Runs `work` in one exclusive transaction, so a check and the writes that depend on it cannot
 * interleave with another server's on the same file. Waits (asynchronously) while another
 * connection holds the lock; `work` may run again after a rolled-back attempt.
 */
export function inExclusiveTransaction<T>(
  db: Kysely<Database>,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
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
