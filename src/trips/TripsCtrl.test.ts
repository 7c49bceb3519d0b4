/*
 * Opens the feed screen through a fake container's navigation and drives its controller, then
 * reads the requests sent, the overlay, the popups and the current route. openFeed visits a
 * landing screen first, so the feed has something behind it to go back to, and it leaves the
 * feed's own query unanswered for the test to reply to. Settling after a reply or a command lets
 * completions and navigation finish before the state is read. One test swaps out getTrips to
 * decide itself when queries complete.
 */
import { describe, expect, it } from 'vitest';
import { createFakeGeolocation, type FakeGeolocation } from '../platform/geolocation/fake';
import { readTrip } from '../server/records/trip';
import type { RouteParamsOf } from '../routes';
import { createFakeContainer, type FakeContainer } from '../testing/fakeContainer';
import type { TripsCtrl } from './TripsCtrl';
import type { TripsCompletion } from './TripService';
import { tripServices } from './tripServices';

/**
 * The presence of user_id makes openFeed choose the app shell, and authToken is what requests
 * carry as `p`.
 */
const SIGNED_IN = { user_id: '5', authToken: 'tok' };
const EMPTY = { startDate: '', endDate: '', type: '', range: '' };

/**
 * Both the landing and the feed must come from the same shell, so one look at the stored values
 * picks both routes.
 */
async function openFeed(
  params: RouteParamsOf<'main.feed'> = EMPTY,
  stored: Record<string, string> = {},
  geolocation?: FakeGeolocation,
) {
  const c = await createFakeContainer(stored, { fakes: geolocation && { geolocation } });
  const signedIn = 'user_id' in stored;
  await c.nav.go(signedIn ? 'app.landing' : 'main.index');
  // This request stays in the transport's list, so tests that count or list requests include it.
  c.transport.reply(200, []); // the landing's pictures
  await c.settle();
  await c.nav.go(signedIn ? 'app.feed' : 'main.feed', params);
  await c.settle();
  return { c, ctrl: current(c) };
}

/**
 * The cast hides that this is undefined while no screen is open, so call it once navigation has
 * put one there.
 */
const current = (c: FakeContainer) => c.nav.state.current?.screen?.ctrl as TripsCtrl;

/**
 * Repeated names collapse to their last value here; a test that sends several climb types has to
 * use getAll on the URL instead. With nothing sent yet, the empty address makes the URL
 * constructor throw.
 */
function lastRequest(c: FakeContainer) {
  const url = new URL(c.transport.requests.at(-1)?.url ?? '');
  return { path: url.pathname, query: Object.fromEntries(url.searchParams) };
}

