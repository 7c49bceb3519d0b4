/*
 * Runs a table of races, each on a fresh server with one user already added. An entry's `arrange`
 * sets up the contested record and hands back a request function and a reader of the stored state.
 * The requests then start together, and once they have all answered, the tallied replies and the
 * stored state must both match the entry. Replies are compared as counts because which request
 * wins is not fixed. The closing test stands outside the table, since it mixes two kinds of
 * request and cannot foresee how many bookings get through.
 */
import type { FastifyInstance } from 'fastify';
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Database } from '../src/db/schema';
import { SIGN_UP, signUp } from './accountHelpers';
import { testServer } from './helpers';
import { addRequest, cardToken, PAYER, postBid } from './instantClimbsFixture';
import { dataUrl, photoJpeg } from './pictureFixtures';
import { addTrip, addUser, bookTrip, spotsOf } from './tripsFixture';

// Many requests at once against one server, each free to take its own database connection:
// a check and the write that depends on it must not let more through than one at a time would.

type App = FastifyInstance;
type User = { id: number; token: string };

/** A reply as the tally counts it: its status and the first text it shows. */
function said(res: LightMyRequestResponse): string {
  // Two reply shapes are read: a bare array of texts, and an object with an `errors` array.
  // Anything else counts as having no text.
  const body = res.json() as unknown;
  const first = Array.isArray(body)
    ? body[0]
    : ((body as { errors?: unknown[] }).errors?.[0] ?? '');
  // A first entry that is not a string is dropped, and `trim` removes the space left behind, so
  // such a reply counts as plain `200`, as the bids below do.
  return `${res.statusCode} ${String(typeof first === 'string' ? first : '')}`.trim();
}

/**
 * Keying by text discards the order of the replies: six alike become `{ '200': 6 }`.
 */
function tally(replies: LightMyRequestResponse[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const reply of replies) counts[said(reply)] = (counts[said(reply)] ?? 0) + 1;
  return counts;
}

/** Rows of a table: each test has a database of its own. */
const rows = async (app: App, table: keyof Database) =>
  (await app.db.selectFrom(table).selectAll().execute()).length;

/**
 * The confirmation echoes this number in another format, so a change here needs the same change in
 * `CODE_SENT`.
 */
const askForCode = (app: App, who: User) =>
  app.inject({
    url: '/mobile-user-phone-number.json',
    query: { p: who.token, phone_number: '(415) 555-0132' },
  });

const enterCode = (app: App, who: User, v_code: number) =>
  app.inject({
    method: 'POST',
    url: '/mobile-user-phone-verification.json',
    payload: { p: who.token, v_code },
  });

/**
 * Takes the last text message in the outbox, so call it before anything else sends one. The word
 * boundaries demand a run of exactly six digits; with no message or no such run the result is NaN,
 * not an error.
 */
async function lastCode(app: App): Promise<number> {
  const outbox = (await app.inject('/dev/outbox')).json() as { kind: string; body: string }[];
  const sms = outbox.filter((m) => m.kind === 'sms').at(-1);
  return Number(/\b(\d{6})\b/.exec(sms?.body ?? '')?.[1]);
}

/**
 * Looks the booking up by trip alone, so the trip must have no other booking, or the id could be
 * someone else's.
 */
async function paidBooking(app: App, climber: User, tripId: number): Promise<number> {
  const body = { p: climber.token, trip_id: tripId, stripeEmail: PAYER };
  const res = await bookTrip(app, { ...body, stripeToken: await cardToken(app) });
  // The second argument puts the server's own words in the failure message.
  expect(res.statusCode, res.body).toBe(200);
  const row = await app.db
    .selectFrom('trip_confirmations')
    .select('id')
    .where('trip_id', '=', tripId)
    .executeTakeFirstOrThrow();
  return row.id;
}

interface Race {
  name: string;
  /**
   * How many requests start at once; `send` receives 0 up to `times - 1`.
   */
  times: number;
  /** Makes what the requests race for; returns one request and what they left stored. */
  arrange: (
    app: App,
    user: User,
  ) => Promise<{ send: (i: number) => Promise<LightMyRequestResponse>; left: () => unknown }>;
  /**
   * Count per text from `said`. The counts add up to `times`: 5 sent and 4 refused make the 9
   * requests for codes.
   */
  replies: Record<string, number>;
  left: unknown;
}

