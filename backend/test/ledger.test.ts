import { execFileSync } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildServer, REPO_ROOT } from '../src/app';
import { claimLease } from '../src/db/lease';
import type { PaymentGateway } from '../src/payments/gateway';
import { reconcile } from '../src/payments/reconcile';
import { backoffMs, payDueRefunds } from '../src/payments/refunds';
import { failWrites } from './failingWrites';
import { tempDir, testServer } from './helpers';
import { cardToken, PAYER } from './instantClimbsFixture';
import { addTrip, addUser, bookTrip } from './tripsFixture';

// The payment ledger: a purchase cut off anywhere between its charge and its booking is
// finished by a retry with its token or refunded by the reconciler, and refunds owed are paid
// until they are.

const BOOKED = ['Your trip is booked! ', `A confirmation is on its way to ${PAYER}.`];
const REFUNDED =
  'This payment could not be booked and was refunded to your card. Please pay again.';
const MINUTE = 60_000;

async function setUp(app?: FastifyInstance) {
  app ??= await testServer();
  const host = await addUser(app, 'Maya', 'Rivera');
  const climber = await addUser(app, 'Sam', 'Okafor');
  const tripId = await addTrip(app, host.id, { title: 'Buttermilks sunrise', price: 45 });
  const token = await cardToken(app);
  const booking = { p: climber.token, trip_id: tripId, stripeToken: token, stripeEmail: PAYER };
  return { app, host, climber, tripId, token, booking };
}

/** Replaces a gateway method for its next `times` calls. */
function failNext<K extends 'charge' | 'refund'>(
  gateway: PaymentGateway,
  method: K,
  times: number,
  instead: (original: PaymentGateway[K]) => PaymentGateway[K],
) {
  const original = gateway[method].bind(gateway) as PaymentGateway[K];
  const replaced = instead(original);
  let left = times;
  Object.assign(gateway, {
    [method]: (...args: Parameters<PaymentGateway[K]>) =>
      // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
      ((left-- > 0 ? replaced : original) as Function)(...args),
  });
}

/** The charge is made, then the process "dies" before it hears the answer. */
const crashAfterCharge = (app: FastifyInstance) =>
  failNext(app.payments, 'charge', 1, (charge) => async (request) => {
    await charge(request);
    throw new Error('killed');
  });