describe('TripsCtrl: querying', () => {
  it('asks for upcoming trips on opening, under the overlay, and lists the reply', async () => {
    const { c, ctrl } = await openFeed();
    // An exact match: a signed-out query carries no `p`, and empty dates are left out rather than
    // sent as empty texts.
    expect(lastRequest(c)).toEqual({
      path: '/mobile-upcoming-trips.json',
      query: { climbing_type: '', from_location: '' },
    });
    expect(c.feedback.state.loading).toEqual({ text: 'Loading...', backdrop: false });
    // Undefined means no reply has been taken yet, which differs from an empty list of trips.
    expect(ctrl.state.trips).toBeUndefined();
    c.transport.reply(200, [{ id: 1, climbing_spot: 'Half Dome', price: 25 }]);
    await c.settle();
    expect(c.feedback.state.loading).toBeNull();
    expect(ctrl.state.trips?.map((t) => [t.id, t.climbing_spot, t.price])).toEqual([
      [1, 'Half Dome', '25'],
    ]);
  });

  it('re-queries at once on each date change, keeping the opening type and range', async () => {
    const { c, ctrl } = await openFeed({ ...EMPTY, type: ['1', '2'], range: '-1' }, SIGNED_IN);
    c.transport.reply(200, []);
    await c.settle();

    ctrl.setDate('startDate', '2030-06-01');
    await c.settle();
    let sent = lastRequest(c);
    expect(sent.path).toBe('/mobile-upcoming-trips.json');
    // Compares instants, not texts: the picked day must arrive as local midnight in whatever time
    // zone the test runs.
    expect(new Date(sent.query.start_date).getTime()).toBe(new Date(2030, 5, 1).getTime());
    expect(sent.query.end_date).toBeUndefined();
    expect(new URL(c.transport.requests.at(-1)!.url).searchParams.getAll('climbing_type')).toEqual([
      '1',
      '2',
    ]);
    expect(sent.query.from_location).toBe('-1');

    // The query of the first date change is still unanswered, so a change does not wait for the
    // reply before it. With both dates set the path switches.
    ctrl.setDate('endDate', '2030-06-05');
    await c.settle();
    sent = lastRequest(c);
    expect(sent.path).toBe('/mobile-trips.json');
    expect(new Date(sent.query.end_date).getTime()).toBe(new Date(2030, 5, 5).getTime());

    // Clearing one date is enough to return to the upcoming path, and start_date disappears from
    // the query instead of being sent empty.
    ctrl.setDate('startDate', '');
    await c.settle();
    sent = lastRequest(c);
    expect(sent.path).toBe('/mobile-upcoming-trips.json');
    expect(sent.query.start_date).toBeUndefined();
    expect(sent.query.p).toBe('tok');
    // The landing's request, the opening query and three date changes make five, so no change
    // asked twice.
    expect(c.transport.requests).toHaveLength(5);
  });

  it('shows only the newest query, whatever order the replies come in', async () => {
    const completions: TripsCompletion[] = [];
    const c = await createFakeContainer();
    await c.nav.go('main.index');
    c.transport.reply(200, []);
    await c.settle();
    // Holds the completions back in the order the queries were made. It has to be in place before
    // the feed opens, because opening already sends the first query.
    c.services.group(tripServices).trips.getTrips = (_params, done) => void completions.push(done);
    await c.nav.go('main.feed', EMPTY);
    const ctrl = current(c);
    ctrl.setDate('startDate', '2030-06-01');
    expect(completions).toHaveLength(2);

    // Index 1 is the query of the date change, the newest. Its reply ends the overlay although the
    // opening query is still out.
    completions[1](undefined, [readTrip({ id: 2 })], {});
    expect(c.feedback.state.loading).toBeNull();
    // The late reply of the older query must not replace the list, so trip 2 stays.
    completions[0](undefined, [readTrip({ id: 1 })], {});
    expect(ctrl.state.trips?.map((t) => t.id)).toEqual([2]);
    // Neither a failure nor trips: from the newest query this would raise the 'Cannot get data'
    // alert, but from an outdated one it must show nothing.
    completions[0](undefined, undefined, {});
    await c.settle();
    expect(c.feedback.shown).toEqual([]);
  });

  it('asks the platform for a position when a range is chosen', async () => {
    const geolocation = createFakeGeolocation({ latitude: 36.14, longitude: -115.43 });
    const { c } = await openFeed({ ...EMPTY, type: '1', range: '25' }, {}, geolocation);
    expect(lastRequest(c).query).toMatchObject({
      current_lat: '36.14',
      current_lon: '-115.43',
      from_location: '25',
    });
    // One opening takes one fix, so the user is not asked for a position twice.
    expect(geolocation.asked).toHaveLength(1);
  });
});

