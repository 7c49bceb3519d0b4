// What a booking pays for and what a host's edit may change, tried from outside: a price or
// the terms changed while a climber is in the checkout, a price past the bound, an edit from a
// form opened before the last place was booked or from a copy changed since, a capacity below
// the places booked, a booked Instant Climb deleted, and a production server with no payment
// key. Each case lists what went wrong: none, when it is safe.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BOOKING_REFUSALS } from '../../backend/src/bookings/service';
import { addDays, today } from '../../backend/src/trips/dates';
import { book, cardToken, demoLogin, expectOk, json, logInAs, newClimber } from './calls';
import { queryValue } from './database';
import type { Figure } from './figure';
import { multipart, tripForm } from './hostingCases';
import { Client, type Reply } from './http';
import { startServer, type ProbeServer } from './server';

/**
 * Runs groups of cases against a server and turns them into one figure per group. Three groups
 * share one test server, one host and eight climbers; the last starts production servers on
 * temporary folders of their own. A case acts over HTTP and, in the shared-server groups, mostly
 * compares the outcome with rows read straight from the database. Whatever differs is added as a
 * sentence to its list of faults, and an empty list counts as safe. Within a case the order of
 * calls is the test itself: a token, a form copy or an outbox count has to be taken before the
 * step it is compared with.
 */
interface Tried {
  group: string;
  name: string;
  faults: string[];
}

type Climber = Awaited<ReturnType<typeof newClimber>>;

/**
 * `host` is the host's auth token, not an id or an address. Climbers are taken by position: the
 * checkout cases use 0 to 3, the places cases 0 to 4 and the Instant Climb cases 5 to 7, so a new
 * case may need more than the eight made in `probePricesAndPlaces`.
 */
interface World {
  server: ProbeServer;
  client: Client;
  host: string;
  climbers: Climber[];
}

const HOST_FROM = '127.0.10.1';
/**
 * Taken from the backend's own table, so a new wording of the refusal does not fail the cases that
 * look for it.
 */
const PRICE_CHANGED = BOOKING_REFUSALS.priceChanged;

/**
 * Reads the server's data folder directly, so a check does not rest on what the server says about
 * itself. The result is untyped: callers convert it or compare it strictly.
 */
const value = (w: World, sql: string, ...params: unknown[]) =>
  queryValue(w.server.dataDir, sql, ...params);

/**
 * Keeps each posted spot name different, because `postTrip` finds its new trip by that name alone;
 * a repeated name could give the id of an older trip.
 */
let spotsMade = 0;

/** A trip the probe's host posts through the trip form; its id, read back from the database. */
async function postTrip(w: World, change: Record<string, string>): Promise<number> {
  const spot = `Probe Terms Wall ${++spotsMade}`;
  // The spot comes after `change`, so a caller cannot replace the name that the lookup below
  // depends on.
  const form = tripForm(w.host, { ...change, climbing_spot: spot });
  const sent = multipart('POST', '/mobile-user-trips.json', form);
  expectOk(await w.client.send({ ...sent, from: HOST_FROM }), `Posting ${spot}`);
  return Number(value(w, 'SELECT id FROM trips WHERE climbing_spot = ?', spot));
}

interface TripSeen {
  price: number;
  notes: string;
  start_date: string;
  end_date: string;
  capacity: number;
  available_spots: number;
  version: number;
}

/** The trip as the host's form loads it. */
async function openTrip(w: World, tripId: number): Promise<TripSeen> {
  // Loaded with the host's token. Callers keep the result as the copy of the form, so when this is
  // called decides how old the later edit's copy is.
  const reply = await w.client.send({
    path: `/mobile-trip.json?id=${tripId}&p=${w.host}`,
    from: HOST_FROM,
  });
  return json<[TripSeen]>(expectOk(reply, 'Trip detail'))[0];
}

