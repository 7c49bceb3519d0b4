/*
 * Exercises the Instant Climb endpoints in process with app.inject: posting a request, bidding,
 * paying, rejecting, cancelling and the lists built from them. Tests start from a server and a few
 * users, drive the routes through small helpers, then compare the reply with the database rows and
 * the outbox, so a reply that disagrees with what was stored fails. Order matters inside a test: a
 * request must exist before a bid, and a bid before a payment, because later calls use the ids
 * returned by earlier ones. Concurrency and write failures are provoked by wrapping the payment
 * gateway or making chosen database writes fail.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { insertInstantClimb } from '../src/instant_climbs/repository';
import type { PaymentGateway } from '../src/payments/gateway';
import { addDays, today } from '../src/trips/dates';
import { collidingInserts, failWrites } from './failingWrites';
import { testServer } from './helpers';
import {
  addBid,
  addRequest,
  cardToken,
  emailOf,
  localMidnight,
  outbox,
  PAYER,
  payForBid,
  postBid,
  postRequest,
  requestForm,
} from './instantClimbsFixture';
import { addUser } from './tripsFixture';

/**
 * One text answers both for a request that does not exist and for one the caller may not act on,
 * so a refused user cannot tell the two apart. The tests compare these texts exactly, so rewording
 * a message in the server means changing it here too.
 */
const GONE = 'This Instant Climb no longer exists.';
const BOOKED = 'This Instant Climb is already booked.';
/**
 * Expected for a bid id that was replaced by a newer bid, already rejected, belongs to another
 * request, or is not a plain id at all.
 */
const BID_GONE = 'This bid is no longer available: the host may have changed or withdrawn it.';
/**
 * Expected both for a token that was never issued and for a payment sent without one.
 */
const UNUSABLE =
  'This payment was already used or is not valid. Your card was not charged; please pay again.';

/**
 * Supplies three roles: the climber posts requests, the host bids on them, and the third user is a
 * rival bidder or an outsider. No request or bid exists yet, and several tests rely on that by
 * expecting a whole table to equal an empty list or an exact set of rows.
 */
async function setUp() {
  const app = await testServer();
  const climber = await addUser(app, 'Sam', 'Okafor');
  const host = await addUser(app, 'Maya', 'Rivera');
  const other = await addUser(app, 'Luis', 'Ortega');
  return { app, climber, host, other };
}

const get = (app: FastifyInstance, url: string) => app.inject(url);
/**
 * The endpoint replies with an array whose first element is the list of requests, hence the [0].
 * The cast names just the fields that callers read by name; the full shape is asserted in the
 * board test.
 */
const board = async (app: FastifyInstance, token: string) =>
  (await get(app, `/mobile-instant-climbs.json?p=${token}`)).json()[0] as {
    id: number;
    picture: string;
  }[];
/**
 * Returns the reply unopened: a pair of the user's open requests and booked ones, which callers
 * destructure in that order.
 */
const mine = async (app: FastifyInstance, token: string) =>
  (await get(app, `/mobile-user-instant-climbs.json?p=${token}`)).json();
/**
 * Refunded charges stay in this table with refunded_at set, so the number of rows counts cards
 * charged, not money kept.
 */
const charges = (app: FastifyInstance) =>
  app.db.selectFrom('card_charges').selectAll().orderBy('created_at').execute();
/**
 * Gives undefined when the row is gone. That is how the deletion tests tell a removed request from
 * a cancelled one, whose row remains.
 */
const requestRow = (app: FastifyInstance, id: number) =>
  app.db.selectFrom('instant_climbs').selectAll().where('id', '=', id).executeTakeFirst();
/**
 * Ordering by id puts bids in the order they were placed, so assertions such as ['accepted',
 * 'open'] can identify a bid by its position.
 */
const bidRows = (app: FastifyInstance) =>
  app.db.selectFrom('instant_climb_bids').selectAll().orderBy('id').execute();

/** Holds calls of a gateway method until `calls` of them have arrived, so requests overlap. */
function holdUntil(gateway: PaymentGateway, method: 'claimToken' | 'charge', calls: number) {
  // The real method is taken before the property is overwritten; looked up later, the wrapper
  // would find and call itself. Binding keeps the gateway as its this.
  const original = gateway[method].bind(gateway) as (...args: unknown[]) => Promise<unknown>;
  let arrived = 0;
  let release = () => {};
  // A Promise runs its executor at once, so release is already the real resolver before any call
  // can arrive.
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The wrapper stays on this gateway object for the rest of the test. Once the gate has opened it
  // stays open, so further calls pass straight through.
  Object.assign(gateway, {
    [method]: async (...args: unknown[]) => {
      // With calls = 2, the first caller raises the count to 1 and waits; the second raises it to
      // 2, opens the gate, and both go on to the real method. If fewer callers than expected
      // arrive, the gate stays shut and the test ends by timing out.
      arrived += 1;
      if (arrived >= calls) release();
      await gate;
      return original(...args);
    },
  });
}

