import type { Pool, PoolClient } from 'pg';

// Which statements a process sends write what the feed shows, seen on the pool's connections:
// a write counts once it is committed (at once outside a transaction). Any code's writes are
// seen this way, as SQLite's triggers see them, without a counter row every writer waits on.

const FEED_WRITE =
  /\b(?:insert\s+into|update|delete\s+from)\s+"?(?:trips|trip_pictures|users|reviews)"?(?=[\s(]|$)/i;
const BEGIN = /^\s*(?:begin|start\s+transaction)\b/i;
const COMMIT = /^\s*(?:commit|end)\b/i;
// Not `rollback to savepoint`: the transaction goes on, and what it wrote before may stay.
const ROLLBACK = /^\s*rollback\s*(?:;|$)/i;

/** Whether a statement writes a table the feed shows. */
export function writesFeed(text: string): boolean {
  return FEED_WRITE.test(text);
}

type Query = (...args: unknown[]) => unknown;

/** Calls `written` after each committed write, by this process, to what the feed shows. */
export function watchFeedWrites(pool: Pool, written: () => void): void {
  const watched = new WeakSet<PoolClient>();
  pool.on('acquire', (client: PoolClient) => {
    if (watched.has(client)) return;
    watched.add(client);
    let inTransaction = false;
    let wroteFeed = false;
    const query = client.query as Query;
    const watching: Query = function (this: unknown, ...args) {
      const first = args[0] as string | { text?: unknown } | undefined;
      const text = typeof first === 'string' ? first : first?.text;
      const result = query.apply(this, args);
      if (typeof text !== 'string' || !(result instanceof Promise)) return result;
      let counts = false;
      if (BEGIN.test(text)) {
        inTransaction = true;
        wroteFeed = false;
      } else if (COMMIT.test(text)) {
        counts = wroteFeed;
        inTransaction = wroteFeed = false;
      } else if (ROLLBACK.test(text)) {
        inTransaction = wroteFeed = false;
      } else if (writesFeed(text)) {
        if (inTransaction) wroteFeed = true;
        else counts = true;
      }
      // Counted after it is done, failed or not: a needless fresh reply costs little.
      if (counts) void result.finally(written).catch(() => undefined);
      return result;
    };
    client.query = watching as PoolClient['query'];
  });
}
