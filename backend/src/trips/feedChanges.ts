import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Pool } from 'pg';
import type { Database } from '../db/schema';
import type { Notices } from '../notices/notices';
import { watchFeedWrites } from './feedWrites';

/**
 * A number that moves on every write to what the feed shows; null while it cannot be trusted,
 * when nothing may be kept.
 */
export interface FeedChanges {
  version(db: Kysely<Database>): Promise<number | null>;
}

/** SQLite counts the writes itself (feed_changes, bumped by triggers in the writing statement). */
export const countedFeedChanges: FeedChanges = {
  async version(db) {
    const row = await db
      .selectFrom('feed_changes')
      .select('version')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    return row.version;
  },
};

/**
 * On PostgreSQL a count in each process moves on the writes it commits itself and on the notice
 * each process sends right after such a commit. Triggers on one counter row made every writer
 * wait for the others and deadlocked writers that took rows in opposite order.
 */
export function noticedFeedChanges(
  notices: Notices,
  pool: Pool,
  log: FastifyBaseLogger,
): FeedChanges {
  let version = 0;
  const bump = () => {
    version += 1;
  };
  let telling = false;
  watchFeedWrites(pool, () => {
    bump();
    // Writes committed in one go are told in one notice.
    if (telling) return;
    telling = true;
    queueMicrotask(() => {
      telling = false;
      notices
        .publish('feed_changes', '')
        .catch((err: unknown) => log.error({ err }, 'Could not tell of a feed change'));
    });
  });
  notices.listen('feed_changes', bump);
  // Writes made while notices were missed are unknown: whatever was kept is stale.
  notices.onResume(bump);
  return { version: async () => (notices.connected ? version : null) };
}

/** How the app's database tells of writes. */
export function feedChangesOf(app: FastifyInstance): FeedChanges {
  return app.dbPool ? noticedFeedChanges(app.notices, app.dbPool, app.log) : countedFeedChanges;
}