describe('posting a request and the board', () => {
  it('keeps the request as typed and lists open upcoming requests soonest first', async () => {
    const { app, climber, host } = await setUp();
    // The later trip is posted first, so its id is the lower one. The expected order of sooner
    // before later can therefore come only from the dates, not from insertion order.
    const later = await addRequest(app, climber.token, {
      start_date: localMidnight(9),
      end_date: localMidnight(9),
      notes: '<b>Bold</b> <script>alert(1)</script>\nsecond line',
      available_spots: 3,
    });
    const sooner = await addRequest(app, climber.token);
    // A request whose day has passed stays off the board.
    const at = new Date().toISOString();
    // Written through the repository because the posting route refuses a start date in the past,
    // as the form test below shows.
    await insertInstantClimb(app.db, climber.id, {
      ...requestForm(),
      start_date: addDays(today(), -2),
      end_date: addDays(today(), -2),
      available_spots: 2,
      climbing_type: 'sport',
      experience_level: 'All',
      notes: at,
    });

    const listed = await board(app, host.token);
    expect(listed.map((r) => r.id)).toEqual([sooner, later]);
    // The default form starts five days from today and ends one day later, which puts it ahead of
    // the request made for day nine.
    const day = addDays(today(), 5);
    // toEqual rejects additional fields, so this also pins down that a board entry carries the
    // number of bids but not the bids themselves.
    expect(listed[0]).toEqual({
      id: sooner,
      user_id: climber.id,
      ic_name: 'Sam Okafor',
      pickup_address: 'Inyo County',
      start_date: day,
      end_date: addDays(day, 1),
      formatted_start_date: expect.stringMatching(/^[A-Z][a-z]{2}, [A-Z][a-z]{2} \d{1,2}, \d{4}$/),
      formatted_end_date: expect.any(String),
      climbing_type: 'boulder',
      experience_level: 'beginner',
      languages_spoken: 'English, Spanish',
      available_spots: 2,
      notes: 'Two of us, first time outside.',
      picture: expect.stringMatching(/\/pictures\/instant-climb-\d+\.jpg$/),
      bids_count: 0,
      status: 'open',
    });
    // Markup is kept as typed: the client shows it as safe rich text or plain text.
    expect(listed[1]).toMatchObject({
      notes: '<b>Bold</b> <script>alert(1)</script>\nsecond line',
      available_spots: 3,
    });

    // The entry holds an absolute URL, while inject needs just the path on this server.
    const picture = await app.inject(new URL(listed[0].picture).pathname);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    expect((await app.inject('/pictures/instant-climb-999.jpg')).statusCode).toBe(404);
  });

  it('refuses a bad form with every problem in form order and stores nothing', async () => {
    const { app, climber } = await setUp();
    // Each case is a name, the fields that replace those of an otherwise valid form, and the exact
    // errors in order. Trailing spaces are part of the messages. The spots values include 2.5 both
    // as text and as a number, and JSON.stringify keeps the two apart in the failure message. 21
    // lies one above the limit; the limit itself, 20, is accepted in the next test.
    const cases: [string, Record<string, unknown>, string[]][] = [
      ...['0', '-3', '2.5', 'lots', '21', 2.5].map(
        (spots): [string, Record<string, unknown>, string[]] => [
          `spots ${JSON.stringify(spots)}`,
          { available_spots: spots },
          ['Available spots must be a whole number from 1 to 20. '],
        ],
      ),
      ['no spots', { available_spots: '' }, ["Available spots can't be blank. "]],
      [
        'a start date that does not parse',
        { start_date: 'next week' },
        ['Start date is not a valid date. '],
      ],
      [
        '30 February',
        { start_date: '2027-02-30T08:00:00.000Z' },
        ['Start date is not a valid date. '],
      ],
      [
        'an end before the start',
        { start_date: localMidnight(6), end_date: localMidnight(4) },
        ["End date can't be before the start date. "],
      ],
      [
        'a start in the past',
        { start_date: localMidnight(-3), end_date: localMidnight(-3) },
        ["Start date can't be in the past. "],
      ],
      [
        'an unknown climbing type',
        { climbing_type: 'ice' },
        ['Please choose a climbing type from the list. '],
      ],
      [
        'an unknown level',
        { experience_level: 'guru' },
        ['Please choose an experience level from the list. '],
      ],
      [
        'a 10,000-character note',
        { notes: 'x'.repeat(10_000) },
        ['Notes is too long (2000 characters at most). '],
      ],
      [
        'a NUL in the address',
        { pickup_address: 'Inyo\0County' },
        ['Pick up address contains characters that are not allowed. '],
      ],
      [
        'a list for a text',
        { languages_spoken: ['English'] },
        ["Languages spoken can't be blank. "],
      ],
      [
        'an empty form',
        Object.fromEntries(Object.keys(requestForm()).map((k) => [k, ''])),
        [
          "Start date can't be blank. ",
          "End date can't be blank. ",
          "Pick up address can't be blank. ",
          "Available spots can't be blank. ",
          "Languages spoken can't be blank. ",
          "Climbing type can't be blank. ",
          "Experience level can't be blank. ",
          "Notes can't be blank. ",
        ],
      ],
    ];
    // The name is passed to expect so that a failure says which case broke, since they all share
    // one test.
    for (const [name, overrides, errors] of cases) {
      const res = await postRequest(app, climber.token, overrides);
      expect(res.statusCode, name).toBe(422);
      expect(res.json(), name).toEqual({ errors });
    }
    // Checked after the loop, so a row stored by whichever case would show up here.
    expect(await app.db.selectFrom('instant_climbs').selectAll().execute()).toEqual([]);
  });

  it('takes the choices in any case and stores them as the form spells them', async () => {
    const { app, climber } = await setUp();
    // Each choice differs from the stored spelling in a different direction: 'Top Rope' is lowered
    // to 'top rope', while 'all' is raised to 'All'. The spots arrive as the text '20' and must be
    // stored as the number 20.
    const id = await addRequest(app, climber.token, {
      climbing_type: 'Top Rope',
      experience_level: 'all',
      available_spots: '20',
    });
    expect(await requestRow(app, id)).toMatchObject({
      climbing_type: 'top rope',
      experience_level: 'All',
      available_spots: 20,
    });
  });

  it('shows an open request to anyone signed in, a booked one only to its two parties', async () => {
    const { app, climber, host, other } = await setUp();
    const id = await addRequest(app, climber.token);
    // The same id goes into the path and the query string, so these calls never test the two
    // disagreeing.
    const show = (token: string, path = String(id)) =>
      get(app, `/mobile-instant-climbs/${path}.json?p=${token}&instant_climb_id=${path}`);

    const res = await show(other.token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id, user_id: climber.id, bids_count: 0 });
    // Needs its own check because toMatchObject ignores extra fields. Someone who is not the
    // requester sees how many bids there are, not who made them.
    expect(res.json()).not.toHaveProperty('all_bids');
    // Words and zero must end in the same 404 as an unused number, rather than in a server error
    // or a different message.
    for (const path of ['999', 'create', 'abc', '0']) {
      const missing = await show(other.token, path);
      expect(missing.statusCode, path).toBe(404);
      expect(missing.json(), path).toEqual({ errors: [GONE] });
    }
    expect((await get(app, `/mobile-instant-climbs/${id}.json`)).json()).toMatchObject({
      code: 401,
    });

    const bidId = await addBid(app, host.token, id);
    // A losing bid for the third user, so the 404 at the end shows that having bid is not enough:
    // once booked, the request is visible to the requester and the accepted bidder.
    await addBid(app, other.token, id, '50');
    const paid = await payForBid(app, {
      p: climber.token,
      instant_climb_id: id,
      bid_id: bidId,
      stripeToken: await cardToken(app),
      stripeEmail: PAYER,
    });
    expect(paid.statusCode).toBe(200);
    expect((await show(climber.token)).json()).toMatchObject({ status: 'booked' });
    expect((await show(host.token)).json()).toMatchObject({ status: 'booked' });
    expect((await show(other.token)).statusCode).toBe(404);
  });
});