describe('TripsCtrl: failures', () => {
  type Answer = (c: FakeContainer) => void;
  // Only a `message` in a failed reply reaches the user. The service reports the other cases with
  // an empty text or with no failure at all, and the screen uses the same fallback words for both.
  it.each<[string, Answer, string]>([
    ['a failure with a message', (c) => c.transport.reply(500, { message: 'Boom' }), 'Boom'],
    [
      'a failure without a message',
      (c) => c.transport.reply(422, { errors: ['x'] }),
      'Cannot get data',
    ],
    ['a failure without a body', (c) => c.transport.reply(500, ''), 'Cannot get data'],
    ['no reply', (c) => c.transport.noReply(), 'Cannot get data'],
    ['a reply that is not a list', (c) => c.transport.reply(200, { trips: [] }), 'Cannot get data'],
    ['an empty reply', (c) => c.transport.reply(200, ''), 'Cannot get data'],
  ])('%s: the overlay goes, a plain alert, then back', async (_name, answer, text) => {
    const { c, ctrl } = await openFeed();
    answer(c);
    await c.settle();
    expect(c.feedback.state.loading).toBeNull();
    const alert = c.feedback.shown.find((p) => p.kind === 'alert');
    expect(alert?.body).toBe(text);
    // A failure leaves the list undefined, so the screen cannot pass it off as a search that found
    // no trips.
    expect(ctrl.state.trips).toBeUndefined();
    // Other popups may lie over the alert, so they are confirmed one by one until it is on top;
    // the check of its text above has already shown that it exists.
    while (c.feedback.top?.kind !== 'alert') await c.feedback.tapOk();
    await c.feedback.tapOk();
    await c.settle();
    // Going back waits for the Ok on the alert and leads to the landing that openFeed visited.
    expect(c.nav.state.current?.route.name).toBe('main.index');
  });

  // Error pages of the proxies and gateways in front of the server: never shown as they are.
  it.each([
    [
      502,
      '<html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
    ],
    [
      404,
      '<!DOCTYPE html><html><body><h1>Not Found</h1><p>The page does not exist.</p></body></html>',
    ],
    [403, '<html><body><h1>403 Forbidden</h1><hr><center>nginx</center></body></html>'],
    [503, '<!doctype html><title>Service Unavailable</title><p>Back soon.</p>'],
    [429, 'Too Many Requests: retry in 60 seconds'],
  ])('an error page with status %i alerts "Cannot get data"', async (status, page) => {
    // Markup and bare text are both refused as words for the user, whatever the status; the 429
    // row covers text without tags. The list of alerts must hold exactly one.
    const { c } = await openFeed();
    c.transport.reply(status, page);
    await c.settle();
    expect(c.feedback.shown.filter((p) => p.kind === 'alert').map((p) => p.body)).toEqual([
      'Cannot get data',
    ]);
  });

  it('a refused position alerts the browser message, sends nothing and goes back', async () => {
    const refused = createFakeGeolocation({ refused: 'User denied Geolocation' });
    const { c } = await openFeed({ ...EMPTY, range: '25' }, {}, refused);
    // The landing's request is the only one, because the query ends at the refused position. The
    // failure therefore arrives without any answer from the transport.
    expect(c.sent()).toEqual(['GET https://api.test/mobile-photo-settings.json']);
    expect(c.feedback.top).toMatchObject({ kind: 'alert', body: 'User denied Geolocation' });
    expect(c.feedback.state.loading).toBeNull();
    await c.feedback.tapOk();
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('main.index');
  });

  it('stays when there is no screen to go back to', async () => {
    // Starting from a URL opens the feed directly, with its four parameters empty and no landing
    // behind it. Confirming the alert then has to leave the user on the feed.
    const c = await createFakeContainer({}, { initialUrl: '/main/trips////' });
    await c.start();
    await c.settle();
    c.transport.reply(200, 'not json');
    await c.settle();
    expect(c.feedback.top?.body).toBe('Cannot get data');
    await c.feedback.tapOk();
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('main.feed');
  });

  it('shows nothing over, and does not go back from, the log-in screen an expired session opened', async () => {
    const { c } = await openFeed(EMPTY, SIGNED_IN);
    // The HTTP status is 200 and only the body's code tells that the session expired. This opens
    // the log-in screen while the feed's query is still completing.
    c.transport.reply(200, { code: 401, message: 'expired' });
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('main.login');
    expect(c.feedback.shown).toEqual([]);
    expect(c.feedback.state.loading).toBeNull();
    // Waits once more so that a late step back from the feed, which would take the user off the
    // log-in screen, would show.
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('main.login');
  });
});

describe('TripsCtrl: commands', () => {
  it.each([
    ['signed out', {}, 'main'],
    ['signed in', SIGNED_IN, 'app'],
  ] as const)('%s: trips and the map open in the same shell', async (_name, stored, shell) => {
    const { c, ctrl } = await openFeed(EMPTY, stored);
    c.transport.reply(200, []);
    await c.settle();
    ctrl.setDate('startDate', '2030-06-01');
    c.transport.reply(200, []);
    await c.settle();
    ctrl.goToMap();
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe(`${shell}.feedMap`);
    // The map gets the picked day as a Date at local midnight, not as the text given to setDate,
    // while the untouched fields stay empty texts.
    expect(c.nav.state.current?.params).toEqual({
      startDate: new Date(2030, 5, 1),
      endDate: '',
      type: '',
      range: '',
    });
    await c.nav.back();
    // The controller is read again after going back, since navigation decides which one the
    // current screen holds.
    current(c).goToTrip(12);
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe(`${shell}.trip`);
    expect(c.nav.state.current?.params).toEqual({ tripId: 12 });
  });

  // The signed-in state comes from the stored values a container starts with, so the two halves
  // need a container each.
  it('Instant Climb: a popup when signed out, the request form when signed in', async () => {
    const out = await openFeed();
    expect(out.ctrl.state.isUserSignedIn).toBe(false);
    out.ctrl.showPopup();
    expect(out.c.feedback.top).toMatchObject({
      title: 'Must Log In To Create Instant Climbs',
      body: '',
      okLabel: 'Ok',
    });

    const inside = await openFeed(EMPTY, SIGNED_IN);
    expect(inside.ctrl.state.isUserSignedIn).toBe(true);
    inside.ctrl.goToInstantClimbs();
    await inside.c.settle();
    expect(inside.c.nav.state.current?.route.name).toBe('app.instantClimbsCreate');
  });
});
