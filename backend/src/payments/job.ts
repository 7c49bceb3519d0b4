import type { FastifyInstance } from 'fastify';
import type { Mode } from '../config';
import { claimLease, releaseLease } from '../db/lease';
import { randomId } from './randomId';
import { reconcile } from './reconcile';

// The payments job: reconciles the ledger and pays refunds owed, at start and then every
// `everyMs`, on one process at a time (the lease). An idle pass only reads.

export interface PaymentsJobTimings {
  /** A payment this old has no request working on it any more. */
  settleAfterMs: number;
  everyMs: number;
}

/** Test mode settles within seconds, so a probe can check the ledger soon after a crash. */
export function paymentsJobTimings(mode: Mode): PaymentsJobTimings {
  return mode === 'test'
    ? { settleAfterMs: 2_000, everyMs: 1_000 }
    : { settleAfterMs: 60_000, everyMs: 30_000 };
}

const LEASE = 'payments-job';

async function hasWork(app: FastifyInstance, before: Date, now: Date): Promise<boolean> {
  const payment = await app.db
    .selectFrom('payments')
    .select('id')
    .where('state', 'in', ['pending', 'charged'])
    .where('created_at', '<', before.toISOString())
    .executeTakeFirst();
  if (payment) return true;
  const refund = await app.db
    .selectFrom('refunds')
    .select('id')
    .where('paid_at', 'is', null)
    .where('next_try_at', '<=', now.toISOString())
    .executeTakeFirst();
  return refund !== undefined;
}

export function startPaymentsJob(app: FastifyInstance, timings: PaymentsJobTimings): void {
  const holder = randomId('server_');
  let running: Promise<void> | null = null;
  let held = false;

  const pass = async () => {
    const now = new Date();
    if (!(await hasWork(app, new Date(now.getTime() - timings.settleAfterMs), now))) return;
    // Three periods: a holder renews it each pass, one killed frees it soon. A pass outliving it
    // may overlap another's, which the ledger's conditional moves and keyed refunds make safe.
    if (!(await claimLease(app.db, LEASE, holder, 3 * timings.everyMs))) return;
    held = true;
    const outcome = await reconcile(app, timings.settleAfterMs);
    if (Object.values(outcome).some((n) => n > 0)) app.log.info(outcome, 'Payments settled');
  };
  const tick = () => {
    running ??= pass()
      .catch((err: unknown) => app.log.error({ err }, 'Payments job failed; tried again later'))
      .finally(() => {
        running = null;
      });
  };

  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    tick();
    timer = setInterval(tick, timings.everyMs).unref();
  });
  // Before the database closes: the pass in flight ends, and the lease is given up.
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await running;
    if (held) await releaseLease(app.db, LEASE, holder).catch(() => undefined);
  });
}