describe('bidding', () => {
  it('records the bid and tells the requester by push and e-mail', async () => {
    const { app, climber, host } = await setUp();
    const id = await addRequest(app, climber.token);
    // The dollar sign is allowed in the typed price and dropped in the reply, which returns the
    // number 45.5. Notes keep their markup, as they do for requests.
    const res = await postBid(app, host.token, id, '$45.50', '<i>Pads</i> for two');
    expect(res.statusCode).toBe(200);
    // The picture is sent under two names. Its number is not known beforehand, so user_img is
    // matched by pattern and bidder_img is compared with the user_img of the same reply.
    expect(res.json()).toEqual({
      id: expect.any(Number),
      instant_climb_id: id,
      price: 45.5,
      notes: '<i>Pads</i> for two',
      user_id: host.id,
      user_name: 'Maya Rivera',
      user_img: expect.stringMatching(/\/pictures\/avatar-user-\d+\.svg$/),
      bidder_img: res.json().user_img,
    });
    const requester = await emailOf(app, climber.id);
    expect((await outbox(app)).map(({ kind, to, subject }) => ({ kind, to, subject }))).toEqual([
      { kind: 'email', to: requester, subject: 'New bid from Maya Rivera' },
      { kind: 'push', to: requester, subject: 'New bid' },
    ]);
    expect((await board(app, host.token))[0]).toMatchObject({ bids_count: 1 });
  });

  it('refuses bad prices, bids of the requester and bids on closed requests', async () => {
    const { app, climber, host, other } = await setUp();
    const id = await addRequest(app, climber.token);
    const PRICE = 'Your bid price must be an amount in dollars above $0, like 45 or 45.50. ';
    // Each case is a name, the bidder's token, the target request, the price, then the expected
    // status and errors. The prices sit at the edges of the rule: '0.00' is well formed but not
    // above zero, '12.345' has a third decimal, '1e3' is a number to JavaScript but not an amount
    // in dollars, and '10000.01' is one cent over the maximum.
    const cases: [string, string, number | string, unknown, number, string[]][] = [
      ...['0', '-5', 'abc', '12.345', '1e3', '0.00'].map(
        (price): [string, string, number, unknown, number, string[]] => [
          `price ${price}`,
          host.token,
          id,
          price,
          422,
          [PRICE],
        ],
      ),
      ['no price', host.token, id, '', 422, ["Your bid price can't be blank. "]],
      ['too high', host.token, id, '10000.01', 422, ['Your bid price can be at most $10,000. ']],
      [
        'on their own request',
        climber.token,
        id,
        '45',
        422,
        ['You cannot bid on your own Instant Climb.'],
      ],
      ['on no request', host.token, 999, '45', 404, [GONE]],
      ['on a path that is no id', host.token, 'abc', '45', 404, [GONE]],
    ];
    for (const [name, token, target, price, status, errors] of cases) {
      const res = await postBid(app, token, target, price);
      expect(res.statusCode, name).toBe(status);
      expect(res.json(), name).toEqual({ errors });
    }
    // None of the refused bids may leave a row behind. This must run before the valid bid that
    // follows.
    expect(await bidRows(app)).toEqual([]);

    // Booked, then deleted: nobody can bid any more.
    const bidId = await addBid(app, host.token, id);
    // The reply is not checked here, but a payment that failed would leave the request open, and
    // the BOOKED expectation below would then fail.
    await payForBid(app, {
      p: climber.token,
      instant_climb_id: id,
      bid_id: bidId,
      stripeToken: await cardToken(app),
      stripeEmail: PAYER,
    });
    expect((await postBid(app, other.token, id)).json()).toEqual({ errors: [BOOKED] });
    // Deletion needs a second request, because the first one is booked and would be cancelled
    // instead of removed.
    const gone = await addRequest(app, climber.token);
    const del = await app.inject({
      method: 'DELETE',
      url: `/mobile-instant-climbs/${gone}.json?p=${climber.token}&instant_climb_id=${gone}`,
    });
    expect(del.statusCode).toBe(200);
    expect((await postBid(app, other.token, gone)).statusCode).toBe(404);
  });

  it('replaces a second bid of one bidder under a new id, and takes none after a rejection', async () => {
    const { app, climber, host } = await setUp();
    const id = await addRequest(app, climber.token);
    const first = await addBid(app, host.token, id, '45');
    const second = await addBid(app, host.token, id, '60');
    // A payment names a bid by its id. Had the replacement kept the old id, a climber who was
    // shown $45 could be charged $60.
    expect(second).not.toBe(first);
    expect((await bidRows(app)).map((b) => [b.id, b.price])).toEqual([[second, 60]]);
    // The climber looking at the old bid is not charged the new price.
    const old = await get(
      app,
      `/mobile-instant-climb-bid/${id}/bids/${first}.json?p=${climber.token}`,
    );
    expect(old.statusCode).toBe(404);
    const pay = await payForBid(app, {
      p: climber.token,
      instant_climb_id: id,
      bid_id: first,
      stripeToken: await cardToken(app),
      stripeEmail: PAYER,
    });
    // The replaced id is refused outright rather than led on to the newer bid, and the card stays
    // untouched.
    expect(pay.json()).toEqual([BID_GONE]);
    expect(await charges(app)).toEqual([]);

    // Rejects the current bid, since the first one no longer exists.
    await app.inject({
      method: 'DELETE',
      url: `/mobile-instant-climbs/${id}/bids/${second}/reject.json?p=${climber.token}`,
    });
    // The rejection is remembered against the bidder, not just the bid, so a lower price of 30
    // does not get around it.
    expect((await postBid(app, host.token, id, '30')).json()).toEqual({
      errors: ['The climber has declined your bid on this Instant Climb.'],
    });
  });

  it('refuses for now, not as a fault, a bid that meets one of the bidder’s written past the lock', async () => {
    const { app, climber, host } = await setUp();
    const id = await addRequest(app, climber.token);
    const columns = ['instant_climb_id', 'user_id', 'price', 'notes', 'created_at'];
    // Makes inserts into the bids table collide with another row of the same bidder, using the
    // listed columns. The returned undo has to run before the next bid, or that one would collide
    // as well.
    const undo = await collidingInserts(app.db, 'instant_climb_bids', columns);
    const crossed = await postBid(app, host.token, id, '45');
    // A collision is temporary, so the reply is 503 with a Retry-After of one second instead of a
    // 500, telling the client that the same bid may be sent again.
    expect(crossed.statusCode).toBe(503);
    expect(crossed.headers['retry-after']).toBe('1');
    await undo();
    // Asked again, the bid replaces the one that crossed it.
    const placed = await addBid(app, host.token, id, '50');
    expect((await bidRows(app)).map((b) => [b.id, b.price])).toEqual([[placed, 50]]);
  });
});

