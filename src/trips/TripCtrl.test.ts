import { describe, expect, it, vi } from 'vitest';
import { createFakeContainer, type FakeContainer } from '../testing/fakeContainer';
import { keptRuns } from '../testing/keptRuns';
import { TEST_CONFIG } from '../testing/testConfig';
import { staticMapUrl } from './staticMapUrl';
import { LOAD_FAILED_TEXT, type TripCtrl } from './TripCtrl';

const SIGNED_IN = { user_id: '5', authToken: 'tok' };

async function openTrip(stored: Record<string, string> = {}) {
  const c = await createFakeContainer(stored);
  await c.nav.go('user_id' in stored ? 'app.trip' : 'main.trip', { tripId: 7 });
  await c.settle();
  return { c, ctrl: c.nav.state.current?.screen?.ctrl as TripCtrl };
}

const TRIP = { id: 7, climbing_spot: 'Cathedral Peak', price: 120, available_spots: 2 };
const HOST = { id: 3, name: 'Ana Ridge', amga: true };
const PICTURES = [{ id: 1, url: 'https://img.test/1.jpg' }];
const DETAIL = [TRIP, HOST, PICTURES, true];

describe('TripCtrl', () => {
  it('asks for the trip under the overlay and shows the four elements', async () => {
    const { c, ctrl } = await openTrip(SIGNED_IN);
    expect(c.sent()).toEqual(['GET https://api.test/mobile-trip.json?id=7&p=tok']);
    expect(c.feedback.state.loading).toEqual({ text: 'Loading...', backdrop: false });
    expect(ctrl.state.isUserSignedIn).toBe(true);
    c.transport.reply(200, DETAIL);
    await c.settle();
    expect(c.feedback.state.loading).toBeNull();
    expect(ctrl.state.trip).toMatchObject({ id: 7, climbing_spot: 'Cathedral Peak', price: '120' });
    expect(ctrl.state.climber).toMatchObject({ id: 3, name: 'Ana Ridge', amga: true });
    expect(ctrl.state.user_images.map((p) => p.url)).toEqual(['https://img.test/1.jpg']);
    expect(ctrl.state.can_user_book).toBe(true);
    expect(ctrl.state.carouselReset).toBe(1);
    expect(c.feedback.shown).toEqual([]);
  });

  type Answer = (c: FakeContainer) => void;
  it.each<[string, Answer, string]>([
    ['a refusal', (c) => c.transport.reply(404, { errors: ['Trip not found'] }), 'Trip not found'],
    ['a message list', (c) => c.transport.reply(200, ['No such ', 'trip']), 'No such trip'],
    ['a server fault', (c) => c.transport.reply(500, '<h1>oops</h1>'), LOAD_FAILED_TEXT],
    ['no reply', (c) => c.transport.noReply(), LOAD_FAILED_TEXT],
    ['a record', (c) => c.transport.reply(200, { id: 7 }), LOAD_FAILED_TEXT],
  ])('%s: the overlay goes and a message says so', async (_name, answer, text) => {
    const { c, ctrl } = await openTrip();
    answer(c);
    await c.settle();
    expect(c.feedback.state.loading).toBeNull();
    expect(c.feedback.top).toMatchObject({ kind: 'alert', body: text });
    expect(ctrl.state.failed).toBe(true);
    expect(ctrl.state.trip).toBeUndefined();
  });

  it('an expired session opens the log-in screen and nothing over it', async () => {
    const { c, ctrl } = await openTrip(SIGNED_IN);
    c.transport.reply(200, { code: 401, errors: ['Session expired'] });
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('main.login');
    expect(c.nav.canGoBack()).toBe(false);
    expect(c.feedback.shown).toEqual([]);
    expect(c.feedback.state.loading).toBeNull();
    expect(ctrl.state.trip).toBeUndefined();
  });

  it('signed out: a popup for the host, the log-in screen for booking', async () => {
    const { c, ctrl } = await openTrip();
    c.transport.reply(200, DETAIL);
    await c.settle();
    expect(ctrl.state.isUserSignedIn).toBe(false);
    ctrl.showPopup();
    expect(c.feedback.top).toMatchObject({
      title: 'Must Log In To View Profile',
      body: '',
      okLabel: 'Ok',
    });
    await c.feedback.tapOk();
    ctrl.goToLogin();
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('main.login');
  });

  it('signed in: the host profile and the booking screen', async () => {
    const { c, ctrl } = await openTrip(SIGNED_IN);
    c.transport.reply(200, DETAIL);
    await c.settle();
    ctrl.viewHost(3);
    await c.settle();
    expect(c.nav.state.current).toMatchObject({ route: { name: 'app.userShow' } });
    expect(c.nav.state.current?.params).toEqual({ userId: 3 });
    await c.nav.back();
    ctrl.goToPayment(7);
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('app.tripConfirmation');
    expect(c.nav.state.current?.params).toEqual({ tripId: 7 });
  });

  // The server says only yes or no; the reason shown comes from the reply and the stored user.
  it.each<[string, Record<string, string>, number, boolean, number, string | undefined]>([
    ['bookable', SIGNED_IN, 3, true, 2, undefined],
    ['hosted by the user', SIGNED_IN, 5, false, 2, 'This is your trip'],
    ['refused with places left', SIGNED_IN, 3, false, 2, "You're booked on this trip"],
    ['signed out, sold out', {}, 5, false, 0, 'Sold out'],
    ['signed out, open', {}, 3, false, 2, undefined],
  ])('why it cannot be booked: %s', async (_name, stored, hostId, canBook, spots, reason) => {
    const { c, ctrl } = await openTrip(stored);
    c.transport.reply(200, [
      { ...TRIP, available_spots: spots },
      { ...HOST, id: hostId },
      PICTURES,
      canBook,
    ]);
    await c.settle();
    expect(ctrl.state.bookingBlock).toBe(reason);
  });
});

