import { setTimeout as sleep } from 'node:timers/promises';
import type SQLite from 'better-sqlite3';

// When the database cannot serve a request now, the request is refused at once with a time to
// come back, never kept waiting and never failed as the server's fault.
//
// better-sqlite3 waits for a lock synchronously, on the one thread every request shares; a long
// wait would stall the whole server. So the driver waits only briefly (long enough for another
// process's commit), and whoever meets a held lock decides: a request is refused, start-up
// steps wait asynchronously and try again.

/** How long one statement waits for another connection's write lock. */
const BUSY_TIMEOUT_MS = 20;

/** How long statements stop waiting at all after one found the lock held. */
const HELD_LOCK_PAUSE_MS = 1000;

/** How long a start-up step keeps trying while another server holds the lock. */
const STARTUP_WAIT_MS = 30_000;

/**
 * PostgreSQL's errors of a database that cannot serve now but may in a moment: a lock not had in
 * time (55P03), a statement cut by its timeout or cancelled (57014), a transaction lost to
 * another's (40001, 40P01), a transaction idle too long (25P03), the server shutting down,
 * starting up or out of connections (57P01-57P03, 53300), a connection lost (class 08).
 */
const POSTGRES_BUSY = /^(55P03|57014|40001|40P01|25P03|57P0[123]|53300|08...)$/;

/** The network's codes for a database server that cannot be reached. */
const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);

/** What `pg` throws, without a code, when its connection or the pool gives out. */
const POOL_FAILURE =
  /^(timeout exceeded when trying to connect|Connection terminated|Client has encountered a connection error|Query read timeout)/;

/** True for PostgreSQL's lock not had within lock_timeout: held by another, not out of reach. */
export function isLockNotHad(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === '55P03';
}

function isBusyCode(code: string): boolean {
  return code.startsWith('SQLITE_BUSY') || POSTGRES_BUSY.test(code) || UNREACHABLE.has(code);
}

/**
 * True for errors of a database that is busy or out of reach for now (SQLite's lock held by
 * another process; PostgreSQL's locks, timeouts and lost connections), also when wrapped as
 * another error's cause.
 */
export function isDatabaseBusy(error: unknown): boolean {
  for (let e = error, depth = 0; e && typeof e === 'object' && depth < 5; depth++) {
    const { code, message } = e as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && isBusyCode(code)) return true;
    if (code === undefined && typeof message === 'string' && POOL_FAILURE.test(message)) {
      return true;
    }
    // Several addresses tried in turn (localhost as ::1 and 127.0.0.1) fail as one.
    if (e instanceof AggregateError && e.errors.some((inner) => isDatabaseBusy(inner))) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}

/**
 * Gives a connection its short lock wait, and returns what to call with each failed statement's
 * error: after one found the lock held, the connection stops waiting for a moment, since every
 * write meanwhile would block the thread again for nothing.
 */
export function governLockWait(sqlite: SQLite.Database): (error: unknown) => void {
  const wait = (ms: number) => {
    if (sqlite.open) sqlite.pragma(`busy_timeout = ${ms}`);
  };
  wait(BUSY_TIMEOUT_MS);
  let pause: NodeJS.Timeout | undefined;
  return (error) => {
    if (!isDatabaseBusy(error)) return;
    wait(0);
    clearTimeout(pause);
    pause = setTimeout(() => wait(BUSY_TIMEOUT_MS), HELD_LOCK_PAUSE_MS).unref();
  };
}

/**
 * Runs `work`, trying again after a short pause while the database is busy. `work` must be safe
 * to repeat: a transaction that met the lock was rolled back.
 */
export async function retryWhileBusy<T>(
  work: () => Promise<T>,
  waitMs: number = STARTUP_WAIT_MS,
  busy: (error: unknown) => boolean = isDatabaseBusy,
): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      return await work();
    } catch (error) {
      if (!busy(error) || Date.now() > deadline) throw error;
      // A random pause, so two servers starting together do not keep meeting.
      await sleep(10 + Math.random() * 40);
    }
  }
}

/** Runs a write that may be skipped (bookkeeping only): a busy database skips it. */
export async function unlessBusy(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    if (!isDatabaseBusy(error)) throw error;
  }
}
