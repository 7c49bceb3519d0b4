import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

// Feed replies kept until the next write to what they show. The database counts those writes
// itself (feed_changes, bumped by triggers), so no route that writes trips, pictures, users or
// reviews has to tell this cache anything.

/** Distinct feed queries kept; the least recently asked goes first. */
const KEPT = 32;

interface Kept {
  version: number;
  json: string;
}

export class FeedReplies {
  private readonly kept = new Map<string, Kept>();

  constructor(private readonly db: Kysely<Database>) {}

  /** The reply kept for `key` if nothing it shows has changed since; else `build`'s, kept. */
  async reply(key: string, build: () => Promise<string>): Promise<string> {
    // Read before building: a write during the build leaves the reply kept as already stale.
    const version = await this.version();
    const kept = this.kept.get(key);
    this.kept.delete(key);
    if (kept && kept.version === version) {
      this.kept.set(key, kept);
      return kept.json;
    }
    const json = await build();
    this.kept.set(key, { version, json });
    if (this.kept.size > KEPT) this.kept.delete(this.kept.keys().next().value!);
    return json;
  }

  private async version(): Promise<number> {
    const row = await this.db
      .selectFrom('feed_changes')
      .select('version')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    return row.version;
  }
}
