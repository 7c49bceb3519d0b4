import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import type { PaymentGateway } from '../src/payments/gateway';
import { collidingInserts, failWrites } from './failingWrites';
import { testServer } from './helpers';
import { cardToken, PAYER } from './instantClimbsFixture';
import { addTrip, addUser, book, bookTrip, spotsOf, type TripOptions } from './tripsFixture';

const BOOKED = ['Your trip is booked! ', `A confirmation is on its way to ${PAYER}.`];
const UNUSABLE =
  'This payment was already used or is not valid. Your card was not charged; please pay again.';
const SOLD_OUT = 'Sorry, this trip has no free places left.';
const ALREADY_BOOKED = 'You have already booked this trip.';

async function setUp(trip: TripOptions = {}) {
  const app = await testServer();
  const host = await addUser(app, 'Maya', 'Rivera');
  const climber = await addUser(app, 'Sam', 'Okafor');
  const tripId = await addTrip(app, host.id, { title: 'Buttermilks sunrise', ...trip });
  return { app, host, climber, tripId };
}

const charges = (app: FastifyInstance) =>
  app.db.selectFrom('card_charges').selectAll().orderBy('created_at').execute();
const bookings = (app: FastifyInstance, tripId: number) =>
  app.db.selectFrom('trip_confirmations').selectAll().where('trip_id', '=', tripId).execute();

/** Holds calls of a gateway method until `calls` of them have arrived, so requests overlap. */
function holdUntil(gateway: PaymentGateway, method: 'claimToken' | 'charge', calls: number) {
  const original = gateway[method].bind(gateway) as (...args: unknown[]) => Promise<unknown>;
  let arrived = 0;
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  Object.assign(gateway, {
    [method]: async (...args: unknown[]) => {
      arrived += 1;
      if (arrived >= calls) release();
      await gate;
      return original(...args);
    },
  });
}