const state = async (app: FastifyInstance) => ({
  payments: (await app.db.selectFrom('payments').select('state').execute()).map((p) => p.state),
  charges: (await app.db.selectFrom('card_charges').selectAll().execute()).map(
    (c) => c.refunded_at !== null,
  ),
  bookings: Number(
    (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM trip_confirmations`.execute(app.db)).rows[0]
      .n,
  ),
});

const later = (ms: number) => new Date(Date.now() + ms);

describe('a purchase cut off between charge and booking', () => {
  it.each<[string, (app: FastifyInstance) => Promise<() => Promise<void>>]>([
    [
      'the process dies after the charge',
      async (app) => {
        crashAfterCharge(app);
        return async () => undefined;
      },
    ],
    [
      'recording the booking and its refund both fail (a busy database)',
      async (app) => {
        const restore: (() => Promise<void>)[] = [];
        for (const table of ['trip_confirmations', 'refunds']) {
          restore.push(await failWrites(app.db, table, 'insert', 'database is locked'));
        }
        return async () => {
          for (const undo of restore) await undo();
        };
      },
    ],
  ])('is finished by a retry with the same token when %s', async (_name, cutOff) => {
    const { app, booking } = await setUp();
    const restore = await cutOff(app);
    expect((await bookTrip(app, booking)).statusCode).toBe(500);
    await restore();

    const retry = await bookTrip(app, booking);
    expect([retry.statusCode, retry.json()]).toEqual([200, BOOKED]);
    expect(await state(app)).toEqual({ payments: ['booked'], charges: [false], bookings: 1 });
    // Nothing is left to settle.
    expect(await reconcile(app, 0, later(MINUTE))).toEqual({
      charged: 0,
      voided: 0,
      refunded: 0,
      refundsPaid: 0,
    });
  });

  it('is refunded by the reconciler when nobody retries, once it is settled', async () => {
    const { app, booking } = await setUp();
    crashAfterCharge(app);
    await bookTrip(app, booking);
    expect(await state(app)).toEqual({ payments: ['pending'], charges: [false], bookings: 0 });
    // Too fresh: its request may still be working on it.
    await reconcile(app, MINUTE);
    expect((await state(app)).payments).toEqual(['pending']);

    expect(await reconcile(app, MINUTE, later(2 * MINUTE))).toMatchObject({
      charged: 1,
      refunded: 1,
    });
    expect(await state(app)).toEqual({ payments: ['refunded'], charges: [true], bookings: 0 });
    // A retry now is told where the money went, not that the card was not charged.
    const retry = await bookTrip(app, booking);
    expect([retry.statusCode, retry.json()]).toEqual([422, [REFUNDED]]);
  });

  it('voids a pending payment the gateway never charged', async () => {
    const { app, booking } = await setUp();
    failNext(app.payments, 'charge', 1, () => async () => {
      throw new Error('killed before the charge was sent');
    });
    await bookTrip(app, booking);
    expect(await reconcile(app, MINUTE, later(2 * MINUTE))).toMatchObject({ voided: 1 });
    expect(await state(app)).toEqual({ payments: ['void'], charges: [], bookings: 0 });
  });

  it('refunds a retry for something else than the charge was for, and says so', async () => {
    const { app, host, booking } = await setUp();
    crashAfterCharge(app);
    await bookTrip(app, booking);
    const other = await addTrip(app, host.id, { title: 'Joshua Tree', price: 45 });
    const retry = await bookTrip(app, { ...booking, trip_id: other });
    expect([retry.statusCode, retry.json()]).toEqual([422, [REFUNDED]]);
    expect(await state(app)).toEqual({ payments: ['refunded'], charges: [true], bookings: 0 });
  });
});

describe('refunds owed', () => {
  it('are tried again with a growing, bounded wait until paid', async () => {
    expect([1, 2, 3, 20].map(backoffMs)).toEqual([30_000, 60_000, 120_000, 3_600_000]);
    const { app, booking, tripId } = await setUp();
    await bookTrip(app, booking);
    const [paid] = await app.db.selectFrom('trip_confirmations').select('id').execute();
    failNext(app.payments, 'refund', 2, () => async () => {
      throw new Error('Stripe refund failed: StripeConnectionError');
    });
    // Cancelled ten days ahead: the whole amount back, but the gateway is down.
    await app.db
      .updateTable('trips')
      .set({
        start_date: later(10 * 24 * 60 * MINUTE)
          .toISOString()
          .slice(0, 10),
      })
      .where('id', '=', tripId)
      .execute();
    const cancel = await app.inject({
      method: 'DELETE',
      url: `/mobile-trip-confirmation.json?p=${booking.p}&trip_confirmation_id=${paid.id}`,
    });
    expect(cancel.json()[1]).toContain('could not be sent yet');
    const owed = () => app.db.selectFrom('refunds').selectAll().executeTakeFirstOrThrow();
    expect(await owed()).toMatchObject({ attempts: 1, paid_at: null, reason: 'cancelled' });

    // Not due yet, then due and failing again, then paid.
    expect(await payDueRefunds(app, later(10_000))).toBe(0);
    expect(await payDueRefunds(app, later(31_000))).toBe(0);
    expect(await owed()).toMatchObject({
      attempts: 2,
      last_error: expect.stringContaining('Stripe'),
    });
    expect(await payDueRefunds(app, later(31_000 + 61_000))).toBe(1);
    expect((await owed()).paid_at).not.toBeNull();
    const archived = await app.db.selectFrom('cancelled_bookings').selectAll().executeTakeFirst();
    expect(archived?.refunded_at).not.toBeNull();
    expect((await state(app)).charges).toEqual([true]);
  });
});

describe('the payments job', () => {
  it('holds its lease for one process at a time', async () => {
    const app = await testServer();
    const now = Date.now();
    expect(await claimLease(app.db, 'job', 'a', 1000, now)).toBe(true);
    expect(await claimLease(app.db, 'job', 'b', 1000, now + 10)).toBe(false);
    expect(await claimLease(app.db, 'job', 'a', 1000, now + 500)).toBe(true);
    expect(await claimLease(app.db, 'job', 'b', 1000, now + 1499)).toBe(false);
    expect(await claimLease(app.db, 'job', 'b', 1000, now + 1500)).toBe(true);
  });

  it('settles at start what a crash left, and stops with the server', async () => {
    const dataDir = tempDir();
    const options = { mode: 'test' as const, dataDir, serveClient: false, logger: false };
    const first = buildServer({
      ...options,
      paymentsJob: { settleAfterMs: 60_000, everyMs: 60_000 },
    });
    await first.ready();
    const { booking } = await setUp(first);
    crashAfterCharge(first);
    await bookTrip(first, booking);
    await first.close();

    const second = buildServer({ ...options, paymentsJob: { settleAfterMs: 0, everyMs: 20 } });
    try {
      await second.ready();
      await expect
        .poll(async () => (await state(second)).payments, { timeout: 2000, interval: 20 })
        .toEqual(['refunded']);
      expect(await state(second)).toMatchObject({ charges: [true], bookings: 0 });
    } finally {
      await second.close();
    }
  });
});

describe('npm run admin -- refunds', () => {
  it('lists every refund owed and not paid, with its tries', async () => {
    const dataDir = tempDir();
    const app = buildServer({ mode: 'test', dataDir, serveClient: false, logger: false });
    await app.ready();
    const at = new Date().toISOString();
    await app.db
      .insertInto('refunds')
      .values([
        {
          charge_id: 'ch_owed',
          amount_cents: 2250,
          reason: 'cancelled',
          attempts: 3,
          next_try_at: at,
          last_error: 'Stripe refund failed: api_error',
          created_at: at,
        },
        {
          charge_id: 'ch_paid',
          reason: 'unbooked',
          attempts: 1,
          next_try_at: at,
          created_at: at,
          paid_at: at,
        },
      ])
      .execute();
    await app.close();
    const listed = execFileSync(
      process.execPath,
      ['--import', 'tsx', 'backend/src/admin.ts', 'refunds'],
      {
        cwd: REPO_ROOT,
        env: { ...process.env, DATA_DIR: dataDir, TARVOLA_MODE: 'test' },
        encoding: 'utf8',
      },
    );
    expect(listed.trim().split('\n')).toEqual([
      `ch_owed  $22.50  cancelled since ${at}  3 tries, next ${at}, last: Stripe refund failed: api_error`,
    ]);
  });
});
