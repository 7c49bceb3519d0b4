import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import Stripe from 'stripe';
import type { Database } from '../db/schema';
import { UNUSABLE_TOKEN_MESSAGE, type PaymentGateway } from './gateway';
import { claimForeignToken } from './repository';

/** The part of the Stripe client the gateway uses. */
export interface StripeApi {
  charges: {
    create(
      params: Stripe.ChargeCreateParams,
      options: Stripe.RequestOptions,
    ): Promise<{ id: string }>;
    search(params: Stripe.ChargeSearchParams): Promise<{ data: { id: string; status: string }[] }>;
  };
  tokens: {
    retrieve(id: string): Promise<{ created: number }>;
  };
  refunds: {
    create(params: Stripe.RefundCreateParams, options: Stripe.RequestOptions): Promise<unknown>;
  };
}

export function stripeClient(secretKey: string): StripeApi {
  // Retries reuse the idempotency key, so a retried charge is never a second charge.
  return new Stripe(secretKey, { maxNetworkRetries: 2 });
}

// Derived from the charge, so a refund asked for again is one refund at Stripe too.
function refundKey(chargeId: string): string {
  return `tarvola-refund-${createHash('sha256').update(chargeId).digest('hex')}`;
}

/** The metadata key a charge carries its idempotency key in, to be searched for. */
const KEY_METADATA = 'tarvola_key';

// Search sees a charge within a minute normally, within an hour in an outage.
const SEARCH_LAG_MS = 60 * 60 * 1000;

// Stripe's errors carry the request; only the kind is worth logging.
function providerFault(operation: string, err: unknown): Error {
  const type = err instanceof Stripe.errors.StripeError ? err.type : 'unknown error';
  return new Error(`Stripe ${operation} failed: ${type}`);
}

/** Charges card tokens from Stripe.js through Stripe. */
export function stripeGateway(db: Kysely<Database>, stripe: StripeApi): PaymentGateway {
  return {
    // Stripe knows no e-mail of a token: the claim only keeps a token to one charge request.
    claimToken: (token) => claimForeignToken(db, token),

    async tokenIssuedAt(token) {
      try {
        // Stripe counts in whole seconds: a token of the same second as a change reads as older.
        return new Date((await stripe.tokens.retrieve(token)).created * 1000);
      } catch (err) {
        if (err instanceof Stripe.errors.StripeInvalidRequestError) return null;
        throw providerFault('token lookup', err);
      }
    },

    async charge({ token, amountCents, description, idempotencyKey }) {
      try {
        const charge = await stripe.charges.create(
          {
            amount: amountCents,
            currency: 'usd',
            source: token,
            description,
            metadata: { [KEY_METADATA]: idempotencyKey },
          },
          { idempotencyKey },
        );
        return { ok: true, chargeId: charge.id };
      } catch (err) {
        if (err instanceof Stripe.errors.StripeCardError)
          return { ok: false, message: err.message };
        // The only object a charge names is its token: one Stripe does not know, or saw used.
        if (
          err instanceof Stripe.errors.StripeInvalidRequestError &&
          (err.code === 'token_already_used' || err.code === 'resource_missing')
        ) {
          return { ok: false, message: UNUSABLE_TOKEN_MESSAGE };
        }
        throw providerFault('charge', err);
      }
    },

    async findCharge(idempotencyKey) {
      try {
        const found = await stripe.charges.search({
          query: `metadata['${KEY_METADATA}']:'${idempotencyKey}'`,
        });
        const charge = found.data.find((c) => c.status !== 'failed');
        return charge ? { chargeId: charge.id } : null;
      } catch (err) {
        throw providerFault('search', err);
      }
    },

    lookupLagMs: SEARCH_LAG_MS,

    async refund(chargeId, amountCents) {
      try {
        await stripe.refunds.create(
          amountCents === undefined
            ? { charge: chargeId }
            : { charge: chargeId, amount: amountCents },
          { idempotencyKey: refundKey(chargeId) },
        );
      } catch (err) {
        // Given back already (by an earlier try whose answer was lost): nothing more is owed.
        if (
          err instanceof Stripe.errors.StripeInvalidRequestError &&
          err.code === 'charge_already_refunded'
        ) {
          return;
        }
        throw providerFault('refund', err);
      }
    },
  };
}
