/*
 * Drives the trip map through a fake container: a test navigates to the map route, answers the
 * pending request or replaces `getTrips` with a spy, lets things settle, and then reads the
 * controller, the feedback and the current route. The map controller queries as soon as it is
 * constructed, so stored session values, spies and route params have to be in place before the
 * navigation. The cases cover marker building, each way a query can fail, the way back to the
 * feed, and the choice of shell.
 */
import { describe, expect, it, vi } from 'vitest';
import { readTrip } from '../server/records/trip';
import { createFakeContainer, type FakeContainer } from '../testing/fakeContainer';
import type { TripsMapCtrl } from './TripsMapCtrl';
import { tripServices } from './tripServices';

const SIGNED_IN = { user_id: '5', authToken: 'tok' };
const yosemite = { latitude: 37.74, longitude: -119.57, county_name: 'Mariposa' };

/**
 * Reads the controller from whatever screen is current. The cast is unchecked, so call it only
 * while the map is open.
 */
function mapCtrl(c: FakeContainer): TripsMapCtrl {
  return c.nav.state.current?.screen?.ctrl as TripsMapCtrl;
}

/** Opens the feed, then its map, as "View Map" does. */
async function openFromFeed(stored: Record<string, string> = {}, range = '-1') {
  const c = await createFakeContainer(stored);
  const shell = stored.user_id ? 'app' : 'main';
  const filter = { startDate: '', endDate: '', type: '', range };
  await c.nav.go(`${shell}.feed`, filter);
  c.transport.reply(200, []);
  await c.settle();
  await c.nav.go(`${shell}.feedMap`, filter);
  return { c, ctrl: mapCtrl(c) };
}