const CODE_SENT = '200 We sent a verification code to +1 415 555 0132. It is valid for 10 minutes.';
const ASK_AGAIN = 'Please ask for a new code.';

const RACES: Race[] = [
  {
    name: 'asking for phone codes sends five an hour',
    times: 9,
    arrange: async (app, user) => ({
      send: () => askForCode(app, user),
      // Five rows for nine requests: a refused request must not store a code either.
      left: () => rows(app, 'phone_codes'),
    }),
    replies: {
      [CODE_SENT]: 5,
      '429 You have asked for 5 codes in the last hour. Please wait a while and try again.': 4,
    },
    left: 5,
  },
  {
    name: 'wrong codes get five tries',
    times: 9,
    arrange: async (app, user) => {
      // A code has to exist before the race starts, and checking the reply here keeps a failed
      // request from surfacing later as a NaN code.
      expect(said(await askForCode(app, user))).toBe(CODE_SENT);
      const code = await lastCode(app);
      // One more than the code is wrong yet still six digits, as 123456 gives 123457. Only 999999
      // would grow to seven, so it falls back to 100000.
      const wrong = code === 999_999 ? 100_000 : code + 1;
      return {
        send: () => enterCode(app, user, wrong),
        left: async () => {
          // Read before the right code is entered, so the count comes from the race alone: five
          // guesses counted, four turned away uncounted.
          const row = await app.db
            .selectFrom('phone_codes')
            .select('wrong_tries')
            .executeTakeFirstOrThrow();
          // The right code comes too late: the tries are spent.
          return { tries: row.wrong_tries, right: said(await enterCode(app, user, code)) };
        },
      };
    },
    replies: {
      '422 That code is not right. 4 tries left.': 1,
      '422 That code is not right. 3 tries left.': 1,
      '422 That code is not right. 2 tries left.': 1,
      '422 That code is not right. 1 try left.': 1,
      [`422 That code is not right. ${ASK_AGAIN}`]: 1,
      [`422 Too many wrong tries for this code. ${ASK_AGAIN}`]: 4,
    },
    left: { tries: 5, right: `422 Too many wrong tries for this code. ${ASK_AGAIN}` },
  },
  {
    name: "one bidder's bids on one request leave one bid",
    times: 6,
    arrange: async (app, user) => {
      // Someone else owns the request; the user handed in by the runner is the bidder.
      const climber = await addUser(app, 'Sam', 'Okafor');
      const requestId = await addRequest(app, climber.token);
      return {
        // The amounts differ, 40 to 45, so these are six distinct bids and not one repeated. Which
        // amount survives is not checked.
        send: (i) => postBid(app, user.token, requestId, String(40 + i)),
        left: async () =>
          (
            await app.db
              .selectFrom('instant_climb_bids')
              .select('user_id')
              .where('instant_climb_id', '=', requestId)
              .execute()
          ).map((b) => (b.user_id === user.id ? 'bidder' : b.user_id)),
      };
    },
    replies: { '200': 6 },
    left: ['bidder'],
  },
  {
    name: 'a climber booking one trip with several cards at once books it once',
    times: 4,
    arrange: async (app, user) => {
      const host = await addUser(app, 'Maya', 'Rivera');
      const tripId = await addTrip(app, host.id, { available_spots: 4 });
      // Tokens are made beforehand, one per request, so that nothing but the bookings races. Their
      // number must match `times`.
      const tokens = await Promise.all([0, 1, 2, 3].map(() => cardToken(app)));
      return {
        send: (i) =>
          bookTrip(app, {
            p: user.token,
            trip_id: tripId,
            stripeToken: tokens[i],
            stripeEmail: PAYER,
          }),
        // A losing request may have charged its card as long as that charge was refunded, so only
        // charges without a refund count. One booking takes the spots from 4 to 3.
        left: async () => ({
          bookings: await rows(app, 'trip_confirmations'),
          kept: (await app.db.selectFrom('card_charges').select('refunded_at').execute()).filter(
            (c) => c.refunded_at === null,
          ).length,
          spots: await spotsOf(app, tripId),
        }),
      };
    },
    replies: {
      '200 Your trip is booked!': 1,
      '422 You have already booked this trip.': 3,
    },
    left: { bookings: 1, kept: 1, spots: 3 },
  },
  {
    name: 'one booking cancelled several times at once is cancelled and refunded once',
    times: 4,
    arrange: async (app, user) => {
      const host = await addUser(app, 'Maya', 'Rivera');
      const tripId = await addTrip(app, host.id, { available_spots: 4, in: 30 });
      // The booking is paid for before the race, so that there is a charge to refund.
      const bookingId = await paidBooking(app, user, tripId);
      return {
        send: () =>
          app.inject({
            method: 'DELETE',
            url: `/mobile-trip-confirmation.json?p=${user.token}&trip_confirmation_id=${bookingId}`,
          }),
        // Booking took the spots from 4 to 3 and the one cancellation brings them back to 4.
        left: async () => ({
          archived: await rows(app, 'cancelled_bookings'),
          refunds: await rows(app, 'refunds'),
          spots: await spotsOf(app, tripId),
        }),
      };
    },
    replies: {
      '200 Your booking is cancelled.': 1,
      '404 This booking no longer exists.': 3,
    },
    left: { archived: 1, refunds: 1, spots: 4 },
  },
  {
    name: 'signing up with one address several times at once makes one account',
    times: 4,
    arrange: async (app) => ({
      send: () => signUp(app),
      // Filters by address because the runner has already added a user of its own to the table.
      left: () =>
        app.db
          .selectFrom('users')
          .select('email')
          .where('email', '=', SIGN_UP.email)
          .execute()
          .then((rows) => rows.length),
    }),
    replies: {
      '200 Welcome to Tarvola!': 1,
      '422 Email has already been taken.': 3,
    },
    left: 1,
  },
  {
    name: 'certificates uploaded at once leave one, replaced in turn',
    times: 4,
    arrange: async (app, user) => {
      // Encoded once up front, so the uploads start together with the same picture.
      const image_file = dataUrl('image/jpeg', await photoJpeg());
      return {
        send: () =>
          app.inject({
            method: 'POST',
            url: '/mobile-user-certificate.json',
            payload: { p: user.token, image_file },
          }),
        left: () => rows(app, 'user_certificates'),
      };
    },
    replies: { '200 Your certificate was uploaded.': 4 },
    left: 1,
  },
];

