/*
 * Hands ready-made outcomes to the pack's `through` and checks what lands in a fake store and what
 * comes back out of it. A successful outcome is to be kept, while one with `noReply` asks for the
 * kept copy. Keeping goes on in the pack's queue after `through` has returned, so a test waits
 * with `written` before it looks at the store. Detail cases load a list first, since a detail is
 * kept only if the stored list names its id.
 */
import { describe, expect, it } from 'vitest';
import { createFakeKeptReplies } from '../platform/keptReplies/fake';
import type { Outcome } from '../server/completion';
import type { KeptKind } from '../server/keepThrough';
import { endOf, TripDayPack } from './tripDayPack';

/**
 * Noon on 10 June 2030, as month 5 is June. A trip ending 2030-06-10 is therefore still to come,
 * and one ending 2030-06-09 is over.
 */
const NOW = new Date(2030, 5, 10, 12, 0);
/**
 * The pack finds a kept map by building its URL again from the address, so the same address must
 * give the same URL.
 */
const mapOf = (address: string) => `https://maps.test/?center=${encodeURIComponent(address)}`;

/**
 * `end` serves as both start and end day. The id recurs in the address and picture, so an expected
 * URL shows which trip it came from.
 */
const trip = (id: number, end: string, more: Record<string, unknown> = {}) => ({
  id,
  climbing_spot: `Spot ${id}`,
  start_date: end,
  end_date: end,
  pickup_address: `Road ${id}`,
  img: `https://img.test/t${id}.jpg`,
  ...more,
});
/**
 * A booking's id differs from its trip's: the pack takes the end day and the detail id from
 * `tc_trip`, but the list picture from `trip_img`.
 */
const booking = (id: number, t: Record<string, unknown>) => ({
  id,
  tc_trip: t,
  trip_img: `https://img.test/c${id}.jpg`,
});
const climb = (id: number, end: string) => ({
  id,
  end_date: end,
  pickup_address: `Crag ${id}`,
  picture: `https://img.test/ic${id}.jpg`,
});
/**
 * The pack reads this reply by position: the trip at 0, the host at 1, the pictures at 2. The host
 * here has no `first_img_url`, so no face is asked for.
 */
const detail = (t: Record<string, unknown>) => [
  t,
  { id: 3, name: 'Ana' },
  [{ url: `https://img.test/p${String(t.id)}-1.jpg` }, { url: 'https://img.test/second.jpg' }],
  false,
];

const ok = (body: unknown): Promise<Outcome> => Promise.resolve({ ok: true, status: 200, body });
const noReply = (): Promise<Outcome> => Promise.resolve({ ok: false, noReply: true });

function setup() {
  const store = createFakeKeptReplies();
  // The pack reads `who` through functions on each call, so a test can change the user or the
  // clock after the pack is built.
  const who = { owner: '5' as string | undefined, now: NOW };
  const pack = new TripDayPack({
    store: async () => store,
    owner: () => who.owner,
    mapPicture: mapOf,
    log: () => {},
    now: () => who.now,
  });
  const seen = (kind: KeptKind, id?: string) => pack.through(kind, id, noReply());
  return { store, who, pack, seen };
}

/** Waits until everything the pack was asked to keep is written. */
const written = (pack: TripDayPack) => pack.through('myTrips', undefined, noReply());

// The end is the first moment of the next day: 2030-06-10 gives midnight at the start of 11 June.
describe('endOf: a trip is over at the end of its end day, local time', () => {
  it.each([
    ['the day after the end date', { end_date: '2030-06-10' }, new Date(2030, 5, 11).getTime()],
    [
      'the start date when no end is given',
      { start_date: '2030-06-12' },
      new Date(2030, 5, 13).getTime(),
    ],
    [
      'a time part after the day is ignored',
      { end_date: '2030-06-10T18:00:00Z' },
      new Date(2030, 5, 11).getTime(),
    ],
    ['nothing for an unreadable day', { end_date: 'soon' }, undefined],
    ['nothing for a record that is none', 'x', undefined],
  ])('%s', (_name, record, expected) => {
    expect(endOf(record)).toBe(expected);
  });
});