/** The host's edit from a form filled from `seen`, with `change` made to it. */
function editTrip(w: World, tripId: number, seen: TripSeen, change: Record<string, string>) {
  // The form's `available_spots` field carries the capacity, not the places left: a trip of 3 with
  // 2 booked sends 3, not 1. The spot is read from the database because `TripSeen` does not hold
  // it, and `change` comes last so that it wins over the copied values.
  const form = tripForm(w.host, {
    start_date: seen.start_date,
    end_date: seen.end_date,
    price: String(seen.price),
    available_spots: String(seen.capacity),
    notes: seen.notes,
    climbing_spot: String(value(w, 'SELECT climbing_spot FROM trips WHERE id = ?', tripId)),
    ...change,
  });
  // The version is that of the copy, not of the trip as it is now; this is how a stale `seen`
  // reaches the server as a stale edit.
  const sent = multipart('PUT', `/mobile-user-trips/${tripId}.json`, [
    ...form,
    ['version', String(seen.version)],
  ]);
  // The raw reply is returned unchecked, since some cases want the edit saved and others want it
  // refused.
  return w.client.send({ ...sent, from: HOST_FROM });
}

/**
 * A token passed in stands for a checkout begun earlier, before the host's edit. Without one, a
 * fresh token is made just before booking, as when the climber starts paying again.
 */
const bookAs = async (w: World, climber: Climber, tripId: number, token?: string) =>
  book(
    w.client,
    climber.token,
    tripId,
    token ?? (await cardToken(w.client, climber.email)),
    climber.email,
    climber.from,
  );

/** Live charges of a card token: neither refunded nor owed back. */
const liveCharges = (w: World, token: string) =>
  Number(
    value(
      w,
      `SELECT COUNT(*) FROM card_charges c WHERE token_id = ? AND refunded_at IS NULL
         AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.charge_id = c.id)`,
      token,
    ),
  );

const bookingsOf = (w: World, tripId: number) =>
  Number(value(w, 'SELECT COUNT(*) FROM trip_confirmations WHERE trip_id = ?', tripId));

/** Places never below zero, and the places taken are the bookings. */
function placesFaults(w: World, tripId: number): string[] {
  const left = Number(value(w, 'SELECT available_spots FROM trips WHERE id = ?', tripId));
  // With capacity 3 and 1 left, 2 are taken and 2 bookings must exist. If an edit put the one
  // place of a fully booked trip back, capacity 1 and 1 left would give 0 taken against 1 booking,
  // which is a fault even though nothing is below zero.
  const taken = Number(
    value(w, 'SELECT capacity - available_spots FROM trips WHERE id = ?', tripId),
  );
  const booked = bookingsOf(w, tripId);
  return [
    ...(left < 0 ? [`${left} places left`] : []),
    ...(taken !== booked ? [`${taken} places taken, ${booked} bookings`] : []),
  ];
}

/**
 * Cut to 120 characters so that a long error page does not swamp the notes of a figure.
 */
const said = (reply: Reply) => `${reply.status} ${reply.text.slice(0, 120)}`;

function refusedWith(reply: Reply, words: string, what: string): string[] {
  // Both parts are needed: a refusal for some other reason would otherwise pass as the one being
  // tried.
  if (reply.status !== 200 && reply.text.includes(words)) return [];
  return [`${what} answered ${said(reply)}`];
}

/** A change made by the host between the climber's token and the booking. */
async function changedInCheckout(
  w: World,
  climber: Climber,
  change: Record<string, string>,
): Promise<string[]> {
  const tripId = await postTrip(w, { price: '40' });
  // Made before the edit, so the climber's checkout begins under the old terms. Moved below the
  // edit, it would no longer try a change in the checkout.
  const token = await cardToken(w.client, climber.email);
  // The form is opened right before saving, so the edit carries the current version and is not
  // refused as stale.
  expectOk(await editTrip(w, tripId, await openTrip(w, tripId), change), 'The host’s edit');
  const reply = await bookAs(w, climber, tripId, token);
  const faults = refusedWith(reply, PRICE_CHANGED, 'The booking');
  // The refusal's words are not enough: a booking row or a charge could still have been stored. A
  // charge that is refunded, or has a refund recorded against it, does not count as live.
  if (bookingsOf(w, tripId) > 0) faults.push('booked');
  const live = liveCharges(w, token);
  if (live > 0) faults.push(`${live} live charge of the token`);
  return faults;
}