describe('POST /mobile-user-book-trip.json', () => {
  it("books a place, charges the trip's own price and tells climber and host", async () => {
    const { app, host, climber, tripId } = await setUp({ price: 19.99 });
    const token = await cardToken(app);
    const res = await bookTrip(app, {
      p: climber.token,
      trip_id: tripId,
      stripeToken: token,
      stripeEmail: PAYER,
      // A client's own figures are never read.
      price: -5,
      amount: 1,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(BOOKED);

    const [charge] = await charges(app);
    expect(charge).toMatchObject({ token_id: token, amount_cents: 1999, refunded_at: null });
    expect(await bookings(app, tripId)).toEqual([
      expect.objectContaining({
        user_id: climber.id,
        amount_cents: 1999,
        charge_id: charge.id,
        payer_email: PAYER,
      }),
    ]);
    expect(await spotsOf(app, tripId)).toBe(3);
    const detail = await app.inject(`/mobile-trip.json?id=${tripId}&p=${climber.token}`);
    expect(detail.json()[3]).toBe(false);
    expect(detail.json()[0].available_spots).toBe(3);

    const hostEmail = (
      await app.db
        .selectFrom('users')
        .select('email')
        .where('id', '=', host.id)
        .executeTakeFirstOrThrow()
    ).email;
    const outbox = (await app.inject('/dev/outbox')).json() as Record<string, string>[];
    expect(outbox.map(({ kind, to, subject }) => ({ kind, to, subject }))).toEqual([
      { kind: 'email', to: PAYER, subject: 'Your trip is booked: Buttermilks sunrise' },
      { kind: 'email', to: hostEmail, subject: 'New booking: Buttermilks sunrise' },
      { kind: 'push', to: hostEmail, subject: 'New booking' },
    ]);
    expect(outbox[0].body).toContain('Paid: $19.99');
    expect(outbox[1].body).toContain('Sam Okafor booked a place on "Buttermilks sunrise"');
  });

  it('refuses with one clear text, charging and booking nothing', async () => {
    const { app, host, climber } = await setUp();
    type Case = {
      name: string;
      trip?: TripOptions;
      /** The booking request's members; `trip_id` defaults to the case's trip. */
      body?: (token: string) => Record<string, unknown>;
      card?: string;
      caller?: 'host';
      message: string;
      before?: (tripId: number) => Promise<void>;
    };
    const GONE = 'This trip no longer exists.';
    const cases: Case[] = [
      { name: 'unknown trip', body: (t) => ({ trip_id: 999_999, stripeToken: t }), message: GONE },
      { name: 'no trip id', body: (t) => ({ trip_id: undefined, stripeToken: t }), message: GONE },
      ...[{ id: 1 }, true, 'abc', -3, 1.5, '', null].map((id) => ({
        name: `trip id ${JSON.stringify(id)}`,
        body: (t: string) => ({ trip_id: id, stripeToken: t }),
        message: GONE,
      })),
      { name: "the host's own trip", caller: 'host', message: 'You cannot book a trip you host.' },
      {
        name: 'a past trip',
        trip: { in: -2 },
        message: 'This trip has already taken place and can no longer be booked.',
      },
      { name: 'no free place', trip: { available_spots: 0 }, message: SOLD_OUT },
      {
        name: 'booked already',
        before: (tripId) => book(app, tripId, climber.id),
        message: ALREADY_BOOKED,
      },
      { name: 'a declined card', card: '4000 0000 0000 0002', message: 'Your card was declined.' },
      {
        name: 'insufficient funds',
        card: '4000 0000 0000 9995',
        message: 'Your card has insufficient funds.',
      },
      {
        name: 'a forged token',
        body: () => ({ stripeToken: 'tok_test_AAAAAAAAAAAAAAAAAAAAAAAA' }),
        message: UNUSABLE,
      },
      { name: 'no token', body: () => ({ stripeToken: undefined }), message: UNUSABLE },
      { name: 'a token as a list', body: (t) => ({ stripeToken: [t] }), message: UNUSABLE },
      {
        name: "another payer's token",
        body: (t) => ({ stripeToken: t, stripeEmail: 'someone@example.test' }),
        message: UNUSABLE,
      },
    ];
    for (const c of cases) {
      const tripId = await addTrip(app, host.id, c.trip);
      await c.before?.(tripId);
      const before = await bookings(app, tripId);
      const token = await cardToken(app, c.card);
      const res = await bookTrip(app, {
        p: (c.caller === 'host' ? host : climber).token,
        trip_id: tripId,
        stripeEmail: PAYER,
        ...(c.body?.(token) ?? { stripeToken: token }),
      });
      expect(res.statusCode, c.name).toBe(422);
      expect(res.json(), c.name).toEqual([c.message]);
      expect(await bookings(app, tripId), c.name).toEqual(before);
    }
    expect(await charges(app)).toEqual([]);
    expect((await app.inject('/dev/outbox')).json()).toEqual([]);
  });

  it('answers a caller without a session as signed out', async () => {
    const { app, tripId } = await setUp();
    const res = await bookTrip(app, { trip_id: tripId, stripeToken: await cardToken(app) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 401 });
  });

  it('charges a token once when it is sent again, for the same trip or another', async () => {
    const { app, host, climber, tripId } = await setUp();
    const other = await addTrip(app, host.id);
    const token = await cardToken(app);
    const body = { p: climber.token, stripeToken: token, stripeEmail: PAYER };
    expect((await bookTrip(app, { ...body, trip_id: tripId })).json()).toEqual(BOOKED);
    // A retry after a lost reply, and the same token on another trip.
    for (const id of [tripId, other]) {
      const res = await bookTrip(app, { ...body, trip_id: id });
      expect(res.statusCode).toBe(422);
    }
    expect(await charges(app)).toHaveLength(1);
    expect(await bookings(app, tripId)).toHaveLength(1);
    expect(await bookings(app, other)).toEqual([]);
  });

  it('gives two requests at once with one token one charge and one booking', async () => {
    const { app, climber, tripId } = await setUp();
    const token = await cardToken(app);
    // Both pass every check before either claims the token.
    holdUntil(app.payments, 'claimToken', 2);
    const body = { p: climber.token, trip_id: tripId, stripeToken: token, stripeEmail: PAYER };
    const replies = await Promise.all([bookTrip(app, body), bookTrip(app, body)]);
    expect(replies.map((r) => [r.statusCode, r.json()]).sort()).toEqual([
      [200, BOOKED],
      [422, [UNUSABLE]],
    ]);
    expect(await charges(app)).toHaveLength(1);
    expect(await bookings(app, tripId)).toHaveLength(1);
    expect(await spotsOf(app, tripId)).toBe(3);
  });

  it('sells the last place once when two climbers race for it, refunding the other', async () => {
    const { app, tripId } = await setUp({ available_spots: 1 });
    const climbers = [await addUser(app, 'Ana', 'One'), await addUser(app, 'Bo', 'Two')];
    const tokens = [await cardToken(app), await cardToken(app)];
    // Both cards are charged before either booking is recorded.
    holdUntil(app.payments, 'charge', 2);
    const replies = await Promise.all(
      climbers.map((c, i) =>
        bookTrip(app, { p: c.token, trip_id: tripId, stripeToken: tokens[i], stripeEmail: PAYER }),
      ),
    );
    expect(replies.map((r) => [r.statusCode, r.json()]).sort()).toEqual([
      [200, BOOKED],
      [422, [SOLD_OUT]],
    ]);
    const [booking] = await bookings(app, tripId);
    const all = await charges(app);
    expect(all).toHaveLength(2);
    expect(all.filter((c) => c.refunded_at === null).map((c) => c.id)).toEqual([booking.charge_id]);
    expect(await spotsOf(app, tripId)).toBe(0);
  });

  it('refuses as booked, refunding the charge, a booking that meets one written past the lock', async () => {
    const { app, climber, tripId } = await setUp();
    const columns = [
      'trip_id',
      'user_id',
      'amount_cents',
      'payer_email',
      'charge_id',
      'created_at',
    ];
    await collidingInserts(app.db, 'trip_confirmations', columns);
    const res = await bookTrip(app, {
      p: climber.token,
      trip_id: tripId,
      stripeToken: await cardToken(app),
      stripeEmail: PAYER,
    });
    expect([res.statusCode, res.json()]).toEqual([422, [ALREADY_BOOKED]]);
    const [charge] = await charges(app);
    expect(charge.refunded_at).not.toBeNull();
    expect(await spotsOf(app, tripId)).toBe(4);
  });

  it('refunds the charge when recording the booking fails', async () => {
    const { app, climber, tripId } = await setUp();
    await failWrites(app.db, 'trip_confirmations', 'insert', 'disk full');
    const res = await bookTrip(app, {
      p: climber.token,
      trip_id: tripId,
      stripeToken: await cardToken(app),
      stripeEmail: PAYER,
    });
    expect(res.statusCode).toBe(500);
    const [charge] = await charges(app);
    expect(charge.refunded_at).not.toBeNull();
    expect(await spotsOf(app, tripId)).toBe(4);
    expect((await app.inject('/dev/outbox')).json()).toEqual([]);
  });
});

describe('a price changed during the checkout', () => {
  const PRICE_CHANGED = 'The price of this trip changed. Please check it and pay again.';
  /** What the host's form does to a trip whose price it raises. */
  const raisePrice = (app: FastifyInstance, tripId: number) =>
    app.db
      .updateTable('trips')
      .set({ price: 9999, terms_changed_at: new Date(Date.now() + 1000).toISOString() })
      .where('id', '=', tripId)
      .execute();

  it('is not charged: the climber pays again for what the trip says now', async () => {
    const { app, climber, tripId } = await setUp({ price: 40 });
    const seen = await cardToken(app);
    await raisePrice(app, tripId);
    const body = { p: climber.token, trip_id: tripId, stripeEmail: PAYER };
    const res = await bookTrip(app, { ...body, stripeToken: seen });
    expect([res.statusCode, res.json()]).toEqual([422, [PRICE_CHANGED]]);
    expect(await charges(app)).toEqual([]);
    expect(await bookings(app, tripId)).toEqual([]);

    vi.useFakeTimers({ now: Date.now() + 2000, toFake: ['Date'] });
    try {
      const again = await bookTrip(app, { ...body, stripeToken: await cardToken(app) });
      expect(again.json()).toEqual(BOOKED);
    } finally {
      vi.useRealTimers();
    }
    expect(await charges(app)).toEqual([expect.objectContaining({ amount_cents: 999900 })]);
  });

  it('while the card is charged: the charge is refunded and nothing booked', async () => {
    const { app, climber, tripId } = await setUp({ price: 40 });
    const charge = app.payments.charge.bind(app.payments);
    app.payments.charge = async (request) => {
      await raisePrice(app, tripId);
      return charge(request);
    };
    const res = await bookTrip(app, {
      p: climber.token,
      trip_id: tripId,
      stripeToken: await cardToken(app),
      stripeEmail: PAYER,
    });
    expect([res.statusCode, res.json()]).toEqual([422, [PRICE_CHANGED]]);
    const [refunded] = await charges(app);
    expect(refunded).toMatchObject({ amount_cents: 4000, refunded_at: expect.any(String) });
    expect(await bookings(app, tripId)).toEqual([]);
    expect(await spotsOf(app, tripId)).toBe(4);
  });

  it('when the gateway cannot say when the token was made: refused in words, nothing charged', async () => {
    const { app, climber, tripId } = await setUp({ price: 40 });
    app.payments.tokenIssuedAt = async () => {
      throw new Error('Stripe token lookup failed: StripeConnectionError');
    };
    const res = await bookTrip(app, {
      p: climber.token,
      trip_id: tripId,
      stripeToken: await cardToken(app),
      stripeEmail: PAYER,
    });
    expect([res.statusCode, res.json()]).toEqual([
      422,
      [
        'The payment service could not be reached, so nothing was charged. Please try again in a moment.',
      ],
    ]);
    expect(await charges(app)).toEqual([]);
    expect(await bookings(app, tripId)).toEqual([]);
  });
});

describe('GET /all-user-trips.json', () => {
  it('lists the trips the user hosts and the bookings they climb on', async () => {
    const { app, host, climber, tripId } = await setUp({ in: 5 });
    const sooner = await addTrip(app, host.id, { in: 2, climbing_spot: 'Owens River Gorge' });
    for (const id of [tripId, sooner]) {
      const res = await bookTrip(app, {
        p: climber.token,
        trip_id: id,
        stripeToken: await cardToken(app),
        stripeEmail: PAYER,
      });
      expect(res.statusCode).toBe(200);
    }
    const feed = (await app.inject('/mobile-upcoming-trips.json')).json() as {
      id: number;
      formatted_start_date: string;
    }[];
    const record = (id: number) => feed.find((t) => t.id === id);

    const [hosted, climbing] = (await app.inject(`/all-user-trips.json?p=${host.token}`)).json();
    expect(hosted).toEqual([record(sooner), record(tripId)]);
    expect(climbing).toEqual([]);

    const mine = (await app.inject(`/all-user-trips.json?p=${climber.token}`)).json();
    expect(mine[0]).toEqual([]);
    expect(mine[1]).toEqual(
      [sooner, tripId].map((id) => ({
        id: expect.any(Number),
        tc_trip: record(id),
        tc_trip_formatted: record(id)?.formatted_start_date,
        trip_img: expect.stringMatching(/^http:\/\/[^/]+\/pictures\/.+\.jpg$/),
      })),
    );
    const ids = (await bookings(app, sooner)).concat(await bookings(app, tripId)).map((b) => b.id);
    expect(mine[1].map((e: { id: number }) => e.id)).toEqual(ids);

    const signedOut = await app.inject('/all-user-trips.json');
    expect(signedOut.json()).toMatchObject({ code: 401 });
  });
});

describe('the demo data', () => {
  it('gives the demo climber a past and an upcoming booking and leaves a last place to book', async () => {
    const app = await testServer({ seed: true });
    const login = await app.inject({
      method: 'POST',
      url: '/mobile-login.json',
      payload: { email: 'climber@tarvola.test', password: 'granite-climber' },
    });
    const { auth_token } = login.json();
    const [, climbing] = (await app.inject(`/all-user-trips.json?p=${auth_token}`)).json();
    const starts: string[] = climbing.map(
      (e: { tc_trip: { start_date: string } }) => e.tc_trip.start_date,
    );
    const today = new Date().toISOString().slice(0, 10);
    expect(starts.some((d) => d < today)).toBe(true);
    expect(starts.some((d) => d > today)).toBe(true);

    const feed = (await app.inject('/mobile-upcoming-trips.json')).json() as {
      id: number;
      available_spots: number;
    }[];
    const last = feed.filter((t) => t.available_spots === 1);
    expect(last.length).toBeGreaterThanOrEqual(1);
    const detail = await app.inject(`/mobile-trip.json?id=${last[0].id}&p=${auth_token}`);
    expect(detail.json()[3]).toBe(true);
  });
});
