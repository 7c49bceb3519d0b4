/*
 * Tests the Stripe gateway with a fake client in Stripe's place and the database of a test server.
 * `fakeStripe` records what the gateway sends and takes its answers as functions, so a test can
 * return a value or reject with one of the library's own error classes. The tests follow a payment
 * from claiming the token through the charge and finding it again to the refund, and check which
 * error texts may reach the payer.
 */
import Stripe from 'stripe';
import { describe, expect, it } from 'vitest';
import { UNUSABLE_TOKEN_MESSAGE } from '../src/payments/gateway';
import { stripeGateway, type StripeApi } from '../src/payments/stripeGateway';
import { testServer } from './helpers';

/**
 * The two are kept apart because the idempotency key travels in the request options, not among the
 * parameters of the charge or refund.
 */
type Call = { params: Record<string, unknown>; options: Stripe.RequestOptions };

/** A Stripe client that records its calls and answers a charge with `answer`. */
function fakeStripe(
  answer: () => Promise<{ id: string }>,
  found: { id: string; status: string }[] = [],
  refundAnswer: () => Promise<unknown> = async () => ({}),
  token: (id: string) => Promise<{ created: number }> = async () => ({ created: 0 }),
) {
  const calls: { charges: Call[]; refunds: Call[]; searches: string[] } = {
    charges: [],
    refunds: [],
    searches: [],
  };
  const api: StripeApi = {
    charges: {
      create: async (params, options) => {
        // Recorded before the answer, so a rejected charge leaves its call too. The copy keeps
        // later changes to the gateway's object out of the record.
        calls.charges.push({ params: { ...params }, options });
        return answer();
      },
      // Returns `found` whatever the query says, so a test has to check the recorded query itself.
      search: async ({ query }) => {
        calls.searches.push(query);
        return { data: found };
      },
    },
    refunds: {
      create: async (params, options) => {
        calls.refunds.push({ params: { ...params }, options });
        return refundAnswer();
      },
    },
    tokens: { retrieve: token },
  };
  return { api, calls };
}

/**
 * The key follows from the token: 'tok_a' gives 'key-of-tok_a', which the tests then look for in
 * the options, the metadata and the search.
 */
const request = (token: string) => ({
  token,
  amountCents: 1999,
  description: 'Buttermilks',
  idempotencyKey: `key-of-${token}`,
});