describe('TripsMapCtrl', () => {
  it('runs the feed query under the overlay and places trips up to the first without location', async () => {
    const { c, ctrl } = await openFromFeed(SIGNED_IN);
    expect(c.feedback.state.loading).toEqual({ text: 'Loading...', backdrop: false });
    // Empty dates add no parameter, while the empty type is still sent, and the stored authToken
    // goes out as `p`.
    expect(c.sent().at(-1)).toBe(
      'GET https://api.test/mobile-upcoming-trips.json?climbing_type=&from_location=-1&p=tok',
    );
    c.transport.reply(200, [
      { id: 11, price: 25, climbing_spot: 'El Cap', location: yosemite },
      { id: 12, price: '40', climbing_spot: 'Nowhere' },
      { id: 13, price: 30, location: { latitude: 34.01, longitude: -116.17 } },
    ]);
    await c.settle();
    expect(c.feedback.state.loading).toBeNull();
    expect(ctrl.state.trips?.map((t) => t.id)).toEqual([11, 12, 13]);
    // The reply came without a phone position, so the controller leaves the centre unset.
    expect(ctrl.state.center).toBeUndefined();
    // Trip 12 has no location, which ends the loop in `buildMarkers`; trip 13 gets no marker
    // although its coordinates are valid. The numeric price 25 becomes the label "$25".
    expect(ctrl.state.markers).toEqual([
      expect.objectContaining({
        id: 11,
        lat: 37.74,
        lng: -119.57,
        info: 'info-trip-11',
        label: '$25',
      }),
    ]);
    expect(ctrl.state.markers[0].trip.climbing_spot).toBe('El Cap');
    expect(c.feedback.shown).toEqual([]);
  });

  // An empty array is truthy, so it passes the controller's `!trips` check, unlike the missing
  // list in the failure cases below.
  it('keeps an empty list as no trips, with no alert', async () => {
    const { c, ctrl } = await openFromFeed();
    c.transport.reply(200, []);
    await c.settle();
    expect(ctrl.state.trips).toEqual([]);
    expect(ctrl.state.markers).toEqual([]);
    expect(c.feedback.shown).toEqual([]);
  });

  it.each([
    ['a refusal with a message', (c: FakeContainer) => c.transport.reply(404, { message: 'No' })],
    ['a failure without a reply', (c: FakeContainer) => c.transport.noReply()],
    ['a reply that is not a list', (c: FakeContainer) => c.transport.reply(200, { trips: [] })],
    ['an empty body', (c: FakeContainer) => c.transport.reply(200, '')],
  ])('on %s says "Cannot get data" and goes back to the feed after OK', async (_, answer) => {
    const { c, ctrl } = await openFromFeed();
    answer(c);
    await c.settle();
    expect(c.feedback.state.loading).toBeNull();
    expect(c.feedback.top).toMatchObject({ kind: 'alert', body: 'Cannot get data' });
    // The map is still current while the alert is open, because going back waits for the alert's
    // promise.
    expect(c.nav.state.current?.route.name).toBe('main.feedMap');
    expect(ctrl.state.trips).toBeUndefined();
    await c.feedback.tapOk();
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('main.feed');
  });

  it('stays, empty, when there is no screen to go back to', async () => {
    // Starting from a URL leaves no feed beneath the map, so the step back after OK has nowhere to
    // lead.
    const c = await createFakeContainer({}, { initialUrl: '/main/tripsMap/x/y/z/-1' });
    await c.start();
    c.transport.reply(200, null);
    await c.settle();
    await c.feedback.tapOk();
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('main.feedMap');
    expect(mapCtrl(c).state.trips).toBeUndefined();
    expect(c.feedback.state.loading).toBeNull();
  });

  it('passes the route filter to the query and centres on the position it took', async () => {
    const c = await createFakeContainer();
    // The spy has to be set before `go`, since the constructor calls `getTrips` immediately. It
    // works only if the controller gets this same `trips` object from the container.
    const getTrips = vi
      .spyOn(c.services.group(tripServices).trips, 'getTrips')
      .mockImplementation((_params, done) => {
        // The timer delivers the reply after `getTrips` has returned, as a real request would.
        setTimeout(() =>
          done(undefined, [readTrip({ id: 1, location: yosemite })], { lat: 37.7, lng: -119.6 }),
        );
      });
    // Months count from 0, so this is 1 June 2027. The Date and the type array must reach the
    // query unconverted.
    const from = new Date(2027, 5, 1);
    await c.nav.go('main.feedMap', { startDate: from, endDate: '', type: ['1', '2'], range: '25' });
    await c.settle();
    expect(getTrips).toHaveBeenCalledWith(
      { from, to: '', type: ['1', '2'], range: '25' },
      expect.any(Function),
    );
    expect(mapCtrl(c).state.center).toEqual({ lat: 37.7, lng: -119.6 });
    expect(mapCtrl(c).state.markers).toHaveLength(1);
  });

  it('says "Cannot get data" for a refused position too, not the position message', async () => {
    const c = await createFakeContainer();
    vi.spyOn(c.services.group(tripServices).trips, 'getTrips').mockImplementation(
      (_params, done) => {
        // The controller looks only at `signedOut` in the error, so the text given here must not
        // show up in the alert.
        setTimeout(() =>
          done({ text: 'Unable to retrieve your location', noReply: true, signedOut: false }),
        );
      },
    );
    await c.nav.go('main.feedMap', { startDate: '', endDate: '', type: '', range: '25' });
    await c.settle();
    expect(c.feedback.shown).toEqual([expect.objectContaining({ body: 'Cannot get data' })]);
    expect(c.feedback.state.loading).toBeNull();
  });

  it('shows nothing over the log-in screen an expired session opened', async () => {
    const { c } = await openFromFeed(SIGNED_IN);
    // The session's end is told by the code in the body, although the HTTP status is 200. The
    // error then has `signedOut` set, and the controller returns before its alert.
    c.transport.reply(200, { code: 401 });
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('main.login');
    expect(c.feedback.shown).toEqual([]);
    expect(c.feedback.state.loading).toBeNull();
  });

  it.each([
    [{}, 'main.trip'],
    [SIGNED_IN, 'app.trip'],
  ])('opens a chosen trip in the shell of %o', async (stored, route) => {
    const { c, ctrl } = await openFromFeed(stored);
    c.transport.reply(200, [{ id: 11, location: yosemite }]);
    await c.settle();
    ctrl.goToTrip(11);
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe(route);
    // The id stays the number 11 in the params; it is not turned into text.
    expect(c.nav.state.current?.params).toEqual({ tripId: 11 });
  });
});
