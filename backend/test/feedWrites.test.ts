/*
 * Checks which SQL statements count as writes to the feed, and when a watched pg pool reports
 * them. The first suite hands statement texts straight to `writesFeed`; the second runs real
 * transactions on one PostgreSQL client and counts the calls to a spy, so it is skipped on SQLite.
 * Its steps share one running count, so their order matters.
 */
import pg from 'pg';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { watchFeedWrites, writesFeed } from '../src/trips/feedWrites';
import { onPostgres } from './helpers';
import { postgresDatabase } from './postgresDatabases';

describe('writesFeed', () => {
  // Among the false rows are near misses: tables whose names only begin like a feed table's, such
  // as `users_sessions`, and an upsert whose `do update set` names no table.
  it.each<[string, boolean]>([
    ['insert into "trips" ("title") values ($1)', true],
    ['update "users" set "location" = $1 where "id" = $2', true],
    ['delete from "trip_pictures" where "trip_id" = $1', true],
    ['UPDATE trips SET available_spots = available_spots - 1 WHERE id = $1', true],
    ['insert into "reviews" ("rating") values ($1) returning "id"', true],
    ['select * from "trips"', false],
    ['insert into "trip_confirmations" ("trip_id") values ($1)', false],
    ['update "users_sessions" set "x" = 1', false],
    ['insert into "sessions" ("user_id") values ($1) on conflict do update set "at" = $2', false],
  ])('%s: %s', (text, expected) => {
    expect(writesFeed(text)).toBe(expected);
  });
});

describe.skipIf(!onPostgres)('watchFeedWrites', () => {
  it('counts a write once it is committed, and none rolled back', async () => {
    const target = onPostgres ? await postgresDatabase() : undefined;
    if (target?.kind !== 'postgres') throw new Error('PostgreSQL expected');
    const pool = new pg.Pool({ connectionString: target.url, max: 1 });
    onTestFinished(() => pool.end());
    const written = vi.fn();
    watchFeedWrites(pool, written);
    const client = await pool.connect();
    try {
      await client.query('begin');
      await client.query(`update "users" set "location" = 'x'`);
      expect(written).not.toHaveBeenCalled();
      await client.query('commit');
      expect(written).toHaveBeenCalledTimes(1);
      await client.query('begin');
      await client.query(`delete from "reviews"`);
      await client.query('rollback');
      await client.query(`select * from "trips"`);
      expect(written).toHaveBeenCalledTimes(1);
      await client.query(`update "trips" set "title" = 'y'`);
      expect(written).toHaveBeenCalledTimes(2);
    } finally {
      // `pool.end()` waits for clients still checked out, so this one goes back even when an
      // expectation throws.
      client.release();
    }
  });
});
