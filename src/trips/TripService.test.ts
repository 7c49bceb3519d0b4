/*
 * Runs TripService on a fake transport and a fake position source, checking the request a call
 * turns into and the arguments its completion gets. The usual course is to call the service, let
 * the request go out, answer through the transport, wait again and read the calls of done. The
 * feed completion is error-first while the detail completion takes one result object, so the
 * expected argument lists differ in shape. The readers filterDay and readTripDetail are also
 * called directly, without a service.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeGeolocation } from '../platform/geolocation/fake';
import type { Geolocation } from '../platform/geolocation';
import { createFakeTransport } from '../platform/http/fake';
import { Api } from '../server/api';
import { ChangeCount } from '../server/changeCount';
import type { Failure } from '../server/completion';
import type { ErrorInterceptor } from '../server/errorInterceptor';
import {
  NO_POSITION_TEXT,
  TripService,
  filterDay,
  readTripDetail,
  type TripQuery,
} from './TripService';

/**
 * Hands outcomes on unchanged, so a failure seen by done has not been reworded on the way.
 */
const passThrough: ErrorInterceptor = { success: (o) => o, failure: (o) => o };
/**
 * A zero timer fires after the pending promise callbacks, so one settle carries a chain of awaits
 * to its end unless something in it waits on a timer of its own.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The default geolocation refuses, so a query that asked for a position when it should not would
 * fail instead of passing unnoticed.
 */
function setup(geolocation: Geolocation = createFakeGeolocation({ refused: 'unused' })) {
  const transport = createFakeTransport();
  const api = new Api({
    apiUrl: 'https://api.test',
    transport,
    session: { getToken: () => 'tok' },
    interceptor: passThrough,
  });
  // Records the calls of ready; an empty list at the end means the query never went down the
  // position branch.
  const order: string[] = [];
  const service = new TripService(api, () => {}, {
    geolocation: async () => geolocation,
    ready: async () => void order.push('ready'),
    changes: new ChangeCount(),
  });
  const done = vi.fn();
  // Keeps the query as a list of pairs because a name may repeat: two climb types give two
  // climbing_type entries, which an object would fold into one.
  const request = () => {
    const r = transport.requests.at(-1);
    if (!r) return undefined;
    const url = new URL(r.url);
    return { path: url.pathname, query: [...url.searchParams] };
  };
  return { service, transport, done, request, order };
}

/**
 * Months count from 0, so 5 is June. These are local midnights whose UTC text depends on the
 * machine's time zone, so the rows compute it with toISOString instead of spelling it out.
 */
const june1 = new Date(2030, 5, 1);
const june5 = new Date(2030, 5, 5);
const empty: TripQuery = { from: '', to: '', type: '', range: '' };

describe('TripService.getTrips: the request', () => {
  // The pairs stand in alphabetical order of name although queryTrips lists start_date first, and
  // toEqual compares order, so the sorting is checked too. Only a row with both dates goes to
  // /mobile-trips.json. An empty type is still sent as an empty text, whereas an empty list sends
  // no climbing_type, and '2,0' is split into two.
  it.each<[string, Partial<TripQuery>, string, Array<[string, string]>]>([
    [
      'the empty filter of "Let\'s Climb"',
      {},
      '/mobile-upcoming-trips.json',
      [
        ['climbing_type', ''],
        ['from_location', ''],
        ['p', 'tok'],
      ],
    ],
    [
      'only From',
      { from: june1 },
      '/mobile-upcoming-trips.json',
      [
        ['climbing_type', ''],
        ['from_location', ''],
        ['p', 'tok'],
        ['start_date', june1.toISOString()],
      ],
    ],
    [
      'only To',
      { to: june5 },
      '/mobile-upcoming-trips.json',
      [
        ['climbing_type', ''],
        ['end_date', june5.toISOString()],
        ['from_location', ''],
        ['p', 'tok'],
      ],
    ],
    [
      'both dates, two types in order, range all',
      { from: june1, to: june5, type: ['1', '2'], range: '-1' },
      '/mobile-trips.json',
      [
        ['climbing_type', '1'],
        ['climbing_type', '2'],
        ['end_date', june5.toISOString()],
        ['from_location', '-1'],
        ['p', 'tok'],
        ['start_date', june1.toISOString()],
      ],
    ],
    [
      'an empty list of types sends none',
      { type: [], range: '-1' },
      '/mobile-upcoming-trips.json',
      [
        ['from_location', '-1'],
        ['p', 'tok'],
      ],
    ],
    [
      'texts from a URL',
      { from: '2030-06-01', to: june5.toISOString(), type: '2,0', range: '' },
      '/mobile-trips.json',
      [
        ['climbing_type', '2'],
        ['climbing_type', '0'],
        ['end_date', june5.toISOString()],
        ['from_location', ''],
        ['p', 'tok'],
        ['start_date', june1.toISOString()],
      ],
    ],
  ])('%s', async (_name, params, path, query) => {
    const t = setup();
    t.service.getTrips({ ...empty, ...params }, t.done);
    await settle();
    expect(t.request()).toEqual({ path, query });
    // No row has a range above zero ('' and '-1' both fail that test), so ready must not have been
    // called.
    expect(t.order).toEqual([]);
  });

  // A plain day must not go through new Date, which reads '2030-06-01' as UTC midnight; west of
  // Greenwich that is still May 31 by local time. The hour 0 and month 5 show the local reading.
  it('sends a local-midnight day as its UTC text', () => {
    const day = filterDay('2030-06-01');
    expect([day?.getFullYear(), day?.getMonth(), day?.getDate(), day?.getHours()]).toEqual([
      2030, 5, 1, 0,
    ]);
    expect(filterDay('')).toBeUndefined();
    // Unreadable text gives an invalid Date, which is turned into undefined so that the parameter
    // is left out of the request.
    expect(filterDay('garbage')).toBeUndefined();
  });
});

