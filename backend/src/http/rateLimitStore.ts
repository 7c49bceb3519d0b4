import type { FastifyRateLimitStore } from '@fastify/rate-limit';

// Client addresses tracked at once; the least recently counted is forgotten first.
const MAX_KEYS = 10_000;

interface Window {
  count: number;
  startedAt: number;
}

/**
 * Fixed-window counts in memory for @fastify/rate-limit. Each request gets its own count: the
 * bundled store hands every caller one shared object, so requests counted in the same tick
 * all read the last count and a burst is refused whole.
 */
export class RateLimitStore implements FastifyRateLimitStore {
  private readonly windows = new Map<string, Window>();

  incr(
    key: string,
    callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
    timeWindow = 60_000,
  ): void {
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
