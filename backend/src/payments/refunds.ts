import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database, RefundsTable } from '../db/schema';
import { movePayment, type LedgerEntry } from './ledger';

// Refunds owed live in `refunds` until the gateway has paid them: one is written in the same
// transaction as what makes it owed, tried at once, and tried again by the payments job with a
// growing wait (30 s, doubling, at most an hour) until it is paid.

type App = Pick<FastifyInstance, 'db' | 'payments' | 'log'>;

const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 60 * 60 * 1000;

/** How long to wait before the next try after `attempts` failed ones. */
export function backoffMs(attempts: number): number {
  return Math.min(FIRST_WAIT_MS * 2 ** Math.max(0, attempts - 1), LONGEST_WAIT_MS);
}

const later = (now: Date, ms: number) => new Date(now.getTime() + ms).toISOString();

export interface OwedRefund {
  charge_id: string;
  /** Null or absent gives the whole charge back. */
  amount_cents?: number | null;
  reason: RefundsTable['reason'];
  payment_id?: number;
  cancelled_booking_id?: number;
}

/**
 * Writes a refund owed, inside the caller's transaction; its id, or null when one is owed on
 * that charge already. The job leaves it alone for a first wait, while its caller pays it.
 */
export async function oweRefund(
  db: Kysely<Database>,
  refund: OwedRefund,
  now: Date = new Date(),
): Promise<number | null> {
  const row = await db
    .insertInto('refunds')
    .values({
      ...refund,
      created_at: now.toISOString(),
      next_try_at: later(now, FIRST_WAIT_MS),
    })
    .onConflict((oc) => oc.column('charge_id').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? null;
}

/** Pays a refund owed; false when the gateway failed, and the next try is then set. */
export async function payRefund(app: App, id: number, now: Date = new Date()): Promise<boolean> {
  const refund = await app.db
    .selectFrom('refunds')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!refund) return false;
  if (refund.paid_at) return true;
  try {
    await app.payments.refund(refund.charge_id, refund.amount_cents ?? undefined);
  } catch (err) {
    const attempts = refund.attempts + 1;
    app.log.error(
      { err, chargeId: refund.charge_id, attempts },
      'Refund failed: it stays owed and is tried again',
    );
    await app.db
      .updateTable('refunds')
      .set({
        attempts,
        next_try_at: later(now, backoffMs(attempts)),
        last_error: err instanceof Error ? err.message : String(err),
      })
      .where('id', '=', id)
      .execute();
    return false;
  }
  await app.db.transaction().execute(async (trx) => {
    const paidAt = new Date().toISOString();
    await trx.updateTable('refunds').set({ paid_at: paidAt }).where('id', '=', id).execute();
    if (refund.cancelled_booking_id !== null) {
      await trx
        .updateTable('cancelled_bookings')
        .set({ refunded_at: paidAt })
        .where('id', '=', refund.cancelled_booking_id)
        .execute();
    }
  });
  return true;
}

/** Pays the refunds whose next try has come; how many were paid. */
export async function payDueRefunds(app: App, now: Date = new Date()): Promise<number> {
  const due = await app.db
    .selectFrom('refunds')
    .select('id')
    .where('paid_at', 'is', null)
    .where('next_try_at', '<=', now.toISOString())
    .orderBy('next_try_at')
    .limit(100)
    .execute();
  let paid = 0;
  for (const { id } of due) if (await payRefund(app, id, now)) paid++;
  return paid;
}

/** Every refund not paid yet, oldest first: what `npm run admin -- refunds` lists. */
export async function owedRefunds(db: Kysely<Database>) {
  return db
    .selectFrom('refunds')
    .selectAll()
    .where('paid_at', 'is', null)
    .orderBy('created_at')
    .execute();
}

/**
 * Gives back a charge that booked nothing: the payment moves from charged to refunded with its
 * refund owed, together, then the refund is paid. False when the payment was no longer charged
 * (booked or refunded meanwhile). A fault here is logged, not thrown: the payment stays charged
 * and the reconciler refunds it.
 */
export async function refundUnbooked(app: App, payment: LedgerEntry): Promise<boolean> {
  let moved: { refundId: number | null } | null;
  try {
    moved = await app.db.transaction().execute(async (trx) => {
      if (!(await movePayment(trx, payment.id, 'charged', 'refunded'))) return null;
      const refundId = await oweRefund(trx, {
        charge_id: payment.charge_id ?? '',
        reason: 'unbooked',
        payment_id: payment.id,
      });
      return { refundId };
    });
  } catch (err) {
    app.log.error(
      { err, paymentId: payment.id },
      'Could not record the refund of an unbooked charge: the reconciler will',
    );
    return false;
  }
  if (!moved) return false;
  if (moved.refundId !== null)
    await payRefund(app, moved.refundId).catch((err: unknown) => {
      app.log.error({ err, paymentId: payment.id }, 'Refund owed: the payments job pays it');
    });
  return true;
}