describe('TripService.getTrips: the position', () => {
  // The range '25' reads as a number above zero, so queryTrips awaits ready, then takes a fix, and
  // only then builds the request.
  it('takes one fix once the platform is ready and sends it with the range', async () => {
    const geolocation = createFakeGeolocation({ latitude: 37.74, longitude: -119.53 });
    const t = setup(geolocation);
    t.service.getTrips({ ...empty, range: '25' }, t.done);
    await settle();
    expect(t.order).toEqual(['ready']);
    // The time-out is written as a number, so a change of POSITION_TIMEOUT_MS fails here.
    expect(geolocation.asked).toEqual([{ timeout: 10000 }]);
    expect(t.request()?.query).toEqual([
      ['climbing_type', ''],
      ['current_lat', '37.74'],
      ['current_lon', '-119.53'],
      ['from_location', '25'],
      ['p', 'tok'],
    ]);
    t.transport.reply(200, []);
    await settle();
    // The fix comes back as lat and lng, though the request names the same values current_lat and
    // current_lon.
    expect(t.done.mock.calls).toEqual([[undefined, [], { lat: 37.74, lng: -119.53 }]]);
  });

  // A blank platform message falls back to NO_POSITION_TEXT. Either way queryTrips returns before
  // it reaches the API, which is why no request may exist.
  it.each([
    ['with the platform message', 'User denied Geolocation', 'User denied Geolocation'],
    ['without one', '', NO_POSITION_TEXT],
  ])('a refused position fails %s and sends nothing', async (_name, message, shown) => {
    const t = setup(createFakeGeolocation({ refused: message }));
    t.service.getTrips({ ...empty, range: '5' }, t.done);
    await settle();
    await settle();
    expect(t.transport.requests).toEqual([]);
    expect(t.done).toHaveBeenCalledTimes(1);
    const [error] = t.done.mock.calls[0] as [Failure];
    // There is no status because no server was asked; noReply is set for the same reason.
    expect(error).toEqual({ text: shown, noReply: true, signedOut: false });
  });

  // The inner promise never settles, so the timer alone can end the wait. Fake timers let the test
  // stop one millisecond short of the limit.
  it('a position that never comes fails after the time-out', async () => {
    vi.useFakeTimers();
    try {
      const { withTimeout } = await import('../platform/geolocation');
      const stuck = withTimeout({ getCurrentPosition: () => new Promise(() => {}) });
      // The catch is attached at once and turns the rejection into a value; otherwise it would
      // count as unhandled while the timers are moved on.
      const result = stuck.getCurrentPosition({ timeout: 10000 }).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(9999);
      let settled = false;
      void result.then(() => (settled = true));
      // Moving on by 0 ms flushes promise callbacks, so the flag would already be true had the
      // wait ended at 9999 ms.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await result).toMatchObject({ code: 'unavailable' });
    } finally {
      // Without this, later tests would hang, since settle waits on a real setTimeout.
      vi.useRealTimers();
    }
  });
});

describe('TripService.getTrips: the completion', () => {
  // Each row gives the exact arguments of done. Feed failures take their words from `message`
  // alone, so a 422 with `errors` has an empty text. A failed reply without a body gives one
  // undefined argument: neither a failure nor trips.
  it.each<[string, (t: ReturnType<typeof setup>) => void, unknown[]]>([
    [
      'a list',
      (t) => t.transport.reply(200, [{ id: 1 }]),
      [undefined, [expect.objectContaining({ id: 1, climbing_spot: '' })], {}],
    ],
    [
      'a failure with a body',
      (t) => t.transport.reply(500, { message: 'Boom' }),
      [{ text: 'Boom', status: 500, noReply: false, signedOut: false }],
    ],
    [
      'a failure in plain text, which is not the server speaking',
      (t) => t.transport.reply(404, 'No trips here'),
      [expect.objectContaining({ text: '', status: 404 })],
    ],
    [
      'a failure that is a page',
      (t) => t.transport.reply(502, '<html><h1>Bad gateway</h1></html>'),
      [expect.objectContaining({ text: '', status: 502 })],
    ],
    [
      'a refusal without a message',
      (t) => t.transport.reply(422, { errors: ['x'] }),
      [expect.objectContaining({ text: '', status: 422 })],
    ],
    [
      'a success that is no list',
      (t) => t.transport.reply(200, { message: 'not a list' }),
      [expect.objectContaining({ text: '', status: 200 })],
    ],
    ['a failure without a body', (t) => t.transport.reply(500, ''), [undefined]],
    ['no reply', (t) => t.transport.noReply(), [undefined]],
  ])('%s', async (_name, answer, args) => {
    const t = setup();
    t.service.getTrips(empty, t.done);
    await settle();
    answer(t);
    await settle();
    expect(t.done.mock.calls).toEqual([args]);
  });

  // The reply is lined up before the query, yet done must not run until getTrips has returned.
  it('runs once, later, even when it throws', async () => {
    const t = setup();
    t.done.mockImplementation(() => {
      throw new Error('screen bug');
    });
    t.transport.reply(200, []);
    t.service.getTrips(empty, t.done);
    expect(t.done).not.toHaveBeenCalled();
    await settle();
    // The second wait leaves room for a wrong second call, such as one made because the throw was
    // taken for a failed query.
    await settle();
    expect(t.done).toHaveBeenCalledTimes(1);
  });
});

