import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

// Client addresses tracked at once; the least recently counted is forgotten first.
const MAX_KEYS = 10_000;

interface Window {
  count: number;
  startedAt: number;
}

/**
 * Fixed-window counts in memory for @fastify/rate-limit, for a server that is the only process
 * on its database. Each request gets its own count: the bundled store hands every caller one
 * shared object, so requests counted in the same tick all read the last count and a burst is
 * refused whole.
 */
export class RateLimitStore implements FastifyRateLimitStore {
  private readonly windows = new Map<string, Window>();

  incr(key: string, callback: Counted, timeWindow = 60_000): void {
    const now = Date.now();
    let window = this.windows.get(key);
    if (!window || window.startedAt + timeWindow <= now) window = { count: 0, startedAt: now };
    window.count += 1;
    this.windows.delete(key);
    this.windows.set(key, window);
    if (this.windows.size > MAX_KEYS) {
      const oldest = this.windows.keys().next().value;
      if (oldest !== undefined) this.windows.delete(oldest);
    }
    callback(null, { current: window.count, ttl: window.startedAt + timeWindow - now });
  }

  child(): FastifyRateLimitStore {
    return new RateLimitStore();
  }
}

// Ended windows are deleted at most this often, by whichever limit counts next.
const SWEEP_EVERY_MS = 60_000;

/** Counts one request under `key` and answers the window's count and the time it has left. */
export async function countRequest(
  db: Kysely<Database>,
  key: string,
  windowMs: number,
  now: number = Date.now(),
): Promise<{ current: number; ttl: number }> {
  // One upsert: requests counted at once by several processes each get their own count.
  const row = await db
    .insertInto('rate_limits')
    .values({ key, count: 1, expires_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const ended = eb('rate_limits.expires_at', '<=', now);
        return {
          count: eb
            .case()
            .when(ended)
            .then(1)
            .else(eb('rate_limits.count', '+', 1))
            .end(),
          expires_at: eb
            .case()
            .when(ended)
            .then(now + windowMs)
            .else(eb.ref('rate_limits.expires_at'))
            .end(),
        };
      }),
    )
    .returning(['count', 'expires_at'])
    .executeTakeFirstOrThrow();
  // A window another request opened a moment after this one's `now` ends within the window.
  return { current: Number(row.count), ttl: Math.min(windowMs, Number(row.expires_at) - now) };
}

/** What the plugin hands `child`: the limit's merged options (its types say otherwise). */
interface LimitOptions {
  max?: unknown;
  timeWindow?: unknown;
  groupId?: string;
  routeInfo?: { method?: string; url?: string };
}

/** Limits told apart in the table: by route where it has one, and by their size. */
function limitName(options: LimitOptions): string {
  const route = options.routeInfo?.url
    ? `${options.routeInfo.method} ${options.routeInfo.url}`
    : '';
  return `${options.groupId ?? route}:${String(options.max)}/${String(options.timeWindow)}`;
}

/** Counts in the database, shared by every server process on it. */
export function databaseRateLimitStore(db: Kysely<Database>): FastifyRateLimitStoreCtor {
  let sweptAt = Date.now();
  const sweep = (now: number) => {
    if (now - sweptAt < SWEEP_EVERY_MS) return;
    sweptAt = now;
    db.deleteFrom('rate_limits')
      .where('expires_at', '<=', now)
      .execute()
      .catch(() => undefined);
  };
  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    constructor(private readonly prefix: string = 'writes') {}

    incr(key: string, callback: Counted, timeWindow = 60_000): void {
      const now = Date.now();
      sweep(now);
      countRequest(db, `${this.prefix} ${key}`, timeWindow, now).then(
        (counted) => callback(null, counted),
        (err: Error) => callback(err),
      );
    }

    child(options: unknown): FastifyRateLimitStore {
      return new DatabaseRateLimitStore(limitName(options as LimitOptions));
    }
  }
  // The plugin makes the top store with its options: its prefix stays the default.
  return class extends DatabaseRateLimitStore {
    constructor() {
      super();
    }
  };
}