describe('TripDayPack: what is kept', () => {
  it.each([
    {
      name: 'My Trips keeps the trips still to come, with their pictures',
      kind: 'myTrips' as const,
      body: [
        [trip(1, '2030-06-10'), trip(2, '2030-06-09')],
        [booking(21, trip(12, '2030-07-01')), booking(22, trip(13, '2030-06-01'))],
      ],
      keptIds: [[1], [21]],
      pictures: ['https://img.test/t1.jpg', 'https://img.test/c21.jpg'],
    },
    {
      name: 'the Instant Climb lists keep the requests still to come',
      kind: 'myInstantClimbs' as const,
      body: [[climb(31, '2030-05-01')], [climb(32, '2030-06-11')]],
      keptIds: [[], [32]],
      pictures: ['https://img.test/ic32.jpg'],
    },
  ])('$name', async ({ kind, body, keptIds, pictures }) => {
    const { store, pack } = setup();
    for (const url of pictures) store.reachable.add(url);
    await pack.through(kind, undefined, ok(body));
    // `through` does not wait for the keeping. `written` queues a read behind it and so returns
    // once the write is done.
    await written(pack);
    const value = store.entries.get(kind)?.value as { owner: string; body: unknown[][] };
    expect(value.owner).toBe('5');
    // Each list is filtered in its own place, so an emptied one stays as []. Trip 2 ended on 9
    // June and booking 22's trip on 1 June, which leaves [[1], [21]].
    expect(value.body.map((l) => l.map((e) => (e as { id: number }).id))).toEqual(keptIds);
    expect(Object.keys(store.entries.get(kind)!.pictures).sort()).toEqual([...pictures].sort());
  });

  it.each([
    ['a list whose trips have all ended', [[trip(1, '2030-06-01')], []]],
    ['a refusal', { errors: ['Not signed in'] }],
  ])('keeps nothing of %s, and drops what was kept before', async (_name, body) => {
    const { store, pack } = setup();
    await pack.through('myTrips', undefined, ok([[trip(1, '2030-07-01')], []]));
    await written(pack);
    await pack.through('myTrips', undefined, ok(body));
    await written(pack);
    // The two bodies end differently. A pair of lists with nothing left to come removes the entry,
    // while a body that is not a pair of lists is passed over and the earlier copy stays.
    const dropped = Array.isArray(body);
    expect(store.entries.has('myTrips')).toBe(!dropped);
  });

  it('keeps a detail only of a trip My Trips lists, and forgets it when the list loses it', async () => {
    const { store, pack } = setup();
    const coming = trip(12, '2030-07-01');
    await pack.through('trip', '12', ok(detail(coming)));
    await written(pack);
    expect(store.entries.has('trip:12')).toBe(false);

    // None of these calls waits for its write, yet the queue keeps their order: the list is stored
    // before the detail of trip 12 is checked against it. Trip 14 is in no list and is skipped.
    await pack.through('myTrips', undefined, ok([[], [booking(21, coming)]]));
    await pack.through('trip', '12', ok(detail(coming)));
    await pack.through('trip', '14', ok(detail(trip(14, '2030-07-01'))));
    await written(pack);
    expect(store.entries.has('trip:12')).toBe(true);
    expect(store.entries.has('trip:14')).toBe(false);

    // Cancelled: the next My Trips no longer has it.
    await pack.through('myTrips', undefined, ok([[trip(1, '2030-07-01')], []]));
    await written(pack);
    // Storing a new list removes each `trip:` key whose id the list lacks. Only trip 1 is listed
    // now, so `trip:12` goes.
    expect(store.entries.has('trip:12')).toBe(false);
  });

  it('keeps a booked Instant Climb, not one of the user’s open requests', async () => {
    const { store, pack } = setup();
    // Only the second list supplies ids for details, so 31 is not kept although its end is still
    // to come.
    await pack.through(
      'myInstantClimbs',
      undefined,
      ok([[climb(31, '2030-07-01')], [climb(32, '2030-07-01')]]),
    );
    await pack.through('instantClimb', '31', ok(climb(31, '2030-07-01')));
    await pack.through('instantClimb', '32', ok(climb(32, '2030-07-01')));
    await written(pack);
    expect([...store.entries.keys()].filter((k) => k.startsWith('instantClimb'))).toEqual([
      'instantClimb:32',
    ]);
  });
});

