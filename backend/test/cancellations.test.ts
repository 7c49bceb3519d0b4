import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { refundCents, refundShare } from '../src/bookings/cancellations';
import { addDays, today } from '../src/trips/dates';
import { testServer } from './helpers';
import { cardToken, emailOf, outbox, PAYER } from './instantClimbsFixture';
import { addTrip, addUser, spotsOf, type TripOptions } from './tripsFixture';

const GONE = 'This trip no longer exists.';
const BOOKING_GONE = 'This booking no longer exists.';

async function bookPaid(app: FastifyInstance, token: string, tripId: number): Promise<number> {
  const res = await app.inject({
    method: 'POST',
    url: '/mobile-user-book-trip.json',
    payload: { p: token, trip_id: tripId, stripeToken: await cardToken(app), stripeEmail: PAYER },
  });
  expect(res.statusCode, res.body).toBe(200);
  const row = await app.db
    .selectFrom('trip_confirmations')
    .select('id')
    .where('trip_id', '=', tripId)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function setUp(trip: TripOptions = {}) {
  const app = await testServer();
  const host = await addUser(app, 'Maya', 'Rivera');
  const climber = await addUser(app, 'Sam', 'Okafor');
  const other = await addUser(app, 'Luis', 'Ortega');
  const tripId = await addTrip(app, host.id, {
    title: 'Buttermilks sunrise',
    price: 99.99,
    ...trip,
  });
  return { app, host, climber, other, tripId };
}

const charges = (app: FastifyInstance) =>
  app.db.selectFrom('card_charges').selectAll().orderBy('created_at').execute();

describe('the refund policy', () => {
  // 08:00 on the trip's day at UTC−12 is 20:00 UTC that day.
  const trip = { start_date: '2027-06-20', start_time: '08:00' };
  const at = (iso: string) => new Date(iso);
  it.each([
    ['eight days before', '2027-06-12T20:00:00Z', 1],
    ['exactly seven days before', '2027-06-13T20:00:00Z', 1],
    ['a minute under seven days', '2027-06-13T20:01:00Z', 0.5],
    ['exactly 48 hours before', '2027-06-18T20:00:00Z', 0.5],
    ['a minute under 48 hours', '2027-06-18T20:01:00Z', 0],
    ['on the day', '2027-06-20T10:00:00Z', 0],
  ])('gives %s a share of %s', (_, now, share) => {
    expect(refundShare(trip, at(now))).toBe(share);
  });
  it('rounds half of an odd amount up', () => {
    expect([refundCents(9999, 0.5), refundCents(9999, 1), refundCents(9999, 0)]).toEqual([
      5000, 9999, 0,
    ]);
  });
});

describe('a climber cancelling a booking', () => {
  it('shows the cancel screen to the climber who booked only', async () => {
    const { app, climber, other, tripId } = await setUp();
    const bookingId = await bookPaid(app, climber.token, tripId);
    const view = (token: string, id: number | string = bookingId) =>
      app.inject(`/mobile-trip-confirmation.json?p=${token}&trip_confirmation_id=${id}`);
    const res = await view(climber.token);
    expect(res.statusCode).toBe(200);
    const [entry, trip] = res.json();
    expect(entry).toMatchObject({ id: bookingId, tc_trip: { id: tripId } });
    expect(entry.tc_trip_formatted).toBe(trip.formatted_start_date);
    expect(trip).toMatchObject({ id: tripId, location_name: 'Bishop, CA' });
    for (const [token, id] of [
      [other.token, bookingId],
      [climber.token, 999],
      [climber.token, 'abc'],
    ] as const) {
      const refused = await view(token, id);
      expect(refused.statusCode).toBe(404);
      expect(refused.json()).toEqual({ errors: [BOOKING_GONE] });
    }
  });

  it.each([
    ['ten days ahead', 10, 9999, 'A refund of $99.99 is on its way to your card.'],
    ['four days ahead', 4, 5000, 'A refund of $50.00 is on its way to your card.'],
    ['tomorrow', 1, 0, 'It was less than 48 hours before the trip, so there is no refund.'],
  ])(
    'refunds a booking cancelled %s by the policy and frees the place',
    async (_, days, cents, text) => {
      const { app, host, climber, tripId } = await setUp({ in: days });
      const bookingId = await bookPaid(app, climber.token, tripId);
      expect(await spotsOf(app, tripId)).toBe(3);
      const res = await app.inject({
        method: 'DELETE',
        url: `/mobile-trip-confirmation.json?p=${climber.token}&trip_confirmation_id=${bookingId}`,
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual(['Your booking is cancelled. ', text]);
      expect(await spotsOf(app, tripId)).toBe(4);
      const [charge] = await charges(app);
      if (cents === 0) expect(charge.refunded_at).toBeNull();
      else {
        expect(charge.refunded_at).not.toBeNull();
        expect(charge.refunded_cents).toBe(cents === 9999 ? null : cents);
      }
      expect(await app.db.selectFrom('cancelled_bookings').selectAll().execute()).toEqual([
        expect.objectContaining({
          booking_id: bookingId,
          trip_id: tripId,
          amount_cents: 9999,
          refund_cents: cents,
          charge_id: charge.id,
          cancelled_by: 'climber',
        }),
      ]);
      const sent = (await outbox(app)).slice(3);
      expect(sent.map(({ to, subject }) => ({ to, subject }))).toEqual([
        { to: PAYER, subject: 'Booking cancelled: Buttermilks sunrise' },
        { to: await emailOf(app, host.id), subject: 'Booking cancelled: Buttermilks sunrise' },
      ]);
      // The climber may book again.
      const detail = await app.inject(`/mobile-trip.json?id=${tripId}&p=${climber.token}`);
      expect(detail.json()[3]).toBe(true);
    },
  );

  it("refuses another climber's booking, a second cancel and a past trip, changing nothing", async () => {
    const { app, host, climber, other, tripId } = await setUp();
    const bookingId = await bookPaid(app, climber.token, tripId);
    const cancel = (token: string, id: number) =>
      app.inject({
        method: 'DELETE',
        url: `/mobile-trip-confirmation.json?p=${token}&trip_confirmation_id=${id}`,
      });
    expect((await cancel(other.token, bookingId)).json()).toEqual([BOOKING_GONE]);
    expect((await cancel(host.token, bookingId)).statusCode).toBe(404);
    expect(await spotsOf(app, tripId)).toBe(3);
    expect((await cancel(climber.token, bookingId)).statusCode).toBe(200);
    expect((await cancel(climber.token, bookingId)).json()).toEqual([BOOKING_GONE]);
    expect(await spotsOf(app, tripId)).toBe(4);

    const past = await addTrip(app, host.id, { in: -3 });
    await app.db
      .insertInto('trip_confirmations')
      .values({
        trip_id: past,
        user_id: climber.id,
        amount_cents: 100,
        created_at: new Date().toISOString(),
      })
      .execute();
    const pastBooking = await app.db
      .selectFrom('trip_confirmations')
      .select('id')
      .where('trip_id', '=', past)
      .executeTakeFirstOrThrow();
    const refused = await cancel(climber.token, pastBooking.id);
    expect(refused.statusCode).toBe(422);
    expect(refused.json()).toEqual([
      'This trip has already taken place and can no longer be cancelled.',
    ]);
  });
});

describe('a host cancelling a trip', () => {
  it('shows the cancel screen to the host only', async () => {
    const { app, host, climber, tripId } = await setUp();
    const view = (token: string, id: number | string = tripId) =>
      app.inject(`/mobile-trip-user-destroy.json?p=${token}&trip_id=${id}`);
    const res = await view(host.token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      id: tripId,
      formatted_start_date: expect.any(String),
      location_name: 'Bishop, CA',
    });
    for (const [token, id] of [
      [climber.token, tripId],
      [host.token, 999],
    ] as const) {
      const refused = await view(token, id);
      expect(refused.statusCode).toBe(404);
      expect(refused.json()).toEqual({ errors: [GONE] });
    }
  });

  it('refunds every climber in full, tells each, and removes the trip', async () => {
    const { app, host, climber, other, tripId } = await setUp();
    await bookPaid(app, climber.token, tripId);
    await bookPaid(app, other.token, tripId);
    const cancel = (token: string) =>
      app.inject({ method: 'DELETE', url: `/mobile-user-trips.json?p=${token}&trip_id=${tripId}` });

    expect((await cancel(climber.token)).json()).toEqual([GONE]);
    expect(await spotsOf(app, tripId)).toBe(2);

    const before = (await outbox(app)).length;
    const res = await cancel(host.token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([
      'Your trip is cancelled. ',
      'All 2 climbers booked on it get a full refund and an e-mail.',
    ]);
    expect((await charges(app)).map((c) => [c.refunded_at !== null, c.refunded_cents])).toEqual([
      [true, null],
      [true, null],
    ]);
    expect(await spotsOf(app, tripId)).toBeUndefined();
    const archived = await app.db.selectFrom('cancelled_bookings').selectAll().execute();
    expect(archived.map((a) => [a.cancelled_by, a.refund_cents, a.refunded_at !== null])).toEqual([
      ['host', 9999, true],
      ['host', 9999, true],
    ]);
    const sent = (await outbox(app)).slice(before);
    expect(sent.map(({ kind, subject }) => [kind, subject])).toEqual([
      ['email', 'Trip cancelled: Buttermilks sunrise'],
      ['push', 'Trip cancelled'],
      ['email', 'Trip cancelled: Buttermilks sunrise'],
      ['push', 'Trip cancelled'],
    ]);
    const [, climbing] = (await app.inject(`/all-user-trips.json?p=${climber.token}`)).json();
    expect(climbing).toEqual([]);
    expect((await cancel(host.token)).statusCode).toBe(404);
  });

  it('deletes a trip nobody booked, and keeps a past trip that climbers went on', async () => {
    const { app, host, climber, tripId } = await setUp();
    const res = await app.inject({
      method: 'DELETE',
      url: `/mobile-user-trips.json?p=${host.token}&trip_id=${tripId}`,
    });
    expect(res.json()).toEqual(['Your trip was deleted.']);

    const past = await addTrip(app, host.id, { start_date: addDays(today(), -4) });
    await app.db
      .insertInto('trip_confirmations')
      .values({
        trip_id: past,
        user_id: climber.id,
        amount_cents: 100,
        created_at: new Date().toISOString(),
      })
      .execute();
    const refused = await app.inject({
      method: 'DELETE',
      url: `/mobile-user-trips.json?p=${host.token}&trip_id=${past}`,
    });
    expect(refused.statusCode).toBe(422);
    expect(await spotsOf(app, past)).toBe(4);
  });
});