describe('requests at once', () => {
  // Each race is paired with its name so that `%s` prints the name and not the whole object.
  it.each(RACES.map((race) => [race.name, race] as const))('%s', async (_name, race) => {
    const app = await testServer();
    const user = await addUser(app, 'Ana', 'Kowalski');
    const { send, left } = await race.arrange(app, user);
    // `Array.from` calls `send` for each index without awaiting, so no request waits for another's
    // reply.
    const replies = await Promise.all(Array.from({ length: race.times }, (_, i) => send(i)));
    expect(tally(replies)).toEqual(race.replies);
    // Called only after every reply is in, as it may send a request itself.
    expect(await left()).toEqual(race.left);
  });

  it('a trip cancelled while climbers book it leaves no charge kept without a booking', async () => {
    const app = await testServer();
    const host = await addUser(app, 'Maya', 'Rivera');
    // Eight spots for six climbers: no booking can be refused for want of room, so a refusal stems
    // from the cancellation.
    const tripId = await addTrip(app, host.id, { available_spots: 8, in: 30 });
    const climbers = await Promise.all([1, 2, 3, 4, 5, 6].map((i) => addUser(app, `C${i}`, 'X')));
    const tokens = await Promise.all(climbers.map(() => cardToken(app)));
    // Left unawaited so that it overlaps with the bookings.
    const cancelled = app.inject({
      method: 'DELETE',
      url: `/mobile-user-trips.json?p=${host.token}&trip_id=${tripId}`,
    });
    const booked = climbers.map((c, i) =>
      bookTrip(app, { p: c.token, trip_id: tripId, stripeToken: tokens[i], stripeEmail: PAYER }),
    );
    const replies = await Promise.all([cancelled, ...booked]);
    // A booking may succeed or be refused depending on timing; only server errors are ruled out.
    // Filtering instead of counting shows the offending codes on failure.
    expect(replies.map((r) => r.statusCode).filter((s) => s >= 500)).toEqual([]);
    expect(replies[0].statusCode).toBe(200);
    // Bookings made before the cancellation must be gone, and none may slip in after it.
    expect(await app.db.selectFrom('trip_confirmations').select('id').execute()).toEqual([]);
    const kept = await app.db
      .selectFrom('card_charges')
      .select('id')
      .where('refunded_at', 'is', null)
      .execute();
    expect(kept).toEqual([]);
  });
});
