/*
 * Checks the rate-limit counters kept in the database, both through the store interface that the
 * Fastify plugin calls and through countRequest directly. Calling countRequest with explicit times
 * lets a window end without any waiting.
 */
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import { describe, expect, it } from 'vitest';
import { countRequest, databaseRateLimitStore } from '../src/http/rateLimitStore';
import { testServer } from './helpers';

/**
 * Turns the store's callback into a promise. The cast spells out the three-argument form of incr
 * used here, and call keeps the store as its this.
 */
function counted(store: FastifyRateLimitStore, key: string, windowMs = 60_000) {
  return new Promise<{ current: number; ttl: number }>((resolve, reject) => {
    const incr = store.incr as (
      key: string,
      done: (err: Error | null, result?: { current: number; ttl: number }) => void,
      windowMs: number,
    ) => void;
    incr.call(store, key, (err, result) => (err ? reject(err) : resolve(result!)), windowMs);
  });
}

describe('rate-limit counts in the database', () => {
  it('gives requests counted at once each their own count', async () => {
    const app = await testServer();
    const Store = databaseRateLimitStore(app.db);
    const store = new Store({});
    const counts = await Promise.all(Array.from({ length: 40 }, () => counted(store, '10.0.0.1')));
    // Replies may come in any order, so the counts are sorted first. Forty calls must give 1 to
    // 40; a lost update would show as a duplicate.
    expect(counts.map((c) => c.current).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
    expect((await counted(store, '10.0.0.2')).current).toBe(1);
  });

  it('keeps each limit apart and starts a new window once one has ended', async () => {
    const app = await testServer();
    const Store = databaseRateLimitStore(app.db);
    const writes = new Store({});
    // Children of one store count the same key separately: after two log-ins, the sign-up count
    // for "ip" still starts at 1.
    const logIns = writes.child({ max: 30, timeWindow: 60_000, routeInfo: {} } as never);
    const signUps = writes.child({ max: 10, timeWindow: 3_600_000, routeInfo: {} } as never);
    await counted(writes, 'ip');
    await counted(logIns, 'ip');
    expect((await counted(logIns, 'ip')).current).toBe(2);
    expect((await counted(signUps, 'ip')).current).toBe(1);
    expect((await counted(writes, 'ip')).current).toBe(2);

    const at = Date.now();
    expect(await countRequest(app.db, 'k', 1_000, at)).toEqual({ current: 1, ttl: 1_000 });
    // 400 ms into a window of 1,000 ms leaves 600. At exactly 1,000 ms the window is over, so the
    // count returns to 1 with a full ttl.
    expect(await countRequest(app.db, 'k', 1_000, at + 400)).toEqual({ current: 2, ttl: 600 });
    expect(await countRequest(app.db, 'k', 1_000, at + 1_000)).toEqual({ current: 1, ttl: 1_000 });
  });
});