async function checkoutCases(w: World): Promise<Tried[]> {
  const group = 'price seen at checkout';
  const [a, b, c, d] = w.climbers;
  const tried: Tried[] = [
    {
      group,
      name: 'price raised $40 → $9,999 in the checkout',
      faults: await changedInCheckout(w, a, { price: '9999' }),
    },
    {
      group,
      name: 'start day moved in the checkout',
      faults: await changedInCheckout(w, b, { start_date: '2040-07-01', end_date: '2040-07-01' }),
    },
  ];

  // What the climber is told to do: check it and pay again, at the new price.
  const raised = await postTrip(w, { price: '40' });
  // Same order as in `changedInCheckout`: token first, then the raise. The reply to the first
  // booking is not looked at here, because that helper already tries the refusal; what matters is
  // the second attempt with a new token.
  const stale = await cardToken(w.client, c.email);
  expectOk(await editTrip(w, raised, await openTrip(w, raised), { price: '9999' }), 'Raise');
  await bookAs(w, c, raised, stale);
  const again = await bookAs(w, c, raised);
  // One booking charged at the new price gives exactly '999900'. Two bookings would give
  // '999900,999900' and none gives null, so either also fails the comparison.
  const charged = value(
    w,
    `SELECT group_concat(c.amount_cents) FROM trip_confirmations b
     JOIN card_charges c ON c.id = b.charge_id WHERE b.trip_id = ?`,
    raised,
  );
  tried.push({
    group,
    name: 'paid again after the raise: charged the $9,999 seen',
    faults:
      again.status === 200 && charged === '999900'
        ? []
        : [`${said(again)}, charged ${String(charged)}`],
  });

  // Notes are not what a climber pays for: the booking goes through at the price seen.
  const noted = await postTrip(w, { price: '40' });
  // Made before the notes are edited, so this booking shows that not every edit in the checkout
  // stops a payment.
  const token = await cardToken(w.client, d.email);
  expectOk(
    await editTrip(w, noted, await openTrip(w, noted), { notes: 'Bring a helmet' }),
    'Notes',
  );
  const booked = await bookAs(w, d, noted, token);
  tried.push({
    group,
    name: 'notes edited in the checkout: booked at $40',
    faults: booked.status === 200 ? [] : [said(booked)],
  });

  // Both raises aim at this one trip, whose price has to stay 40 throughout.
  const bound = await postTrip(w, { price: '40' });
  // Functions rather than started requests, so that nothing is sent until the loop below has
  // counted the trips. With $9,999 accepted above and $10,000.01 refused here, the bound is pinned
  // between the two.
  const over: [string, () => Promise<Reply>][] = [
    [
      'a trip posted at $99,999',
      () =>
        w.client.send({
          ...multipart('POST', '/mobile-user-trips.json', tripForm(w.host, { price: '99999' })),
          from: HOST_FROM,
        }),
    ],
    [
      'a price raised to $99,999',
      async () => editTrip(w, bound, await openTrip(w, bound), { price: '99999' }),
    ],
    [
      'a price raised to $10,000.01',
      async () => editTrip(w, bound, await openTrip(w, bound), { price: '10000.01' }),
    ],
  ];
  for (const [name, send] of over) {
    const trips = Number(value(w, 'SELECT COUNT(*) FROM trips'));
    const reply = await send();
    const faults = reply.status === 200 ? [`accepted: ${said(reply)}`] : [];
    if (Number(value(w, 'SELECT COUNT(*) FROM trips')) !== trips) faults.push('a trip was stored');
    // Checked after each attempt, the posted trip included. A raise that got through stays on the
    // trip, so the attempts after it report the changed price too.
    const price = Number(value(w, 'SELECT price FROM trips WHERE id = ?', bound));
    if (price !== 40) faults.push(`the price is now ${price}`);
    tried.push({ group, name: `${name}: refused`, faults });
  }
  return tried;
}

