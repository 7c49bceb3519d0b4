import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Database } from '../src/db/schema';
import { refused } from '../src/http/refusal';
import type { ChargeRequest, PaymentGateway } from '../src/payments/gateway';
import {
  purchase,
  type CheckoutInput,
  type Order,
  type RecordPurchase,
} from '../src/payments/purchase';
import { onPostgres, testServer } from './helpers';

const UNUSABLE =
  'This payment was already used or is not valid. Your card was not charged; please pay again.';
const DECLINED = 'Your card was declined.';
const REFUNDED =
  'This payment could not be booked and was refunded to your card. Please pay again.';

/** A gateway that claims each token once, declines `tok_declined`, and notes what it did. */
function fakeGateway() {
  const claimed = new Set<string>();
  const charges: ChargeRequest[] = [];
  const refunds: string[] = [];
  const byKey = new Map<string, string>();
  const gateway: PaymentGateway = {
    async claimToken(token) {
      const first = !claimed.has(token);
      claimed.add(token);
      // Answers a turn later, so that purchases started together overlap.
      await new Promise((resolve) => setImmediate(resolve));
      return first;
    },
    tokenIssuedAt: async () => null,
    async charge(request) {
      charges.push(request);
      if (request.token === 'tok_crash') {
        byKey.set(request.idempotencyKey, 'ch_crashed');
        throw new Error('killed after the charge');
      }
      if (request.token === 'tok_declined') return { ok: false, message: DECLINED };
      const chargeId = byKey.get(request.idempotencyKey) ?? `ch_${charges.length}`;
      byKey.set(request.idempotencyKey, chargeId);
      return { ok: true, chargeId };
    },
    async findCharge(key) {
      const chargeId = byKey.get(key);
      return chargeId ? { chargeId } : null;
    },
    lookupLagMs: 0,
    async refund(chargeId) {
      refunds.push(chargeId);
    },
  };
  return { gateway, charges, refunds };
}

async function setUp() {
  const app = await testServer();
  await sql`CREATE TABLE purchases (charge_id TEXT NOT NULL, payer TEXT NOT NULL)`.execute(app.db);
  const fake = fakeGateway();
  const shop = { db: app.db, log: app.log, payments: fake.gateway };
  const recorded = async () =>
    (await sql<{ charge_id: string }>`SELECT charge_id FROM purchases`.execute(app.db)).rows.map(
      (r) => r.charge_id,
    );
  return { ...fake, shop, recorded };
}

const order = (checkout: CheckoutInput = {}): Order => ({
  checkout: { stripeToken: 'tok_a', stripeEmail: 'payer@example.test', ...checkout },
  buyerId: 1,
  item: 'trip:1',
  accountEmail: 'account@example.test',
  amountCents: 4500,
  description: 'A climb',
});

const write = (trx: Kysely<Database>, chargeId: string, payer: string) =>
  sql`INSERT INTO purchases VALUES (${chargeId}, ${payer})`.execute(trx);

/** Records the purchase and answers with its charge. */
const keep: RecordPurchase<string> = async (trx, payment) => {
  await write(trx, payment.charge_id, payment.payer_email);
  return { ok: true, value: payment.charge_id };
};