describe('paying for a bid', () => {
  // Leaves one open request with two open bids, $45 from the host and $39.99 from the other user.
  // The $45 bid is placed first and so comes first in bidRows. Placing them also puts four
  // messages in the outbox, an e-mail and a push for each bid, which the booking test skips.
  async function withBids() {
    const s = await setUp();
    const id = await addRequest(s.app, s.climber.token, { pickup_address: 'Orange County' });
    const bidId = await addBid(s.app, s.host.token, id, '45');
    const otherBid = await addBid(s.app, s.other.token, id, '39.99');
    return { ...s, id, bidId, otherBid };
  }

  it('shows the requester the request and the bid, and nobody else', async () => {
    const { app, climber, host, id, bidId, otherBid } = await withBids();
    const view = (token: string, requestId: number, bid: number) =>
      get(app, `/mobile-instant-climb-bid/${requestId}/bids/${bid}.json?p=${token}`);
    const res = await view(climber.token, id, bidId);
    expect(res.statusCode).toBe(200);
    const [request, bid] = res.json();
    expect(request).toMatchObject({
      id,
      pickup_address: 'Orange County',
      notes: expect.any(String),
    });
    expect(bid).toMatchObject({ id: bidId, price: 45, bidder_img: expect.stringMatching(/^http/) });

    // A request of the host's own, so pairing it with the first bid gives two ids that both exist
    // but do not belong together.
    const another = await addRequest(app, host.token);
    // Even the bidder may not open this page, since it is the step before payment and belongs to
    // the requester. The as const keeps each row a tuple, so its parts keep their own types when
    // destructured.
    for (const [name, token, requestId, bid] of [
      ['the bidder', host.token, id, bidId],
      ['a bid of another request', climber.token, another, bidId],
      ['an unknown bid', climber.token, id, 999],
    ] as const) {
      const refused = await view(token, requestId, bid);
      expect(refused.statusCode, name).toBe(404);
      expect(refused.json(), name).toHaveProperty('errors');
    }
    expect((await view(climber.token, id, otherBid)).statusCode).toBe(200);
  });

  it("charges the bid's own price once, books the request and tells everyone", async () => {
    const { app, climber, host, other, id, bidId } = await withBids();
    const token = await cardToken(app);
    // The price of 1 in the body must have no effect: the amount comes from the stored bid, so 45
    // dollars become 4500 cents.
    const res = await payForBid(app, {
      p: climber.token,
      // Ids as the records hold them, or as their digits.
      instant_climb_id: id,
      bid_id: String(bidId),
      stripeToken: token,
      stripeEmail: PAYER,
      price: 1,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([
      'Your Instant Climb is booked! ',
      `Maya Rivera will be your host. A confirmation is on its way to ${PAYER}.`,
    ]);
    const [charge] = await charges(app);
    expect(charge).toMatchObject({
      token_id: token,
      amount_cents: 4500,
      description: 'Instant Climb to Orange County',
      refunded_at: null,
    });
    // The booking ties the request to the bid, the charge and the payer's address. Cancelling
    // later returns money and sends mail on the strength of such a booking.
    expect(await requestRow(app, id)).toMatchObject({
      status: 'booked',
      accepted_bid_id: bidId,
      amount_cents: 4500,
      charge_id: charge.id,
      payer_email: PAYER,
    });
    // The losing bid keeps the status 'open'; it is the booked request that stops it from being
    // paid for.
    expect((await bidRows(app)).map((b) => b.status)).toEqual(['accepted', 'open']);

    const [hostMail, otherMail] = [await emailOf(app, host.id), await emailOf(app, other.id)];
    // Skips the four messages sent when the two bids were placed, leaving those caused by the
    // payment.
    const sent = (await outbox(app)).slice(4);
    // The confirmation goes to the address given with the payment. The chosen host gets an e-mail
    // and a push, the losing bidder just an e-mail.
    expect(sent.map(({ kind, to, subject }) => ({ kind, to, subject }))).toEqual([
      { kind: 'email', to: PAYER, subject: 'Your Instant Climb is booked with Maya Rivera' },
      { kind: 'email', to: hostMail, subject: 'Your bid was accepted: Orange County' },
      { kind: 'push', to: hostMail, subject: 'Bid accepted' },
      { kind: 'email', to: otherMail, subject: 'Instant Climb filled: Orange County' },
    ]);
    expect(sent[0].body).toContain('Paid: $45.00');

    expect(await board(app, climber.token)).toEqual([]);
    // Booking moves the request from the first list to the second, and takes it off the public
    // board even for its owner.
    const [open, booked] = await mine(app, climber.token);
    expect(open).toEqual([]);
    expect(booked).toEqual([
      expect.objectContaining({
        id,
        status: 'booked',
        accepted_bid_data: {
          id: bidId,
          user_id: host.id,
          user_name: 'Maya Rivera',
          price: 45,
          notes: 'I know the Buttermilks well.',
          user_img: expect.any(String),
        },
      }),
    ]);
  });

  it('refuses with one text and charges nothing', async () => {
    const { app, climber, host, id, bidId } = await withBids();
    const another = await addRequest(app, host.token);
    // A real, open bid, but placed on the host's request. It shows that the bid must belong to the
    // request named in the payment, not merely exist.
    const hostsBid = await addBid(app, climber.token, another);
    // The last part of each case is the single message expected. The overrides replace fields of a
    // payment that would otherwise succeed; card is not a field of the request but selects the
    // card behind the token.
    const cases: [string, string, Record<string, unknown>, string][] = [
      ['by another user', host.token, {}, GONE],
      ['of an unknown request', climber.token, { instant_climb_id: 999 }, GONE],
      ['with no request id', climber.token, { instant_climb_id: undefined }, GONE],
      ['with a bid of another request', climber.token, { bid_id: hostsBid }, BID_GONE],
      ['with a bid id as a list', climber.token, { bid_id: [bidId] }, BID_GONE],
      [
        'with a forged token',
        climber.token,
        { stripeToken: 'tok_test_AAAAAAAAAAAAAAAAAAAAAAAA' },
        UNUSABLE,
      ],
      ['without a token', climber.token, { stripeToken: undefined }, UNUSABLE],
      [
        'with a declined card',
        climber.token,
        { card: '4000 0000 0000 0002' },
        'Your card was declined.',
      ],
    ];
    for (const [name, token, overrides, message] of cases) {
      // Takes card out so that it is not sent. The remaining overrides are spread last, which lets
      // stripeToken: undefined replace the fresh token made for that case.
      const { card, ...body } = overrides;
      const res = await payForBid(app, {
        p: token,
        instant_climb_id: id,
        bid_id: bidId,
        stripeToken: await cardToken(app, card as string | undefined),
        stripeEmail: PAYER,
        ...body,
      });
      expect(res.statusCode, name).toBe(422);
      expect(res.json(), name).toEqual([message]);
    }
    // Covers the whole loop, including the declined card: a refused payment leaves no charge row,
    // not even a refunded one.
    expect(await charges(app)).toEqual([]);
    // The request is still open, so no case was refused merely because an earlier one had booked
    // it.
    expect(await requestRow(app, id)).toMatchObject({ status: 'open', charge_id: null });
  });

  it('charges once when the same bid is paid for twice, or a token is used again', async () => {
    const { app, climber, id, bidId, otherBid } = await withBids();
    const token = await cardToken(app);
    const body = { p: climber.token, instant_climb_id: id, bid_id: bidId, stripeEmail: PAYER };
    expect((await payForBid(app, { ...body, stripeToken: token })).statusCode).toBe(200);
    // The token is spent and the request is booked, and the reply names the booking. The message
    // about an unusable payment would wrongly suggest paying again.
    const again = await payForBid(app, { ...body, stripeToken: token });
    expect(again.json()).toEqual([BOOKED]);
    // An unused token and the other, still open bid: nothing but the state of the request can
    // refuse this one.
    const fresh = await payForBid(app, {
      ...body,
      bid_id: otherBid,
      stripeToken: await cardToken(app),
    });
    expect(fresh.json()).toEqual([BOOKED]);
    expect(await charges(app)).toHaveLength(1);
  });

  it('gives two payments at once with one token one charge', async () => {
    const { app, climber, id, bidId } = await withBids();
    const token = await cardToken(app);
    // Holds both payments just before the token is claimed, so each has passed the earlier checks
    // while the request was still open. Claiming must then let exactly one through.
    holdUntil(app.payments, 'claimToken', 2);
    const body = {
      p: climber.token,
      instant_climb_id: id,
      bid_id: bidId,
      stripeToken: token,
      stripeEmail: PAYER,
    };
    const replies = await Promise.all([payForBid(app, body), payForBid(app, body)]);
    // Either payment may win, so the statuses are sorted before comparing.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 422]);
    expect(await charges(app)).toHaveLength(1);
  });

  it('books one of two bids paid for at once with two cards, refunding the other', async () => {
    const { app, climber, id, bidId, otherBid } = await withBids();
    // Both cards are charged before either booking is recorded.
    holdUntil(app.payments, 'charge', 2);
    // Each payment gets a token of its own; with a shared one, the second would be stopped at the
    // claim and never reach the charge.
    const replies = await Promise.all(
      [bidId, otherBid].map(async (bid) =>
        payForBid(app, {
          p: climber.token,
          instant_climb_id: id,
          bid_id: bid,
          stripeToken: await cardToken(app),
          stripeEmail: PAYER,
        }),
      ),
    );
    // Sorting compares the pairs as text, which puts the one starting with 200 before the one
    // starting with 422, whichever bid won.
    expect(replies.map((r) => [r.statusCode, r.json()]).sort()).toEqual([
      [200, expect.any(Array)],
      [422, [BOOKED]],
    ]);
    const row = await requestRow(app, id);
    const all = await charges(app);
    expect(all).toHaveLength(2);
    // The one charge not refunded must be the one the booked request points to. Refunding the
    // winner by mistake would still leave one charge unrefunded, but with the wrong id.
    expect(all.filter((c) => c.refunded_at === null).map((c) => c.id)).toEqual([row?.charge_id]);
    expect((await bidRows(app)).filter((b) => b.status === 'accepted')).toHaveLength(1);
  });

  it('refunds the charge when recording the booking fails', async () => {
    const { app, climber, id, bidId } = await withBids();
    // Only updates of the requests table fail, so the card is charged as usual and the error comes
    // when the booking is recorded.
    await failWrites(app.db, 'instant_climbs', 'update', 'disk full');
    const res = await payForBid(app, {
      p: climber.token,
      instant_climb_id: id,
      bid_id: bidId,
      stripeToken: await cardToken(app),
      stripeEmail: PAYER,
    });
    expect(res.statusCode).toBe(500);
    const [charge] = await charges(app);
    // The climber gets an error and no booking, so the money must go back within the same request.
    expect(charge.refunded_at).not.toBeNull();
    // Neither bid may stay accepted when the request itself could not be booked, so the climber
    // can still choose either one.
    expect((await bidRows(app)).map((b) => b.status)).toEqual(['open', 'open']);
  });
});

describe('rejecting bids and deleting requests', () => {
  it('rejects a bid for the requester only, e-mailing the bidder', async () => {
    const { app, climber, host, other } = await setUp();
    const id = await addRequest(app, climber.token);
    const bidId = await addBid(app, host.token, id);
    await addBid(app, other.token, id);
    // The defaults name the host's bid on this request, so most calls differ just in who is
    // asking.
    const reject = (token: string, requestId = id, bid = bidId) =>
      app.inject({
        method: 'DELETE',
        url: `/mobile-instant-climbs/${requestId}/bids/${bid}/reject.json?p=${token}`,
      });

    // The first is the bidder whose bid it is, the second a rival. Both get the answer for a
    // missing request, and the bids stay as they were.
    for (const token of [host.token, other.token]) {
      const refused = await reject(token);
      expect(refused.statusCode).toBe(404);
      expect(refused.json()).toEqual([GONE]);
    }
    expect((await bidRows(app)).map((b) => b.status)).toEqual(['open', 'open']);

    const res = await reject(climber.token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(['The bid was rejected. ', 'The host has been told by e-mail.']);
    // A second rejection finds no open bid, so it is refused and the bidder is not told twice.
    expect((await reject(climber.token)).json()).toEqual([BID_GONE]);
    const last = (await outbox(app)).at(-1);
    expect(last).toMatchObject({
      to: await emailOf(app, host.id),
      subject: 'Your bid was declined: Inyo County',
    });
    // The outer brackets take the list of open requests, the inner ones its first entry.
    const [[request]] = await mine(app, climber.token);
    // Two bids were placed and one was rejected, so both the count and the list leave out the
    // rejected one.
    expect(request.bids_count).toBe(1);
    expect(request.all_bids.map((b: { user_id: number }) => b.user_id)).toEqual([other.id]);
  });

  it('deletes an open request of the requester only', async () => {
    const { app, climber, host } = await setUp();
    const id = await addRequest(app, climber.token);
    const deletedBid = await addBid(app, host.token, id);
    const destroy = (token: string, target: number | string = id) =>
      app.inject({
        method: 'DELETE',
        url: `/mobile-instant-climbs/${target}.json?p=${token}&instant_climb_id=${target}`,
      });
    // The host has bid on the request but does not own it, and gets the same answer as for a
    // request that does not exist.
    expect((await destroy(host.token)).json()).toEqual([GONE]);
    expect(await requestRow(app, id)).toBeDefined();

    expect((await destroy(climber.token)).json()).toEqual(['Your Instant Climb was deleted.']);
    // With no money involved, the row and its bids are removed altogether. A booked request is
    // instead kept and marked cancelled, as the tests below show.
    expect(await requestRow(app, id)).toBeUndefined();
    expect(await bidRows(app)).toEqual([]);
    expect((await outbox(app)).at(-1)).toMatchObject({
      to: await emailOf(app, host.id),
      subject: 'Instant Climb withdrawn: Inyo County',
    });
    expect((await destroy(climber.token)).statusCode).toBe(404);
    // The deleted request's bid can be neither opened nor paid for.
    const view = await get(
      app,
      `/mobile-instant-climb-bid/${id}/bids/${deletedBid}.json?p=${climber.token}`,
    );
    expect(view.json()).toEqual({ errors: [GONE] });
    const pay = await payForBid(app, {
      p: climber.token,
      instant_climb_id: id,
      bid_id: deletedBid,
      stripeToken: await cardToken(app),
      stripeEmail: PAYER,
    });
    expect(pay.json()).toEqual([GONE]);
  });

  describe('a booked request deleted by its climber', () => {
    /** A request `days` ahead booked with a bid of $45.01. */
    async function booked(days: number) {
      // The price has an odd number of cents, 4501, so that halving it for a partial refund forces
      // a rounding.
      const { app, climber, host } = await setUp();
      const id = await addRequest(app, climber.token, {
        start_date: localMidnight(days),
        end_date: localMidnight(days),
      });
      const bidId = await addBid(app, host.token, id, '45.01');
      const paid = await payForBid(app, {
        p: climber.token,
        instant_climb_id: id,
        bid_id: bidId,
        stripeToken: await cardToken(app),
        stripeEmail: PAYER,
      });
      expect(paid.statusCode).toBe(200);
      const destroy = (token: string) =>
        app.inject({
          method: 'DELETE',
          url: `/mobile-instant-climbs/${id}.json?p=${token}&instant_climb_id=${id}`,
        });
      return { app, climber, host, id, destroy };
    }

    // Each row gives the days until the trip, the refund in cents and the text shown. Ten days
    // ahead returns all 4501 cents; four days ahead returns half, 2250.5, rounded up to 2251 and
    // shown as $22.51; tomorrow falls within 48 hours and returns nothing.
    it.each([
      ['ten days ahead', 10, 4501, 'A refund of $45.01 is on its way to your card.'],
      ['four days ahead', 4, 2251, 'A refund of $22.51 is on its way to your card.'],
      ['tomorrow', 1, 0, 'It was less than 48 hours before the trip, so there is no refund.'],
    ])('is cancelled %s by the policy, the host told', async (_n, days, refund, text) => {
      const { app, climber, host, id, destroy } = await booked(days);
      // Booking has already sent messages, so the current length marks where those of the
      // cancellation begin.
      const before = (await outbox(app)).length;
      const res = await destroy(climber.token);
      expect(res.json()).toEqual(['Your Instant Climb is cancelled. ', text]);
      expect(await requestRow(app, id)).toMatchObject({
        status: 'cancelled',
        refund_cents: refund,
      });
      // A row exists only when money is owed. paid_at is already filled in when the reply arrives,
      // so the refund was carried out and not just noted down.
      const owed = await app.db.selectFrom('refunds').selectAll().execute();
      expect(owed).toEqual(
        refund > 0 ? [expect.objectContaining({ paid_at: expect.any(String) })] : [],
      );
      const [charge] = await charges(app);
      // The charge is marked as refunded for the half refund too, so refunded_at alone does not
      // tell how much went back; refund_cents does.
      expect(charge.refunded_at !== null).toBe(refund > 0);
      const hostEmail = await emailOf(app, host.id);
      const sent = (await outbox(app)).slice(before);
      // The climber's copy goes to the address given at payment, not to that of the account.
      expect(sent.map(({ kind, to }) => ({ kind, to }))).toEqual([
        { kind: 'email', to: PAYER },
        { kind: 'email', to: hostEmail },
        { kind: 'push', to: hostEmail },
      ]);
      // Gone from the climber's lists; a second delete finds nothing.
      const [open, bookedOnes] = await mine(app, climber.token);
      // The cancelled row still exists, so both lists have to leave it out by its status.
      expect([...open, ...bookedOnes].map((r: { id: number }) => r.id)).not.toContain(id);
      expect((await destroy(climber.token)).json()).toEqual([GONE]);
    });

    it('is refused to anyone else, and once its day has passed', async () => {
      const { app, climber, host, id, destroy } = await booked(3);
      expect((await destroy(host.token)).json()).toEqual([GONE]);
      // The date is moved directly in the table, because a request that starts in the past can be
      // neither posted nor, therefore, booked through the routes.
      await app.db
        .updateTable('instant_climbs')
        .set({ start_date: '2020-01-01' })
        .where('id', '=', id)
        .execute();
      const res = await destroy(climber.token);
      // The owner is told the real reason with a 422, unlike the host above, who gets the text for
      // a missing request.
      expect([res.statusCode, res.json()]).toEqual([
        422,
        ['This Instant Climb has already taken place and can no longer be cancelled.'],
      ]);
      expect(await requestRow(app, id)).toMatchObject({ status: 'booked' });
    });
  });
});

describe('GET /mobile-user-instant-climbs.json', () => {
  it("lists the user's own open requests with their bids and nobody else's", async () => {
    const { app, climber, host } = await setUp();
    const none = await addRequest(app, climber.token, { start_date: localMidnight(3) });
    const withBid = await addRequest(app, climber.token);
    // Another user's request, which must not turn up in the climber's lists even though it is open
    // to everyone on the board.
    await addRequest(app, host.token);
    await addBid(app, host.token, withBid);

    const [open, booked] = await mine(app, climber.token);
    expect(booked).toEqual([]);
    // Exact ids in order, so the host's request appearing here would fail the test, as would a
    // trip on day five listed before one on day three.
    expect(open.map((r: { id: number }) => r.id)).toEqual([none, withBid]);
    expect(open[0].all_bids).toEqual([]);
    expect(open[1].all_bids).toEqual([
      expect.objectContaining({ user_id: host.id, user_name: 'Maya Rivera', price: 45 }),
    ]);
    expect(open[1].bids_count).toBe(1);
    expect((await get(app, '/mobile-user-instant-climbs.json')).json()).toMatchObject({
      code: 401,
    });
  });
});

describe('the demo data', () => {
  it('gives the demo climber requests with and without bids and a booked one', async () => {
    // Unlike the other tests, this one starts with the seeded records and signs in with a
    // password, so it also breaks when the demo accounts change.
    const app = await testServer({ seed: true });
    const login = async (email: string, password: string) =>
      (
        await app.inject({
          method: 'POST',
          url: '/mobile-login.json',
          payload: { email, password },
        })
      ).json() as { id: number; auth_token: string };
    const climber = await login('climber@tarvola.test', 'granite-climber');
    const host = await login('host@tarvola.test', 'granite-host');

    const listed = (
      await get(app, `/mobile-instant-climbs.json?p=${climber.auth_token}`)
    ).json()[0];
    const counts = listed.map((r: { bids_count: number }) => r.bids_count);
    // The board needs both extremes, a request without bids and one with three, so that each can
    // be seen in the client.
    expect(counts).toContain(0);
    expect(counts).toContain(3);
    // Requires at least three different requesters, so the board does not look like the work of
    // one or two accounts.
    expect(new Set(listed.map((r: { user_id: number }) => r.user_id)).size).toBeGreaterThan(2);

    const [open, booked] = await mine(app, climber.auth_token);
    expect(open.some((r: { all_bids: unknown[] }) => r.all_bids.length > 0)).toBe(true);
    expect(booked).toHaveLength(1);
    // The booked demo request was won by the demo host, so both demo accounts are parties to the
    // same booking.
    expect(booked[0].accepted_bid_data).toMatchObject({ user_id: host.id });

    // The climber bids on the demo host's request as a person would.
    const hostsRequest = listed.find((r: { user_id: number }) => r.user_id === host.id);
    // Success needs the host's request to be open, owned by someone other than the climber, and
    // without an earlier rejection of the climber, so the seeded data has to keep all three true.
    const bid = await postBid(app, climber.auth_token, hostsRequest.id, '120', 'Local guide here.');
    expect(bid.statusCode).toBe(200);
  });
});