describe('TripDayPack: what is shown without a connection', () => {
  async function keptDetail() {
    const s = setup();
    const coming = trip(12, '2030-06-10');
    s.store.reachable.add(mapOf('Road 12'));
    s.store.reachable.add('https://img.test/p12-1.jpg');
    // Kept two days before `NOW`, so that the saved time can be told from the time of reading. The
    // trip has not ended at either moment.
    s.who.now = new Date(2030, 5, 8, 9, 0);
    await s.pack.through('myTrips', undefined, ok([[], [booking(21, coming)]]));
    await s.pack.through('trip', '12', ok(detail(coming)));
    await written(s.pack);
    s.who.now = NOW;
    return s;
  }

  it('the kept detail, marked with when it was kept, its pictures from the phone', async () => {
    const { seen } = await keptDetail();
    const outcome = await seen('trip', '12');
    expect(outcome).toMatchObject({
      ok: true,
      kept: { savedAt: new Date(2030, 5, 8, 9, 0).getTime(), map: `data:fake,${mapOf('Road 12')}` },
    });
    const body = (outcome as { body: unknown[] }).body;
    // The first picture is kept; a second one is not fetched and keeps its address.
    expect(body[2]).toEqual([
      { url: 'data:fake,https://img.test/p12-1.jpg' },
      { url: 'https://img.test/second.jpg' },
    ]);
  });

  it.each([
    ['a reply with a status (a fault, a refusal)', { ok: false, status: 500 } as Outcome],
    [
      'a reply that came',
      { ok: true, status: 200, body: detail(trip(12, '2030-06-10')) } as Outcome,
    ],
  ])('leaves %s as it is', async (_name, outcome) => {
    const { pack } = await keptDetail();
    // `toBe` asks for the very same object: the pack hands the outcome on without copying or
    // marking it.
    expect(await pack.through('trip', '12', Promise.resolve(outcome))).toBe(outcome);
  });

  // The first case sits exactly on the limit: the trip's end is midnight on 11 June, and a trip
  // counts as coming only while now is before its end. In the second the stored owner is '5', not
  // '6'; in the third the store is not read at all.
  it.each([
    ['the trip has ended since', () => new Date(2030, 5, 11, 0, 0), '5'],
    ['another user is signed in', () => NOW, '6'],
    ['nobody is signed in', () => NOW, undefined],
  ])('hands on the failure when %s', async (_name, now, owner) => {
    const { who, seen } = await keptDetail();
    who.now = now();
    who.owner = owner;
    expect(await seen('trip', '12')).toEqual({ ok: false, noReply: true });
  });

  it('another user’s first kept reply clears what the first user kept', async () => {
    const { store, who, pack } = await keptDetail();
    who.owner = '6';
    await pack.through('myTrips', undefined, ok([[trip(1, '2030-07-01')], []]));
    await written(pack);
    // The stored owner differs, so the whole store is emptied before the new owner and list are
    // written. The first user's `trip:12` goes with it.
    expect([...store.entries.keys()].sort()).toEqual(['myTrips', 'owner']);
    expect((store.entries.get('myTrips')?.value as { owner: string }).owner).toBe('6');
  });

  it('clear forgets everything kept', async () => {
    const { store, pack, seen } = await keptDetail();
    await pack.clear();
    expect(store.entries.size).toBe(0);
    // With nothing stored, the pack returns the failed outcome it was given.
    expect((await seen('myTrips')).ok).toBe(false);
  });
});
