import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { isEmailAddress, text } from '../accounts/validation';
import type { Database } from '../db/schema';
import { RefusedError, refused, type Outcome } from '../http/refusal';
import { UNUSABLE_TOKEN_MESSAGE } from './gateway';
import { refundCharge } from './refunds';

// The one way the server takes money for something: claim the card token, charge it, record
// what was bought, and give the money back when it cannot be recorded.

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
  /** Where the receipt goes when the payer typed no usable address. */
  accountEmail: string;
  amountCents: number;
  /** What the payer's statement and the receipt say. */
  description: string;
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

/**
 * Charges the order and records what it bought. The token is claimed before the charge, so it
 * pays at most once however often it is sent; a charge whose purchase is then lost or fails to
 * be recorded is refunded before this returns (or throws).
 */
export async function purchase<T>(
  app: Pick<FastifyInstance, 'db' | 'payments' | 'log'>,
  order: Order,
  record: RecordPurchase<T>,
): Promise<Outcome<Purchased<T>>> {
  const token = text(order.checkout.stripeToken);
  const typedEmail = text(order.checkout.stripeEmail);
  if (!token || token.length > TOKEN_MAX) return refused('invalid', UNUSABLE_TOKEN_MESSAGE);
  if (!(await app.payments.claimToken(token, typedEmail))) {
    return refused('invalid', UNUSABLE_TOKEN_MESSAGE);
  }
  const { amountCents, description } = order;
  const charge = await app.payments.charge({ token, amountCents, description });
  if (!charge.ok) return refused('invalid', charge.message);

  const payment: Payment = {
    charge_id: charge.chargeId,
    amount_cents: amountCents,
    payer_email: isEmailAddress(typedEmail) ? typedEmail : order.accountEmail,
  };
  try {
    const recorded = await app.db.transaction().execute(async (trx) => {
      const outcome = await record(trx, payment);
      // Thrown, so that what the recorder wrote before it found the purchase lost rolls back.
      if (!outcome.ok) throw new RefusedError(outcome);
      return outcome.value;
    });
    return { ok: true, value: { record: recorded, payment } };
  } catch (err) {
    await refundCharge(app, charge.chargeId);
    if (err instanceof RefusedError) return err.refusal;
    throw err;
  }
}
