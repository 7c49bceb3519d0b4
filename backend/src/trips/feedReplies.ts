import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { FeedChanges } from './feedChanges';
import { ReadyReply } from '../http/readyReply';

// Feed replies kept until the next write to what they show. The database tells of those writes
// itself (feedChanges.ts), so no route that writes trips, pictures, users or reviews has to tell
// this cache anything. Each is kept ready to send: compressed once.

/** Distinct feed queries kept; the least recently asked goes first. */
const KEPT = 32;

interface Kept {
  version: number;
  reply: ReadyReply;
}

export class FeedReplies {
  private readonly kept = new Map<string, Kept>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly changes: FeedChanges,
    /** Told of each reply whether it was a kept one, for the metrics. */
    private readonly counted: (kept: boolean) => void = () => {},
  ) {}

  /** The reply kept for `key` if nothing it shows has changed since; else `build`'s, kept. */
  async reply(key: string, build: (db: Kysely<Database>) => Promise<string>): Promise<ReadyReply> {
    // Read before building: a write during the build leaves the reply kept as already stale.
    const version = await this.changes.version(this.db);
    const kept = this.kept.get(key);
    this.kept.delete(key);
    if (version === null) {
      // Writes may go unnoticed now: nothing kept can be trusted, nothing new is kept.
      this.kept.clear();
      return this.build(build);
    }
    if (kept && kept.version === version) {
      this.kept.set(key, kept);
      this.counted(true);
      return kept.reply;
    }
    const reply = await this.build(build);
    this.kept.set(key, { version, reply });
    if (this.kept.size > KEPT) this.kept.delete(this.kept.keys().next().value!);
    return reply;
  }

  private build(build: (db: Kysely<Database>) => Promise<string>): Promise<ReadyReply> {
    this.counted(false);
    // On one connection from the first query to the last: a reply is made in one go, not query
    // by query between other requests' queries, which under load left some requests waiting
    // many times as long as the others.
    return this.db.connection().execute(async (db) => new ReadyReply(await build(db)));
  }
}
