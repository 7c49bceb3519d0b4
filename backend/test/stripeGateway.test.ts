/*
 * Runs the gateway from stripeGateway against a fake Stripe client, so no charge or refund leaves
 * the process, while token claims use the database of a test server. The fake records the
 * parameters and options the gateway sends, and its answer callback decides whether a charge
 * succeeds or rejects. The tests check both directions: what goes out to Stripe, and which result
 * or error comes back to the caller.
 */
import Stripe from 'stripe';
import { describe, expect, it } from 'vitest';
import { UNUSABLE_TOKEN_MESSAGE } from '../src/payments/gateway';
import { stripeGateway, type StripeApi } from '../src/payments/stripeGateway';
import { testServer } from './helpers';

type Call = { params: Record<string, unknown>; options: Stripe.RequestOptions };

/** A Stripe client that records its calls and answers a charge with `answer`. */
function fakeStripe(answer: () => Promise<{ id: string }>) {
  const calls: { charges: Call[]; refunds: Call[] } = { charges: [], refunds: [] };
  const api: StripeApi = {
    charges: {
      create: async (params, options) => {
        // Recorded before answer runs, so a rejected charge is logged as well. The copy keeps the
        // record unchanged if the caller later alters its params object.
        calls.charges.push({ params: { ...params }, options });
        return answer();
      },
    },
    refunds: {
      create: async (params, options) => {
        calls.refunds.push({ params: { ...params }, options });
        // Refunds do not use the answer callback; they succeed with an empty object, so these
        // tests cover no failing refund.
        return {};
      },
    },
  };
  return { api, calls };
}

const request = (token: string) => ({ token, amountCents: 1999, description: 'Buttermilks' });

describe('the Stripe gateway', () => {
  it('charges the token with a key derived from it, and refunds by charge id', async () => {
    const app = await testServer();
    const stripe = fakeStripe(async () => ({ id: 'ch_1' }));
    const gateway = stripeGateway(app.db, stripe.api);

    expect(await gateway.charge(request('tok_a'))).toEqual({ ok: true, chargeId: 'ch_1' });
    await gateway.charge(request('tok_a'));
    await gateway.charge(request('tok_b'));
    // Calls are kept in order, so these are tok_a, tok_a again, and tok_b.
    const [first, again, other] = stripe.calls.charges;
    expect(first.params).toEqual({
      amount: 1999,
      currency: 'usd',
      source: 'tok_a',
      description: 'Buttermilks',
    });
    // Stripe treats a repeated idempotency key as the same request, so charging a token again with
    // the same key cannot take the money twice. A different token needs a key of its own.
    expect(again.options.idempotencyKey).toBe(first.options.idempotencyKey);
    expect(other.options.idempotencyKey).not.toBe(first.options.idempotencyKey);
    expect(first.options.idempotencyKey).not.toContain('tok_a');

    await gateway.refund('ch_1');
    // Amounts are in cents. The first refund names no amount and must send none, which Stripe
    // takes as a refund of the whole charge.
    await gateway.refund('ch_2', 500);
    expect(stripe.calls.refunds).toEqual([
      { params: { charge: 'ch_1' }, options: { idempotencyKey: expect.any(String) } },
      { params: { charge: 'ch_2', amount: 500 }, options: { idempotencyKey: expect.any(String) } },
    ]);
  });

  it('claims a token once', async () => {
    const app = await testServer();
    const gateway = stripeGateway(app.db, fakeStripe(async () => ({ id: 'ch_1' })).api);
    // The claims start together without waiting for each other, so a check followed by a separate
    // write could let both tok_a claims win. Promise.all keeps the call order, hence true, false,
    // true.
    const claims = await Promise.all([
      gateway.claimToken('tok_a', 'a@example.test'),
      gateway.claimToken('tok_a', 'a@example.test'),
      gateway.claimToken('tok_b', 'b@example.test'),
    ]);
    expect(claims).toEqual([true, false, true]);
  });

  it("turns Stripe's refusals into texts for the payer and hides the rest", async () => {
    const app = await testServer();
    // A card error's message reaches the payer unchanged. The message for the used token quotes
    // tok_a, so the fixed text must replace it.
    const cases: [string, Error, unknown][] = [
      [
        'a declined card',
        new Stripe.errors.StripeCardError({
          type: 'card_error',
          message: 'Your card was declined.',
        }),
        { ok: false, message: 'Your card was declined.' },
      ],
      [
        'a used token',
        new Stripe.errors.StripeInvalidRequestError({
          type: 'invalid_request_error',
          code: 'token_already_used',
          message: 'You cannot use a Stripe token more than once: tok_a.',
        }),
        { ok: false, message: UNUSABLE_TOKEN_MESSAGE },
      ],
    ];
    for (const [name, error, outcome] of cases) {
      // The rejected promise is created only when charge calls the callback, so it never sits
      // unhandled.
      const gateway = stripeGateway(app.db, fakeStripe(() => Promise.reject(error)).api);
      expect(await gateway.charge(request('tok_a')), name).toEqual(outcome);
    }

    const down = stripeGateway(
      app.db,
      fakeStripe(() =>
        Promise.reject(
          new Stripe.errors.StripeAPIError({ type: 'api_error', message: 'Request tok_a failed' }),
        ),
      ).api,
    );
    // Turns the rejection into a value. If charge resolved instead, the plain result would fail
    // the instance check below.
    const failure = await down.charge(request('tok_a')).catch((err: Error) => err);
    expect(failure).toBeInstanceOf(Error);
    expect(String(failure)).toContain('StripeAPIError');
    // The Stripe message holds the token, so the error that is passed on may name the error type
    // but not repeat that message.
    expect(String(failure)).not.toContain('tok_a');
  });
});
