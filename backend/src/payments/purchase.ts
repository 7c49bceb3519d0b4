import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { isEmailAddress, text } from '../accounts/validation';
import type { Database, PaymentState } from '../db/schema';
import { RefusedError, refused, type Outcome, type Refusal } from '../http/refusal';
import { REFUNDED_TOKEN_MESSAGE, UNUSABLE_TOKEN_MESSAGE } from './gateway';
import {
  findPaymentOfToken,
  movePayment,
  recordIntent,
  tokenHash,
  type LedgerEntry,
} from './ledger';
import { refundUnbooked } from './refunds';
import { settlePending } from './reconcile';

// The one way the server takes money for something: claim the card token, write the intent in
// the ledger, charge it under the ledger's idempotency key, record what was bought, and give
// the money back when it cannot be recorded. A crash anywhere leaves a ledger entry that the
// reconciler (reconcile.ts) or a retry with the same token settles.

export const TOKEN_MAX = 255;

/** The amount charged for a price in dollars, in cents. */
export function amountInCents(price: number): number {
  return Math.round(price * 100);
}

/** What the checkout adds to a paying request, as sent: any JSON, checked here. */
export interface CheckoutInput {
  /** The card token. */
  stripeToken?: unknown;
  /** The e-mail the payer typed at the checkout. */
  stripeEmail?: unknown;
}

export interface Order {
  checkout: CheckoutInput;
  /** Who pays: a retry with the token must come from them. */
  buyerId: number;
  /** What is bought (`trip:<id>`, `bid:<id>`): a retry with the token must be for it too. */
  item: string;
  /** Where the receipt goes when the payer typed no usable address. */
  accountEmail: string;
  amountCents: number;
  /** What the payer's statement and the receipt say. */
  description: string;
  /**
   * Asked once the token is claimed, before anything is charged: a refusal charges nothing.
   * The claim comes first so that a busy database answers before any call to the gateway.
   */
  mayCharge?: (token: string) => Promise<Refusal | null>;
}

/** A charge that went through, in the columns every purchase record keeps it in. */
export interface Payment {
  charge_id: string;
  amount_cents: number;
  /** The address the receipt goes to. */
  payer_email: string;
}

/**
 * Records the purchase inside the purchase's transaction. A refusal says the purchase was
 * lost meanwhile (sold out, booked by another payment): its writes are rolled back and the
 * charge refunded.
 */
export type RecordPurchase<T> = (trx: Kysely<Database>, payment: Payment) => Promise<Outcome<T>>;

export type Purchased<T> = { record: T; payment: Payment };

type App = Pick<FastifyInstance, 'db' | 'payments' | 'log'>;

/** What a payer is told of a token whose payment cannot pay for this purchase. */
function tokenRefusal(state: PaymentState | undefined): string {
  return state === 'refunded' ? REFUNDED_TOKEN_MESSAGE : UNUSABLE_TOKEN_MESSAGE;
}

/**
 * Records what a charged payment bought and marks it booked, in one transaction; a purchase
 * lost or failing to be recorded is refunded before this returns (or throws).
 */
async function book<T>(
  app: App,
  entry: LedgerEntry & { charge_id: string },
  record: RecordPurchase<T>,
  retried: boolean,
): Promise<Outcome<Purchased<T>>> {
  const payment: Payment = {
    charge_id: entry.charge_id,
    amount_cents: entry.amount_cents,
    payer_email: entry.payer_email,
  };
  // The refusal already says what became of the payment.
  let tokenTold = false;
  try {
    const recorded = await app.db.transaction().execute(async (trx) => {
      const outcome = await record(trx, payment);
      // Thrown, so that what the recorder wrote before it found the purchase lost rolls back.
      if (!outcome.ok) throw new RefusedError(outcome);
      // Another request with the token booked it, or the reconciler refunded it, meanwhile.
      if (!(await movePayment(trx, entry.id, 'charged', 'booked'))) {
        const latest = await findPaymentOfToken(trx, entry.token_hash);
        tokenTold = true;
        throw RefusedError.of('invalid', tokenRefusal(latest?.state));
      }
      return outcome.value;
    });
    return { ok: true, value: { record: recorded, payment } };
  } catch (err) {
    const refunded = await refundUnbooked(app, entry);
    if (!(err instanceof RefusedError)) throw err;
    if (!refunded && !tokenTold) {
      // Another request with the token booked this very charge meanwhile: nothing goes back.
      const latest = await findPaymentOfToken(app.db, entry.token_hash);
      if (latest?.state === 'booked') return refused('invalid', tokenRefusal(latest.state));
    }
    // A retry's payer was charged earlier: tell them the money goes back.
    const { refusal } = err;
    return retried && !tokenTold
      ? refused(refusal.kind, ...refusal.messages, ` ${REFUNDED_TOKEN_MESSAGE}`)
      : refusal;
  }
}

/**
 * A token that was claimed before: a retry after a lost answer, a crash or a busy database.
 * A charge made for this order that booked nothing is booked now; one for something else is
 * refunded; a payment in flight, booked or never charged cannot pay again.
 */
async function resume<T>(
  app: App,
  order: Order,
  hash: string,
  record: RecordPurchase<T>,
): Promise<Outcome<Purchased<T>>> {
  let entry = await findPaymentOfToken(app.db, hash);
  if (entry?.state === 'pending') entry = await settlePending(app, entry);
  if (entry?.state !== 'charged' || entry.charge_id === null) {
    return refused('invalid', tokenRefusal(entry?.state));
  }
  if (entry.buyer_id !== order.buyerId || entry.item !== order.item) {
    await refundUnbooked(app, entry);
    return refused('invalid', REFUNDED_TOKEN_MESSAGE);
  }
  return book(app, { ...entry, charge_id: entry.charge_id }, record, true);
}

/**
 * Charges the order and records what it bought. The token is claimed before the charge, so it
 * pays at most once however often it is sent; a charge whose purchase is then lost or fails to
 * be recorded is refunded before this returns (or throws).
 */
export async function purchase<T>(
  app: App,
  order: Order,
  record: RecordPurchase<T>,
): Promise<Outcome<Purchased<T>>> {
  const token = text(order.checkout.stripeToken);
  const typedEmail = text(order.checkout.stripeEmail);
  if (!token || token.length > TOKEN_MAX) return refused('invalid', UNUSABLE_TOKEN_MESSAGE);
  const hash = tokenHash(token);
  if (!(await app.payments.claimToken(token, typedEmail))) {
    return resume(app, order, hash, record);
  }
  const { amountCents, description } = order;
  const intent = await recordIntent(app.db, {
    token_hash: hash,
    buyer_id: order.buyerId,
    item: order.item,
    amount_cents: amountCents,
    payer_email: isEmailAddress(typedEmail) ? typedEmail : order.accountEmail,
  });
  const refusal = (await order.mayCharge?.(token)) ?? null;
  if (refusal) {
    await movePayment(app.db, intent.id, 'pending', 'void');
    return refusal;
  }
  const charge = await app.payments.charge({
    token,
    amountCents,
    description,
    idempotencyKey: intent.idempotency_key,
  });
  if (!charge.ok) {
    await movePayment(app.db, intent.id, 'pending', 'void');
    return refused('invalid', charge.message);
  }
  if (!(await movePayment(app.db, intent.id, 'pending', 'charged', charge.chargeId))) {
    // The reconciler found the charge first and may have refunded it: a retry's path.
    return resume(app, order, hash, record);
  }
  return book(app, { ...intent, state: 'charged', charge_id: charge.chargeId }, record, false);
}