describe('the Stripe gateway', () => {
  it('charges under the ledger key, finds the charge by it, and refunds by charge id', async () => {
    const app = await testServer();
    // The failed charge comes first, so a gateway that took the first result without looking at
    // its status would return 'ch_0'.
    const stripe = fakeStripe(
      async () => ({ id: 'ch_1' }),
      [
        { id: 'ch_0', status: 'failed' },
        { id: 'ch_1', status: 'succeeded' },
      ],
    );
    const gateway = stripeGateway(app.db, stripe.api);

    expect(await gateway.charge(request('tok_a'))).toEqual({ ok: true, chargeId: 'ch_1' });
    const [charge] = stripe.calls.charges;
    // The amount is in cents, so 1999 is $19.99. The key is in the metadata besides the options
    // because `findCharge` searches by metadata.
    expect(charge.params).toEqual({
      amount: 1999,
      currency: 'usd',
      source: 'tok_a',
      description: 'Buttermilks',
      metadata: { tarvola_key: 'key-of-tok_a' },
    });
    expect(charge.options).toEqual({ idempotencyKey: 'key-of-tok_a' });
    // A failed charge is no charge.
    expect(await gateway.findCharge('key-of-tok_a')).toEqual({ chargeId: 'ch_1' });
    expect(stripe.calls.searches).toEqual(["metadata['tarvola_key']:'key-of-tok_a'"]);

    // Without an amount Stripe refunds all that is left of the charge, so none is sent. The third
    // call repeats the first, as a retry would.
    await gateway.refund('ch_1');
    await gateway.refund('ch_2', 500);
    await gateway.refund('ch_1');
    const [first, partial, again] = stripe.calls.refunds;
    expect([first.params, partial.params]).toEqual([
      { charge: 'ch_1' },
      { charge: 'ch_2', amount: 500 },
    ]);
    // Equal refunds must share a key, or Stripe would take a retry for a second refund. The other
    // charge and amount get a key of their own.
    expect(again.options.idempotencyKey).toBe(first.options.idempotencyKey);
    expect(partial.options.idempotencyKey).not.toBe(first.options.idempotencyKey);
    expect(first.options.idempotencyKey).not.toContain('ch_1');
  });

  it('takes a refund Stripe made already as paid, and throws for a refund that failed', async () => {
    const app = await testServer();
    const refundWith = (error: Error) =>
      stripeGateway(
        app.db,
        fakeStripe(
          async () => ({ id: 'ch_1' }),
          [],
          () => Promise.reject(error),
        ).api,
      );
    // A retry can meet this error when the answer to the first attempt was lost. The payer has the
    // money back, so the refund counts as done.
    const done = new Stripe.errors.StripeInvalidRequestError({
      type: 'invalid_request_error',
      code: 'charge_already_refunded',
      message: 'Charge ch_1 has already been refunded.',
    });
    await expect(refundWith(done).refund('ch_1')).resolves.toBeUndefined();
    const down = new Stripe.errors.StripeAPIError({ type: 'api_error', message: 'ch_1 failed' });
    await expect(refundWith(down).refund('ch_1')).rejects.toThrow(
      'Stripe refund failed: StripeAPIError',
    );
  });

  it('tells when a token was made, null for one Stripe does not know', async () => {
    const app = await testServer();
    const stripe = fakeStripe(
      async () => ({ id: 'ch_1' }),
      [],
      undefined,
      async (id) => {
        // Stripe gives this time in seconds and `Date` takes milliseconds, hence 1_800_000_000
        // here and 1_800_000_000_000 in the expected date.
        if (id === 'tok_made') return { created: 1_800_000_000 };
        if (id === 'tok_unknown') {
          throw new Stripe.errors.StripeInvalidRequestError({
            type: 'invalid_request_error',
            code: 'resource_missing',
            message: `No such token: '${id}'`,
          });
        }
        throw new Stripe.errors.StripeAPIError({ type: 'api_error', message: `${id} failed` });
      },
    );
    const gateway = stripeGateway(app.db, stripe.api);
    expect(await gateway.tokenIssuedAt('tok_made')).toEqual(new Date(1_800_000_000_000));
    // Null is kept for a token Stripe does not know. Other errors throw, so a caller can tell an
    // unknown token from a failed lookup.
    expect(await gateway.tokenIssuedAt('tok_unknown')).toBeNull();
    // Given an Error, `toThrow` compares the whole message, so a text that also carried the token
    // or Stripe's own words would fail.
    await expect(gateway.tokenIssuedAt('tok_down')).rejects.toThrow(
      new Error('Stripe token lookup failed: StripeAPIError'),
    );
  });

  it('claims a token once', async () => {
    const app = await testServer();
    const gateway = stripeGateway(app.db, fakeStripe(async () => ({ id: 'ch_1' })).api);
    // Started together, so a gateway that first looked for the token and then stored it could let
    // both through. The result is sorted before it is compared, false before true, which makes the
    // order of the winner irrelevant.
    const claims = await Promise.all([
      gateway.claimToken('tok_a', 'a@example.test'),
      gateway.claimToken('tok_a', 'a@example.test'),
      gateway.claimToken('tok_b', 'b@example.test'),
    ]);
    // Which of the two same-token claims wins is up to the database; exactly one does.
    expect(claims.slice(0, 2).sort()).toEqual([false, true]);
    expect(claims[2]).toBe(true);
  });

  it("turns Stripe's refusals into texts for the payer and hides the rest", async () => {
    const app = await testServer();
    // The text of a card error is meant for the card holder and is passed on. The text about the
    // used token names the token, so a fixed message takes its place.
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
    // The name is handed to `expect` so that a failure tells which case it was.
    for (const [name, error, outcome] of cases) {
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
    // `catch` turns the rejection into a value that several checks can look at. A charge that
    // resolved would fail the first of them, as its result is no Error.
    const failure = await down.charge(request('tok_a')).catch((err: Error) => err);
    expect(failure).toBeInstanceOf(Error);
    expect(String(failure)).toContain('StripeAPIError');
    expect(String(failure)).not.toContain('tok_a');
  });
});
