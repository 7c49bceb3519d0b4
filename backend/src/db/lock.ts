import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql, type Kysely } from 'kysely';
import { isLockNotHad, retryWhileBusy } from './busy';
import { dialectOf } from './dialect';
import type { Database } from './schema';

// A check and the writes that depend on it must not interleave with another request's. SQLite
// has one write lock per file, so an exclusive transaction serializes every such step; on
// PostgreSQL each request has its own connection, and a transaction-scoped advisory lock on a
// narrow key (one user, one trip) serializes only the steps that touch the same thing.

/** How often a transaction that lost a serialization or deadlock check is run again. */
const ATTEMPTS = 5;

/** The connections `withLock` is running work on: a nested call runs in the same one. */
const held = new WeakSet<Kysely<Database>>();

function codesOf(error: unknown): string[] {
  const codes: string[] = [];
  for (let e = error, depth = 0; e && typeof e === 'object' && depth < 5; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
    e = (e as { cause?: unknown }).cause;
  }
  return codes;
}

/** True for a unique (or primary) key violation on either database. */
export function isUniqueViolation(error: unknown): boolean {
  return codesOf(error).some(
    (c) =>
      c === '23505' || c === 'SQLITE_CONSTRAINT_UNIQUE' || c === 'SQLITE_CONSTRAINT_PRIMARYKEY',
  );
}

/** A serialization failure or a deadlock: PostgreSQL rolled the transaction back, run it again. */
function isRetryable(error: unknown): boolean {
  return codesOf(error).some((c) => c === '40001' || c === '40P01');
}

/** The advisory lock's number for a key: the first 8 bytes of its SHA-256, signed. */
function lockNumber(key: string): bigint {
  return createHash('sha256').update(key, 'utf8').digest().readBigInt64BE(0);
}

async function takeAdvisoryLock(trx: Kysely<Database>, key: string): Promise<void> {
  await sql`select pg_advisory_xact_lock(${lockNumber(key).toString()}::bigint)`.execute(trx);
}

function exclusively<T>(db: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<T>) {
  return db.connection().execute(async (conn) => {
    await sql`begin exclusive`.execute(conn);
    held.add(conn);
    try {
      const result = await work(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (error) {
      // SQLite may have rolled back already (a full disk); the first error is the one to tell.
      await sql`rollback`.execute(conn).catch(() => undefined);
      throw error;
    } finally {
      held.delete(conn);
    }
  });
}

async function underAdvisoryLock<T>(
  db: Kysely<Database>,
  key: string,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(async (trx) => {
        await takeAdvisoryLock(trx, key);
        return work(trx);
      });
    } catch (error) {
      if (!isRetryable(error) || attempt >= ATTEMPTS) throw error;
      // Jittered, so the transactions that met do not meet again.
      await sleep(attempt * (5 + Math.random() * 20));
    }
  }
}

/**
 * Runs `work` in one transaction holding the lock named `key`, so a check and the writes that
 * depend on it cannot interleave with another request's (from this or another process) under
 * the same key. `work` may run again after a rolled-back attempt, so it must only write
 * through `trx`. Given a transaction, it takes the lock in that one and runs `work` there.
 * A lock held too long by another (SQLite's file, PostgreSQL's lock_timeout) fails it as busy,
 * and a request answers 503; start-up steps use `withLockWaiting`.
 */
export function withLock<T>(
  db: Kysely<Database>,
  key: string,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  const nested = db.isTransaction || held.has(db);
  if (dialectOf(db) === 'postgres') {
    return nested
      ? takeAdvisoryLock(db, key).then(() => work(db))
      : underAdvisoryLock(db, key, work);
  }
  // In a transaction on SQLite nothing else runs on the one connection, and another process's
  // write meets the file's lock.
  return nested ? work(db) : exclusively(db, work);
}

/** Another holds the lock: SQLite's file, or a PostgreSQL lock not had within lock_timeout. */
function heldByAnother(error: unknown): boolean {
  return isLockNotHad(error) || codesOf(error).some((c) => c.startsWith('SQLITE_BUSY'));
}

/**
 * `withLock` for start-up steps: waits (asynchronously) while another server holds the lock,
 * so servers starting together on one database all come up. A database out of reach fails it.
 */
export function withLockWaiting<T>(
  db: Kysely<Database>,
  key: string,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  return retryWhileBusy(() => withLock(db, key, work), undefined, heldByAnother);
}
