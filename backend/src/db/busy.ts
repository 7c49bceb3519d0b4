import { setTimeout as sleep } from 'node:timers/promises';
import type SQLite from 'better-sqlite3';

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

/** True for SQLite's "database is busy" errors, also when wrapped as another error's cause. */
export function isDatabaseBusy(error: unknown): boolean {
  for (let e = error, depth = 0; e && typeof e === 'object' && depth < 5; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('SQLITE_BUSY')) return true;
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
): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      return await work();
    } catch (error) {
      if (!isDatabaseBusy(error) || Date.now() > deadline) throw error;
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
