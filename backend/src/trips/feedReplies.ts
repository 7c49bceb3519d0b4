import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { ReadyReply } from './readyReply';

// Feed replies kept until the next write to what they show. The database counts those writes
// itself (feed_changes, bumped by triggers), so no route that writes trips, pictures, users or
// reviews has to tell this cache anything. Each is kept ready to send: compressed once.

/** Distinct feed queries kept; the least recently asked goes first. */
const KEPT = 32;

interface Kept {
  version: number;
  reply: ReadyReply;
}

export class FeedReplies {
  private readonly kept = new Map<string, Kept>();

  /** Without `keep`, every reply is built anew. */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly keep = true,
    /** Told of each reply whether it was a kept one, for the metrics. */
    private readonly counted: (kept: boolean) => void = () => {},
  ) {}

  /** The reply kept for `key` if nothing it shows has changed since; else `build`'s, kept. */
  async reply(key: string, build: (db: Kysely<Database>) => Promise<string>): Promise<ReadyReply> {
    // On one connection from the first query to the last: a reply is made in one go, not query
    // by query between other requests' queries, which under load left some requests waiting
    // many times as long as the others.
    return this.db.connection().execute(async (db) => {
      if (!this.keep) {
        this.counted(false);
        return new ReadyReply(await build(db));
      }
      // Read before building: a write during the build leaves the reply kept as already stale.
      const version = await this.version(db);
      const kept = this.kept.get(key);
      this.kept.delete(key);
      if (kept && kept.version === version) {
        this.kept.set(key, kept);
        this.counted(true);
        return kept.reply;
      }
      this.counted(false);
      const reply = new ReadyReply(await build(db));
      this.kept.set(key, { version, reply });
      if (this.kept.size > KEPT) this.kept.delete(this.kept.keys().next().value!);
      return reply;
    });
  }

  private async version(db: Kysely<Database>): Promise<number> {
    const row = await db
      .selectFrom('feed_changes')
      .select('version')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    return row.version;
  }
}
