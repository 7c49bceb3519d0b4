import { createHash } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { Database, PaymentState, PaymentsTable } from '../db/schema';

// All SQL of the payment ledger. Every change of state is conditional on the state before it,
// so of a request, its retry and the reconciler, exactly one moves a payment on.

export type LedgerEntry = Selectable<PaymentsTable>;

export const tokenHash = (token: string): string =>
  createHash('sha256').update(token, 'utf8').digest('hex');

/** One charge per token at the gateway too, whichever process asks. */
export const idempotencyKeyOf = (hash: string): string => `tarvola-charge-${hash}`;

export interface Intent {
  token_hash: string;
  buyer_id: number;
  item: string;
  amount_cents: number;
  payer_email: string;
}

/** Writes the intent to pay, before the card is charged. */
export async function recordIntent(db: Kysely<Database>, intent: Intent): Promise<LedgerEntry> {
  const at = new Date().toISOString();
  return db
    .insertInto('payments')
    .values({
      ...intent,
      idempotency_key: idempotencyKeyOf(intent.token_hash),
      state: 'pending',
      created_at: at,
      updated_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function findPaymentOfToken(db: Kysely<Database>, hash: string) {
  return db.selectFrom('payments').selectAll().where('token_hash', '=', hash).executeTakeFirst();
}

/** Moves a payment from `from` to `to`; false when it was not in `from` any more. */
export async function movePayment(
  db: Kysely<Database>,
  id: number,
  from: PaymentState,
  to: PaymentState,
  chargeId?: string,
): Promise<boolean> {
  const result = await db
    .updateTable('payments')
    .set({
      state: to,
      updated_at: new Date().toISOString(),
      ...(chargeId === undefined ? {} : { charge_id: chargeId }),
    })
    .where('id', '=', id)
    .where('state', '=', from)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Payments in `state` begun before `before`: their request died or lost its answer. */
export async function stalePayments(
  db: Kysely<Database>,
  state: 'pending' | 'charged',
  before: Date,
  limit = 100,
) {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('state', '=', state)
    .where('created_at', '<', before.toISOString())
    .orderBy('created_at')
    .limit(limit)
    .execute();
}