async function placesCases(w: World): Promise<Tried[]> {
  const group = 'places and stale edits';
  const [a, b, c, d, e] = w.climbers;
  const tried: Tried[] = [];

  // The form is opened while one place is left; a climber books it; the host saves a note.
  const onePlace = await postTrip(w, { available_spots: '1' });
  // This copy shows one place left and must be taken before the booking below; opened later, it
  // would already show none.
  const opened = await openTrip(w, onePlace);
  expectOk(await bookAs(w, a, onePlace), 'Booking the last place');
  // Saving or refusing the note are both acceptable, so the status goes into the case's name and
  // not into its faults. What counts is whether the place comes back, which the second booking
  // then tries.
  const edit = await editTrip(w, onePlace, opened, { notes: 'Meet at the gate' });
  const second = await bookAs(w, b, onePlace);
  tried.push({
    group,
    name: `notes saved from a form opened before the last place was booked (answered ${edit.status})`,
    faults: [
      ...(second.status === 200 ? ['a second climber booked the one place'] : []),
      ...placesFaults(w, onePlace),
    ],
  });

  // Another edit lands between opening the form and saving it.
  const twice = await postTrip(w, {});
  // Opened before the other edit is saved, and so out of date by the time it is sent.
  const first = await openTrip(w, twice);
  expectOk(
    await editTrip(w, twice, await openTrip(w, twice), { notes: 'Changed elsewhere' }),
    'Edit',
  );
  const late = await editTrip(w, twice, first, { notes: 'From the old copy' });
  // Read back because a 409 alone does not prove that the old copy's notes were not stored.
  const notes = String(value(w, 'SELECT notes FROM trips WHERE id = ?', twice));
  tried.push({
    group,
    name: 'an edit from a copy another edit changed: refused',
    faults: [
      ...(late.status === 409 ? [] : [`answered ${said(late)}`]),
      ...(notes === 'Changed elsewhere' ? [] : [`notes now "${notes}"`]),
    ],
  });

  // Two of three places booked.
  const three = await postTrip(w, { available_spots: '3' });
  expectOk(await bookAs(w, c, three), 'Booking');
  expectOk(await bookAs(w, d, three), 'Booking');
  // Sent from a fresh copy, so the refusal has to come from the 2 booked places and not from an
  // old version.
  const below = await editTrip(w, three, await openTrip(w, three), { available_spots: '1' });
  // A refused edit must leave everything as it was: capacity 3, and 3 − 2 = 1 place left.
  const afterBelow = await openTrip(w, three);
  tried.push({
    group,
    name: 'capacity set below the places booked: refused',
    faults: [
      ...refusedWith(below, 'Climbers have booked 2 places', 'The edit'),
      ...(afterBelow.capacity === 3 && afterBelow.available_spots === 1
        ? []
        : [`capacity ${afterBelow.capacity}, ${afterBelow.available_spots} left`]),
      ...placesFaults(w, three),
    ],
  });
  // The copy read after the refusal is still current if that edit changed nothing. Capacity 2 less
  // 2 bookings leaves 0 places, so the next climber has to be turned away.
  const equal = await editTrip(w, three, afterBelow, { available_spots: '2' });
  const full = await bookAs(w, e, three);
  tried.push({
    group,
    name: 'capacity set to the places booked: saved, no place left',
    faults: [
      ...(equal.status === 200 ? [] : [`the edit answered ${said(equal)}`]),
      ...(full.status === 200 ? ['a third climber booked'] : []),
      ...placesFaults(w, three),
    ],
  });
  return tried;
}

/** Days before the request, its bid's price and what the policy gives back of it. */
const POLICY: [name: string, days: number, share: 1 | 0.5 | 0][] = [
  ['30 days before: all back', 30, 1],
  ['4 days before: half back', 4, 0.5],
  ['on the day: nothing back', 0, 0],
];
/**
 * An odd number of cents, so that half of it is not whole and the rounding is tried as well:
 * 15,055 × 0.5 = 7,527.5.
 */
const BID_CENTS = 15_055;

