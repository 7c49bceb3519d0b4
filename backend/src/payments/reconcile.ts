import type { FastifyInstance } from 'fastify';
import { findPaymentOfToken, movePayment, stalePayments, type LedgerEntry } from './ledger';
import { payDueRefunds, refundUnbooked } from './refunds';

// Settles what a crash, a lost answer or a failed write left in the ledger: a pending payment
// is looked up at the gateway (charged, or void once the gateway would surely know it), a charge
// that booked nothing is refunded, and refunds owed are paid.

type App = Pick<FastifyInstance, 'db' | 'payments' | 'log'>;

/**
 * Looks a pending payment up at the gateway by its idempotency key and moves it on: charged
 * when the charge is found, void when none is found after `voidAfterMs` and the gateway's lag.
 * Answers the payment as it is then.
 */
export async function settlePending(
  app: App,
  entry: LedgerEntry,
  voidAfterMs = Infinity,
  now: Date = new Date(),
): Promise<LedgerEntry | undefined> {
  const found = await app.payments.findCharge(entry.idempotency_key);
  if (found) {
    await movePayment(app.db, entry.id, 'pending', 'charged', found.chargeId);
  } else {
    const age = now.getTime() - Date.parse(entry.created_at);
    if (age > voidAfterMs + app.payments.lookupLagMs) {
      await movePayment(app.db, entry.id, 'pending', 'void');
    }
  }
  return findPaymentOfToken(app.db, entry.token_hash);
}

export interface ReconcileOutcome {
  charged: number;
  voided: number;
  refunded: number;
  refundsPaid: number;
}

/**
 * One pass over the ledger. Payments untouched for `settleAfterMs` have no request working on
 * them any more; the conditional moves keep a late one safe all the same.
 */
export async function reconcile(
  app: App,
  settleAfterMs: number,
  now: Date = new Date(),
): Promise<ReconcileOutcome> {
  const before = new Date(now.getTime() - settleAfterMs);
  const outcome: ReconcileOutcome = { charged: 0, voided: 0, refunded: 0, refundsPaid: 0 };
  for (const entry of await stalePayments(app.db, 'pending', before)) {
    const settled = await settlePending(app, entry, settleAfterMs, now);
    if (settled?.state === 'charged') outcome.charged++;
    if (settled?.state === 'void') outcome.voided++;
  }
  // Counted from the payment's start, so a charge found just now is refunded at once.
  for (const entry of await stalePayments(app.db, 'charged', before)) {
    if (await refundUnbooked(app, entry)) outcome.refunded++;
  }
  outcome.refundsPaid = await payDueRefunds(app, now);
  return outcome;
}