describe('TripCtrl: a booked trip without a connection', () => {
  const COMING = { ...TRIP, pickup_address: 'Tuolumne Meadows', end_date: '2099-07-04' };
  const MY_TRIPS = [[], [{ id: 21, tc_trip: COMING, tc_trip_formatted: 'July 4' }]];

  it('shows the kept trip with its kept map, what needs the server off, until back online', async () => {
    const phone = keptRuns();
    const map = staticMapUrl('Tuolumne Meadows', TEST_CONFIG);
    phone.kept.reachable.add(map);
    phone.kept.reachable.add(PICTURES[0]!.url);
    const first = await phone.run(SIGNED_IN);
    await first.nav.go('app.userTrips');
    first.transport.reply(200, MY_TRIPS);
    first.transport.reply(200, [[], []]);
    await phone.keptAs('myTrips');
    await first.nav.go('app.trip', { tripId: 7 });
    first.transport.reply(200, [COMING, HOST, PICTURES, false]);
    await phone.keptAs('trip:7');

    const c = await phone.run(SIGNED_IN);
    await c.nav.go('app.trip', { tripId: 7 });
    await c.settle();
    c.transport.noReply();
    const ctrl = c.nav.state.current?.screen?.ctrl as TripCtrl;
    await vi.waitFor(() => expect(ctrl.state.trip?.pickup_address).toBe('Tuolumne Meadows'));
    expect(c.feedback.state.loading).toBeNull();
    expect(c.feedback.shown).toEqual([]);
    expect(ctrl.state.kept?.map).toBe(`data:fake,${map}`);
    expect(ctrl.state.user_images[0]?.url).toBe(`data:fake,${PICTURES[0]!.url}`);
    expect(ctrl.state.offline).toBe(true);
    expect(ctrl.keptAt()).toBeDefined();

    c.fakes.network.setDeviceOnline(true);
    await c.settle();
    c.transport.reply(200, [COMING, HOST, PICTURES, false]);
    await vi.waitFor(() => expect(ctrl.state.kept).toBeUndefined());
    expect(ctrl.state.offline).toBe(false);
    expect(ctrl.state.user_images[0]?.url).toBe(PICTURES[0]!.url);
  });
});