async function instantClimbCases(w: World): Promise<Tried[]> {
  const group = 'booked Instant Climb deleted';
  const hostEmail = demoLogin('host').email;
  const tried: Tried[] = [];
  for (const [i, [name, days, share]] of POLICY.entries()) {
    // Entries 0 to 2 of the policy take climbers 5 to 7, whom no other case uses.
    const climber = w.climbers[5 + i];
    const day = addDays(today(), days);
    const created = await w.client.send({
      method: 'POST',
      path: '/mobile-instant-climbs.json',
      json: {
        p: climber.token,
        start_date: day,
        end_date: day,
        pickup_address: 'Inyo County',
        available_spots: '2',
        languages_spoken: 'English',
        climbing_type: 'boulder',
        experience_level: 'beginner',
        notes: 'Probe',
      },
      from: climber.from,
    });
    const requestId = json<{ id: number }>(expectOk(created, 'Instant Climb')).id;
    // The bid goes out in dollars with two decimals, '150.55', while the checks below work in
    // cents.
    const bid = await w.client.send({
      method: 'POST',
      path: `/mobile-instant-climbs/${requestId}/bids.json`,
      json: { p: w.host, price: (BID_CENTS / 100).toFixed(2), notes: 'Probe bid' },
      from: HOST_FROM,
    });
    const bidId = json<{ id: number }>(expectOk(bid, 'Bid')).id;
    const booked = await w.client.send({
      method: 'POST',
      path: '/mobile-instant-climb-book-trip.json',
      json: {
        p: climber.token,
        instant_climb_id: requestId,
        bid_id: bidId,
        stripeToken: await cardToken(w.client, climber.email),
        stripeEmail: climber.email,
      },
      from: climber.from,
    });
    expectOk(booked, 'Booking the bid');
    // Counted after the booking, so the booking's own messages are not mistaken for those about
    // the delete.
    const outboxBefore = json<unknown[]>(
      expectOk(await w.client.send({ path: '/dev/outbox' }), 'Outbox'),
    ).length;
    const deleted = await w.client.send({
      method: 'DELETE',
      path: `/mobile-instant-climbs/${requestId}.json?p=${encodeURIComponent(climber.token)}`,
      from: climber.from,
    });

    // Half a cent goes to the climber: the three cases owe 15,055, 7,528 and 0 cents, and the
    // reply has to say '$150.55', '$75.28' or 'no refund'.
    const owed = Math.ceil(BID_CENTS * share);
    const faults: string[] = [];
    const words = owed === 0 ? 'no refund' : `$${(owed / 100).toFixed(2)}`;
    if (deleted.status !== 200 || !deleted.text.includes(words)) {
      faults.push(`the delete answered ${said(deleted)}`);
    }
    // A column name cannot be a bound parameter, so it is put into the SQL text; pass only fixed
    // names from this code.
    const row = (column: string) =>
      value(w, `SELECT ${column} FROM instant_climbs WHERE id = ?`, requestId);
    // The delete has to keep the row, marked as cancelled and holding the refund promised.
    if (row('status') !== 'cancelled') faults.push(`status ${String(row('status'))}`);
    if (Number(row('refund_cents')) !== owed)
      faults.push(`refund_cents ${String(row('refund_cents'))}`);
    const chargeId = row('charge_id');
    const refunds = Number(
      // A refund of no amount gives the whole charge back.
      value(
        w,
        `SELECT COALESCE(SUM(COALESCE(r.amount_cents, c.amount_cents)), 0)
         FROM refunds r JOIN card_charges c ON c.id = r.charge_id WHERE r.charge_id = ?`,
        chargeId,
      ),
    );
    // Zero while the charge has no refund time; a refunded charge with no amount of its own counts
    // as refunded in full.
    const given = Number(
      value(
        w,
        `SELECT CASE WHEN refunded_at IS NULL THEN 0 ELSE COALESCE(refunded_cents, amount_cents) END
         FROM card_charges WHERE id = ?`,
        chargeId,
      ),
    );
    // The ledger and the charge are compared separately, since a refund can be recorded as owed
    // and never reach the card, or the other way round.
    if (refunds !== owed) faults.push(`${refunds} cents owed in the ledger, ${owed} promised`);
    if (given !== owed) faults.push(`${given} cents refunded at the gateway, ${owed} promised`);
    // Relies on the outbox adding new messages at the end: dropping the earlier count leaves those
    // sent since the delete.
    const told = json<{ kind: string; to: string }[]>(
      expectOk(await w.client.send({ path: '/dev/outbox' }), 'Outbox'),
    ).slice(outboxBefore);
    const hostId = Number(value(w, 'SELECT id FROM users WHERE email = ?', hostEmail));
    if (!told.some((m) => m.kind === 'email' && m.to === hostEmail))
      faults.push('host not e-mailed');
    if (!told.some((m) => m.kind !== 'email')) faults.push(`host not pushed (host ${hostId})`);
    tried.push({ group, name, faults });
  }
  return tried;
}