describe('purchase', () => {
  it('charges the order, records it with the charge and says where the receipt goes', async () => {
    const { shop, charges, refunds, recorded } = await setUp();
    const typed = await purchase(shop, order(), keep);
    expect(typed).toEqual({
      ok: true,
      value: {
        record: 'ch_1',
        payment: { charge_id: 'ch_1', amount_cents: 4500, payer_email: 'payer@example.test' },
      },
    });
    expect(charges).toEqual([
      {
        token: 'tok_a',
        amountCents: 4500,
        description: 'A climb',
        idempotencyKey: expect.any(String),
      },
    ]);
    // No address typed, or not an address: the receipt goes to the account's.
    for (const [stripeToken, stripeEmail] of [
      ['tok_b', undefined],
      ['tok_c', 'not an address'],
    ]) {
      const paid = await purchase(shop, order({ stripeToken, stripeEmail }), keep);
      expect(paid.ok && paid.value.payment.payer_email).toBe('account@example.test');
    }
    expect(await recorded()).toEqual(['ch_1', 'ch_2', 'ch_3']);
    expect(refunds).toEqual([]);
  });

  it('claims a token once when purchases with it arrive together', async () => {
    const { shop, charges, recorded } = await setUp();
    const outcomes = await Promise.all([1, 2, 3].map(() => purchase(shop, order(), keep)));
    expect(outcomes.filter((o) => o.ok)).toHaveLength(1);
    expect(outcomes.filter((o) => !o.ok)).toEqual([
      refused('invalid', UNUSABLE),
      refused('invalid', UNUSABLE),
    ]);
    expect(charges).toHaveLength(1);
    expect(await recorded()).toHaveLength(1);
  });

  it('charges nothing and records nothing for a token that cannot be claimed', async () => {
    const { shop, charges, recorded } = await setUp();
    await purchase(shop, order({ stripeToken: 'tok_used' }), keep);
    charges.length = 0;
    for (const stripeToken of ['tok_used', undefined, '', '  ', ['tok_x'], 'x'.repeat(256)]) {
      const outcome = await purchase(shop, order({ stripeToken }), async () => {
        throw new Error('recorded a purchase that was not paid');
      });
      expect(outcome, JSON.stringify(stripeToken)).toEqual(refused('invalid', UNUSABLE));
    }
    expect(charges).toEqual([]);
    expect(await recorded()).toHaveLength(1);
  });

  it("records nothing for a declined card and answers with the gateway's words", async () => {
    const { shop, refunds, recorded } = await setUp();
    const outcome = await purchase(shop, order({ stripeToken: 'tok_declined' }), keep);
    expect(outcome).toEqual(refused('invalid', DECLINED));
    expect(await recorded()).toEqual([]);
    expect(refunds).toEqual([]);
  });

  it('refunds the charge and rolls back what was written when the purchase is lost', async () => {
    const { shop, refunds, recorded } = await setUp();
    const soldOut = refused('not_allowed', 'Sorry, this trip has no free places left.');
    const outcome = await purchase(shop, order(), async (trx, payment) => {
      await write(trx, payment.charge_id, payment.payer_email);
      return soldOut;
    });
    expect(outcome).toEqual(soldOut);
    expect(refunds).toEqual(['ch_1']);
    expect(await recorded()).toEqual([]);
  });

  it('refunds the charge and rolls back what was written when recording throws', async () => {
    const { shop, refunds, recorded } = await setUp();
    const disk = new Error('disk full');
    const paying = purchase(shop, order(), async (trx, payment) => {
      await write(trx, payment.charge_id, payment.payer_email);
      throw disk;
    });
    await expect(paying).rejects.toBe(disk);
    expect(refunds).toEqual(['ch_1']);
    expect(await recorded()).toEqual([]);
  });

  it('refunds a retry whose purchase is lost meanwhile, and says so', async () => {
    const { shop, refunds, recorded } = await setUp();
    const crashing = order({ stripeToken: 'tok_crash' });
    await expect(purchase(shop, crashing, keep)).rejects.toThrow('killed');
    const soldOut = refused('not_allowed', 'Sorry, this trip has no free places left.');
    expect(await purchase(shop, crashing, async () => soldOut)).toEqual(
      refused('not_allowed', soldOut.messages[0], ` ${REFUNDED}`),
    );
    expect(refunds).toEqual(['ch_crashed']);
    expect(await recorded()).toEqual([]);
  });

  // Two transactions at once need two connections: SQLite's one would wait on itself.
  it.skipIf(!onPostgres)(
    'tells a second request with the token, losing to the first, that nothing was refunded',
    async () => {
      const { shop, refunds, recorded } = await setUp();
      let firstRecording!: () => void;
      const recording = new Promise<void>((resolve) => (firstRecording = resolve));
      let secondRecording!: () => void;
      const secondIn = new Promise<void>((resolve) => (secondRecording = resolve));
      const first = purchase(shop, order(), async (trx, payment) => {
        await write(trx, payment.charge_id, payment.payer_email);
        firstRecording();
        await secondIn;
        return { ok: true, value: payment.charge_id };
      });
      await recording;
      // The token's payment is charged and being booked: the second request resumes it.
      const second = purchase(shop, order(), async () => {
        secondRecording();
        await first;
        return refused('not_allowed', 'You have already booked this trip.');
      });
      expect((await first).ok).toBe(true);
      expect(await second).toEqual(refused('invalid', UNUSABLE));
      expect(refunds).toEqual([]);
      expect(await recorded()).toEqual(['ch_1']);
    },
  );
});
