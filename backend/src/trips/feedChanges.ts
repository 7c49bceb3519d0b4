import type { FastifyInstance } from 'fastify';
import { PostgresAdapter, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Notices } from '../notices/notices';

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
 * Writes announced by notices: each moves a count in this process. Triggers on one counter row
 * made every writer wait for the others and deadlocked writers that took rows in opposite order,
 * so PostgreSQL sends a notice at commit instead.
 */
export function noticedFeedChanges(notices: Notices): FeedChanges {
  let version = 0;
  const bump = () => {
    version += 1;
  };
  notices.listen('feed_changes', bump);
  // Writes made while notices were missed are unknown: whatever was kept is stale.
  notices.onResume(bump);
  return { version: async () => (notices.connected ? version : null) };
}

/** How the app's database tells of writes. */
export function feedChangesOf(app: FastifyInstance): FeedChanges {
  return app.db.getExecutor().adapter instanceof PostgresAdapter
    ? noticedFeedChanges(app.notices)
    : countedFeedChanges;
}