describe('TripService.prefetchTrips', () => {
  it.each([
    ['a list, with its trips', 200, [{ id: 1 }, { id: 2 }], [1, 2]],
    ['a failure, with none', 500, { message: 'Boom' }, []],
  ])('settles on %s; the screen then takes the same reply', async (_, status, body, ids) => {
    const t = setup();
    const trips = t.service.prefetchTrips(empty);
    await settle();
    t.transport.reply(status, body);
    expect((await trips).map((trip) => trip.id)).toEqual(ids);
    // The same parameters give the same key, so getTrips takes the early reply and one request is
    // enough. That holds for the failure as well, because `ahead` was not set; with it set, a
    // failed early query would be asked again.
    t.service.getTrips(empty, t.done);
    await settle();
    expect(t.transport.requests).toHaveLength(1);
    expect(t.done).toHaveBeenCalledTimes(1);
  });
});

describe('the trip detail', () => {
  // The number 7 is sent as text, and the token is added as `p` without getTrip naming it. Unlike
  // the feed, the detail also takes its failure text from `errors`.
  it('asks for the trip by id with the token', async () => {
    const t = setup();
    t.service.getTrip(7, t.done);
    await settle();
    expect(t.request()).toEqual({
      path: '/mobile-trip.json',
      query: [
        ['id', '7'],
        ['p', 'tok'],
      ],
    });
    t.transport.reply(404, { errors: ['Trip not found'] });
    await settle();
    expect(t.done.mock.calls).toEqual([
      [
        {
          ok: false,
          failure: { text: 'Trip not found', status: 404, noReply: false, signedOut: false },
        },
      ],
    ]);
  });

  // The shape of the body decides, not the status: a list of texts sent with 200 is still a
  // failure, and its parts are joined as they are, 'No such ' and 'trip' giving 'No such trip'. A
  // list with a non-text in it gives no words.
  it.each<[string, number, unknown, string]>([
    ['a refusal', 404, { errors: ['Trip ', 'gone'] }, 'Trip gone'],
    [
      'the server’s message',
      404,
      { message: 'This trip is no longer offered.' },
      'This trip is no longer offered.',
    ],
    ['a message list, even as a success', 200, ['No such ', 'trip'], 'No such trip'],
    ['a list that is not all texts', 200, ['a', 2], ''],
    ['a page of text', 500, '<h1>oops</h1>', ''],
    ['plain text', 404, 'Not here', ''],
    ['a record without words', 200, { id: 7 }, ''],
  ])('a detail reply of %s fails in the words %j', async (_name, status, body, text) => {
    const t = setup();
    t.service.getTrip(7, t.done);
    t.transport.reply(status, body);
    await settle();
    expect(t.done.mock.calls).toEqual([
      [{ ok: false, failure: expect.objectContaining({ text, status }) }],
    ]);
  });

  it('reads the four elements by position', () => {
    const detail = readTripDetail([
      { id: 7, price: 25 },
      { id: 3, name: 'Ana', amga: true },
      [{ url: 'a.png' }, { url: 'b.png' }],
      true,
    ]);
    expect(detail?.trip).toMatchObject({ id: 7, price: '25' });
    expect(detail?.host).toMatchObject({ id: 3, name: 'Ana', amga: true });
    expect(detail?.pictures.map((p) => p.url)).toEqual(['a.png', 'b.png']);
    expect(detail?.canBook).toBe(true);
    // A first element that is a record is enough for a detail: missing pictures become an empty
    // list, and canBook is false unless the fourth element is true or 'true'.
    expect(readTripDetail([{ id: 7 }])).toMatchObject({ pictures: [], canBook: false });
  });

  // Every body sits in a row of its own because it.each spreads a row into arguments; without the
  // extra brackets the list ['Trip not found'] would arrive as a bare string.
  it.each([[undefined], [{ errors: ['x'] }], [['Trip not found']], ['<html>']])(
    'is no detail for %j',
    (body) => {
      expect(readTripDetail(body)).toBeNull();
    },
  );
});