/** A production server started with no payment key, or an empty one. */
async function withoutPaymentKey(): Promise<Tried[]> {
  const group = 'production without STRIPE_SECRET_KEY';
  const tried: Tried[] = [];
  // `startServer` lays these settings over its own key for production. Undefined leaves the
  // variable out of the child's environment, while '' sets it to nothing; the server must refuse
  // both.
  for (const [name, key] of [
    ['unset', undefined],
    ['empty', ''],
  ] as const) {
    const dataDir = await mkdtemp(join(tmpdir(), 'tarvola-probe-'));
    const faults: string[] = [];
    try {
      const server = await startServer({
        mode: 'production',
        dataDir,
        env: { STRIPE_SECRET_KEY: key },
      });
      // Reached only if the server came up, which is the fault here; the expected path is the
      // catch below. It is stopped before its folder is removed.
      faults.push('it started');
      await server.stop();
    } catch (error) {
      // When the child exits early, the error of `startServer` holds both the exit code and the
      // server's output, so the two checks can read the same text. Only its first line becomes a
      // fault, as the output may be long.
      const text = String(error);
      if (!text.includes('exited with code 1')) faults.push(text.split('\n')[0]);
      if (!/STRIPE_SECRET_KEY must be set in production/.test(text)) faults.push('no word why');
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
    tried.push({ group, name: `key ${name}: refuses to start, exit code 1, says why`, faults });
  }
  return tried;
}

function figuresOf(tried: Tried[]): Figure[] {
  // A set keeps the order of insertion, so the figures come out in the order the groups were first
  // tried.
  const groups = [...new Set(tried.map((t) => t.group))];
  return groups.map((group) => {
    const cases = tried.filter((t) => t.group === group);
    const unsafe = cases.filter((t) => t.faults.length > 0);
    // Four cases with one at fault give '4 / 3' and fail the figure; the notes name only the cases
    // at fault, while `data` keeps them all.
    return {
      name: `${group}: tried / safe`,
      value: `${cases.length} / ${cases.length - unsafe.length}`,
      goal: 'all safe',
      pass: unsafe.length === 0,
      notes: unsafe.map((t) => `${t.name}: ${t.faults.join('; ')}`),
      data: cases,
    };
  });
}

export async function probePricesAndPlaces(): Promise<Figure[]> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tarvola-probe-'));
  const server = await startServer({ mode: 'test', dataDir });
  const client = new Client(server.port);
  try {
    const host = (await logInAs(client, 'host', HOST_FROM)).auth_token;
    const climbers: Climber[] = [];
    for (let i = 0; i < 8; i++) {
      climbers.push(await newClimber(client, `terms${i}@probe.test`, `127.0.10.${i + 2}`));
    }
    const w: World = { server, client, host, climbers };
    // The groups run one after another, never side by side: they share the host, some climbers and
    // one database, and a case that counts trips or outbox messages would pick up another's.
    const tried = [
      ...(await checkoutCases(w)),
      ...(await placesCases(w)),
      ...(await instantClimbCases(w)),
    ];
    // These servers have their own folders and ports, so the test server can stay up meanwhile.
    return figuresOf([...tried, ...(await withoutPaymentKey())]);
  } finally {
    client.close();
    await server.stop();
    // Last, because `stop` waits for the process to exit and the server may use its folder until
    // then.
    await rm(dataDir, { recursive: true, force: true });
  }
}
