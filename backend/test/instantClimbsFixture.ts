import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { addDays, today } from '../src/trips/dates';

// Requests, bids and card tokens as the client sends them, for the instant climb tests.

export const PAYER = 'sam@example.test';

/** The UTC text of local midnight `days` from today at UTC−7, as a phone there sends it. */
export function localMidnight(days: number): string {
  return `${addDays(today(), days)}T07:00:00.000Z`;
}

export function requestForm(overrides: Record<string, unknown> = {}) {
  return {
    start_date: localMidnight(5),
    end_date: localMidnight(6),
    pickup_address: 'Inyo County',
    available_spots: '2',
    languages_spoken: 'English, Spanish',
    climbing_type: 'boulder',
    experience_level: 'beginner',
    notes: 'Two of us, first time outside.',
    ...overrides,
  };
}

export async function postRequest(
  app: FastifyInstance,
  token: string,
  overrides: Record<string, unknown> = {},
) {
  return app.inject({
    method: 'POST',
    url: '/mobile-instant-climbs.json',
    payload: { p: token, ...requestForm(overrides) },
  });
}

/** Posts a request and returns its id. */
export async function addRequest(
  app: FastifyInstance,
  token: string,
  overrides: Record<string, unknown> = {},
): Promise<number> {
  const res = await postRequest(app, token, overrides);
  expect(res.statusCode, res.body).toBe(200);
  return res.json().id as number;
}

export function postBid(
  app: FastifyInstance,
  token: string,
  instantClimbId: number | string,
  price: unknown = '45',
  notes: unknown = 'I know the Buttermilks well.',
) {
  return app.inject({
    method: 'POST',
    url: `/mobile-instant-climbs/${instantClimbId}/bids.json`,
    payload: { p: token, price, notes },
  });
}

/** Places a bid and returns its id. */
export async function addBid(
  app: FastifyInstance,
  token: string,
  instantClimbId: number,
  price: unknown = '45',
): Promise<number> {
  const res = await postBid(app, token, instantClimbId, price);
  expect(res.statusCode, res.body).toBe(200);
  return res.json().id as number;
}

/** A card token from the checkout stand-in. */
export async function cardToken(
  app: FastifyInstance,
  number = '4242 4242 4242 4242',
  email = PAYER,
) {
  const res = await app.inject({
    method: 'POST',
    url: '/dev/checkout/tokens',
    payload: {
      number,
      exp_month: 12,
      exp_year: new Date().getUTCFullYear() + 1,
      cvc: '123',
      email,
    },
  });
  expect(res.statusCode).toBe(200);
  return res.json().id as string;
}

export function payForBid(app: FastifyInstance, body: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: '/mobile-instant-climb-book-trip.json', payload: body });
}

export const outbox = async (app: FastifyInstance) =>
  (await app.inject('/dev/outbox')).json() as {
    kind: string;
    to: string;
    subject: string;
    body: string;
  }[];

export const emailOf = async (app: FastifyInstance, id: number) =>
  (await app.db.selectFrom('users').select('email').where('id', '=', id).executeTakeFirstOrThrow())
    .email;
